/*
 * Builds a macro runner whose surroundings are replaced by in-memory doubles, so that a test can
 * hand it events and read back what it did. Macros come from an array on the rig, armed alarms and
 * started runs are recorded as ids, and events can be pushed through broadcast controllers.
 * Preferences and the macro state service are the program's own classes over a memory backing, so
 * switching a trigger off can be read back through the rig's state.
 */
import { vi } from 'vitest';
import type { DateTime } from '../../domain/date_time.ts';
import type { Macro } from '../../domain/macro.ts';
import type { ChannelOptions } from '../../platform/channels/channel_options.ts';
import { SharedPreferences } from '../../platform/preferences/index.ts';
import { BroadcastStreamController } from '../../platform/streams/broadcast_stream_controller.ts';
import { MemoryPreferencesBacking } from '../../platform/testing/memory_preferences_backing.ts';
import { AppChangedEvent } from '../../plugins/accessibility/app_changed_event.ts';
import { BatteryEvent } from '../../plugins/accessibility/battery_event.ts';
import {
  EventChannelStatus,
  type EventChannelStatus as Status,
} from '../../plugins/accessibility/event_channel_status.ts';
import { ScheduleEvent } from '../../plugins/accessibility/schedule_event.ts';
import { ScreenStateEvent } from '../../plugins/accessibility/screen_state_event.ts';
import { ExecutionResult } from '../../services/executor/execution_result.ts';
import type { LogFlushCoordinator } from '../../services/log/log_flush_coordinator.ts';
import { MacroStateBus } from '../../services/macro_state/macro_state_bus.ts';
import { MacroStateService } from '../../services/macro_state/macro_state_service.ts';
import { MacroRunLifecycle } from '../../services/runner/macro_run_lifecycle.ts';
import {
  HeadlessMacroRunner,
  type HeadlessMacroRunnerArgs,
  type RunnerEvents,
} from '../headless_macro_runner.ts';
import { memoryRunnerStore } from './memory_runner_store.ts';

export { delay, macro, trigger } from '../../data/testing/macro_builders.ts';

/** The event channel, fed by the test. */
export class FakeEvents implements RunnerEvents {
  readonly apps = new BroadcastStreamController<AppChangedEvent>();
  readonly screens = new BroadcastStreamController<ScreenStateEvent>();
  readonly batteries = new BroadcastStreamController<BatteryEvent>();
  readonly schedules = new BroadcastStreamController<ScheduleEvent>();
  status: Status = EventChannelStatus.disconnected;
  lastEventTime: DateTime | null = null;

  get appChangedEvents() {
    return this.apps.stream;
  }
  get screenStateEvents() {
    return this.screens.stream;
  }
  get batteryEvents() {
    return this.batteries.stream;
  }
  get scheduleEvents() {
    return this.schedules.stream;
  }

  /**
   * Only the status changes here; the streams deliver whatever a test adds to their controllers,
   * listening or not.
   */
  startListening(): void {
    this.status = EventChannelStatus.connected;
  }
}

export const events = {
  app: (pkg: string, isOpened: boolean) => new AppChangedEvent(pkg, isOpened),
  screen: (isOn: boolean, isUnlocked = false) => new ScreenStateEvent(isOn, isUnlocked),
  // Levels are bigint, as the matching code compares them with bigint thresholds such as 20n.
  battery: (level: bigint, isCharging = false) => new BatteryEvent(level, isCharging),
  schedule: (id: string) => new ScheduleEvent(id),
};

/** A runner over macros held in memory, whose runs are only recorded. */
export interface RunnerRig {
  readonly runner: HeadlessMacroRunner;
  readonly events: FakeEvents;
  /** The stored macros; change and call `runner.reloadMacros()` to make them visible. */
  macros: Macro[];
  /** Ids of the macros whose run was started, in order. */
  readonly started: string[];
  /** Alarms armed, by trigger id. */
  readonly armed: string[];
  readonly state: MacroStateService;
}

/**
 * Overrides are spread last over the default arguments, so an override replaces a whole
 * collaborator, such as the complete repository, and is not merged into it.
 */
export async function runnerRig(
  macros: Macro[],
  overrides: Partial<HeadlessMacroRunnerArgs> & { channel?: ChannelOptions } = {},
): Promise<RunnerRig> {
  const preferences = await SharedPreferences.open(new MemoryPreferencesBacking());
  const state = new MacroStateService({
    preferences,
    store: () => null,
    bus: new MacroStateBus(preferences),
    notifyMacrosChanged: async () => {},
  });
  const fakeEvents = new FakeEvents();
  const armed: string[] = [];
  const store = memoryRunnerStore();
  // The rig exists before the runner because the repository below reads its macros through it. The
  // runner field is a placeholder until the assignment near the end, so nothing may use it before
  // then.
  const rig: RunnerRig = {
    macros,
    events: fakeEvents,
    started: [],
    armed,
    state,
    runner: undefined as unknown as HeadlessMacroRunner,
  };
  const runner = new HeadlessMacroRunner({
    lifecycle: new MacroRunLifecycle(),
    repository: {
      // The array is looked up on the rig at each call, so a test may assign a new one; the runner
      // sees it at its next load, not at once.
      getAll: async () => rig.macros,
      getById: async (id) => rig.macros.find((m) => m.id === id) ?? null,
      dataSource: { listFileIds: async () => new Set(rig.macros.map((m) => m.id)) },
    },
    globalTimerRepo: {
      getAll: async () => [],
      save: async () => {},
      delete: async () => {},
      deleteAll: async () => {},
    },
    store,
    macroState: state,
    logFlush: {} as LogFlushCoordinator,
    events: fakeEvents,
    schedule: {
      // Records the trigger id and reports success without looking at the trigger's parameters, so
      // a test that needs a failure to arm has to mock this call.
      scheduleForTrigger: async (t) => {
        armed.push(t.id);
        return true;
      },
    },
    ...overrides,
  });
  // Replacing runMacro keeps matching and constraint checks real while no action is executed. An
  // id is pushed once per call, so a macro started twice appears twice in the list.
  vi.spyOn(runner, 'runMacro').mockImplementation(async (m) => {
    rig.started.push(m.id);
    return ExecutionResult.succeeded;
  });
  Object.assign(rig, { runner });
  return rig;
}
