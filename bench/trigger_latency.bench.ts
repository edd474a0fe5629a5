// From a trigger event arriving at the background engine to the first action's execute,
// against a bare round trip (a "ping" call answered by the same engine) over the same link.
// The run-log store is left out (its writes have their own bench): register and unregister
// resolve at once. So is the developer log's sink (its lines are still made and handed over):
// what is timed is the engine's own work.
//
// Then the matching: an app event reaching its one matching macro with 1,000 disabled app-launch
// macros stored beside it, against the same event with none.

import { SimulatedDevice } from '../host/device/simulated_device.ts';
import { EventsNative } from '../host/native/events_native.ts';
import { macro, trigger } from '../src/data/testing/macro_builders.ts';
import { ActionNode } from '../src/domain/action_node.ts';
import type { Macro } from '../src/domain/macro.ts';
import { HeadlessMacroRunner } from '../src/headless/headless_macro_runner.ts';
import { memoryRunnerStore } from '../src/headless/testing/memory_runner_store.ts';
import { MethodChannel } from '../src/platform/channels/method_channel.ts';
import { installLogSink, LogSeverity } from '../src/platform/log/index.ts';
import { SharedPreferences } from '../src/platform/preferences/index.ts';
import { InProcessChannelHub } from '../src/platform/testing/in_process_channel_hub.ts';
import { MemoryPreferencesBacking } from '../src/platform/testing/memory_preferences_backing.ts';
import { EventPlugin } from '../src/plugins/accessibility/event_plugin.ts';
import { serviceCommChannelName, TriggerEventType } from '../src/plugins/channel_names.ts';
import { ActionRegistry } from '../src/registry/action_registry.ts';
import { ActionResult } from '../src/registry/action_result.ts';
import { TestAction } from '../src/services/executor/testing/test_actions.ts';
import type { LogFlushCoordinator } from '../src/services/log/log_flush_coordinator.ts';
import { MacroStateBus } from '../src/services/macro_state/macro_state_bus.ts';
import { MacroStateService } from '../src/services/macro_state/macro_state_service.ts';
import { MacroRunLifecycle } from '../src/services/runner/macro_run_lifecycle.ts';
import { comparePair } from './ratio.ts';

const noLog = { register: async () => {}, unregister: async () => {} };
const store = memoryRunnerStore();

/** A started runner over `macros`, its event channel fed by `events` through the hub. */
async function startRunner(
  hub: InProcessChannelHub,
  name: string,
  macros: Macro[],
): Promise<{ runner: HeadlessMacroRunner; events: EventsNative; native: MethodChannel }> {
  const events = new EventsNative(new SimulatedDevice());
  events.attach(hub.native(name));
  const native = new MethodChannel(serviceCommChannelName, { messenger: hub.native(name) });
  native.setMethodCallHandler(() => true);
  const preferences = await SharedPreferences.open(new MemoryPreferencesBacking());
  const runner = new HeadlessMacroRunner({
    lifecycle: new MacroRunLifecycle(),
    repository: {
      getAll: async () => macros,
      getById: async (id) => macros.find((m) => m.id === id) ?? null,
      dataSource: { listFileIds: async () => new Set(macros.map((m) => m.id)) },
    },
    globalTimerRepo: {
      getAll: async () => [],
      save: async () => {},
      delete: async () => {},
      deleteAll: async () => {},
    },
    store,
    macroState: new MacroStateService({
      preferences,
      store: () => null,
      bus: new MacroStateBus(preferences),
      notifyMacrosChanged: async () => {},
    }),
    logFlush: noLog as unknown as LogFlushCoordinator,
    events: new EventPlugin({ messenger: hub.engine(name) }),
    schedule: { scheduleForTrigger: async () => true },
    channel: { messenger: hub.engine(name) },
  });
  await runner.start();
  return { runner, events, native };
}

export async function run(): Promise<void> {
  let reached: (() => void) | null = null;
  ActionRegistry.resetInstance();
  ActionRegistry.register(
    new TestAction('probe', async () => {
      reached?.();
      return ActionResult.success();
    }),
  );
  installLogSink({ write: () => {} });
  const hub = new InProcessChannelHub();
  const probe = new ActionNode({ id: 'a1', type: 'probe', parameters: new Map() });
  const parallel = { allowParallelExecution: true, actions: [probe] };
  const screen = await startRunner(hub, 'headless', [
    macro('m1', [trigger('t1', 'screen_on')], parallel),
  ]);
  const pkg = 'com.example.mail';
  const onOpen = macro('m1', [trigger('t1', 'app_launch', { packageName: pkg })], parallel);
  const disabled = Array.from({ length: 1000 }, (_, i) =>
    macro(`d${i}`, [trigger(`t${i}`, 'app_launch', { packageName: `com.example.app${i}` })], {
      isEnabled: false,
    }),
  );
  const crowded = await startRunner(hub, 'crowded', [...disabled, onOpen]);
  const alone = await startRunner(hub, 'alone', [onOpen]);
  const native = screen.native;
  const screenOn = new Map([
    ['isOn', true],
    ['isUnlocked', false],
  ]);
  const opened = new Map<string, string | boolean>([
    ['packageName', pkg],
    ['isOpened', true],
  ]);
  const fire = (events: EventsNative, type: string, data: Map<string, string | boolean>) => () =>
    new Promise<void>((resolve) => {
      reached = resolve;
      events.emit(type, data);
    });
  try {
    await comparePair({
      name: 'trigger event to first action',
      subject: fire(screen.events, TriggerEventType.screenState, screenOn),
      baseline: () => native.invokeMethod('ping'),
      baselineName: 'bare ping round trip',
      target: 1 / 3,
    });
    // With its lines written, each disabled macro costs one line per event, which a sink that
    // keeps info lines must take; with the developer log at warnings, only the matching is left.
    await comparePair({
      name: 'app event to first action, 1,000 disabled app-launch macros stored, info lines kept',
      subject: fire(crowded.events, TriggerEventType.appChanged, opened),
      baseline: fire(alone.events, TriggerEventType.appChanged, opened),
      baselineName: 'the same with none',
    });
    installLogSink({ write: () => {}, minimumLevel: LogSeverity.warning });
    await comparePair({
      name: 'app event to first action, 1,000 disabled app-launch macros stored',
      subject: fire(crowded.events, TriggerEventType.appChanged, opened),
      baseline: fire(alone.events, TriggerEventType.appChanged, opened),
      baselineName: 'the same with none',
      target: 0.5,
    });
    // The share of the event channel alone: the same event to a plain listener of its stream.
    const bare = new EventPlugin({ messenger: hub.engine('bare') });
    const bareEvents = new EventsNative(new SimulatedDevice());
    bareEvents.attach(hub.native('bare'));
    bare.startListening();
    let delivered: (() => void) | null = null;
    const listening = bare.screenStateEvents.listen(() => delivered?.());
    // The native side hears the listen call on its next turn.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await comparePair({
      name: 'trigger event to a plain stream listener',
      subject: () =>
        new Promise<void>((resolve) => {
          delivered = resolve;
          bareEvents.emit(TriggerEventType.screenState, screenOn);
        }),
      baseline: () => native.invokeMethod('ping'),
      baselineName: 'bare ping round trip',
    });
    await listening.cancel();
  } finally {
    for (const started of [screen, crowded, alone]) await started.runner.stop();
    installLogSink(undefined);
    ActionRegistry.resetInstance();
  }
}
