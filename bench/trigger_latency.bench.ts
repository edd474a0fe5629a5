// From a trigger event arriving at the background engine to the first action's execute,
// against a bare round trip (a "ping" call answered by the same engine) over the same link.
// The run-log store is left out (its writes have their own bench): register and unregister
// resolve at once.

import { SimulatedDevice } from '../host/device/simulated_device.ts';
import { EventsNative } from '../host/native/events_native.ts';
import { macro, trigger } from '../src/data/testing/macro_builders.ts';
import { ActionNode } from '../src/domain/action_node.ts';
import { HeadlessMacroRunner } from '../src/headless/headless_macro_runner.ts';
import { MethodChannel } from '../src/platform/channels/method_channel.ts';
import { SharedPreferences } from '../src/platform/preferences/index.ts';
import { InProcessChannelHub } from '../src/platform/testing/in_process_channel_hub.ts';
import { MemoryPreferencesBacking } from '../src/platform/testing/memory_preferences_backing.ts';
import { EventPlugin } from '../src/plugins/accessibility/event_plugin.ts';
import { serviceCommChannelName, TriggerEventType } from '../src/plugins/channel_names.ts';
import { ActionRegistry } from '../src/registry/action_registry.ts';
import { ActionResult } from '../src/registry/action_result.ts';
import { MemoryContextStore } from '../src/services/executor/testing/memory_context_store.ts';
import { TestAction } from '../src/services/executor/testing/test_actions.ts';
import type { LogFlushCoordinator } from '../src/services/log/log_flush_coordinator.ts';
import { MacroStateBus } from '../src/services/macro_state/macro_state_bus.ts';
import { MacroStateService } from '../src/services/macro_state/macro_state_service.ts';
import { MacroRunLifecycle } from '../src/services/runner/macro_run_lifecycle.ts';
import { comparePair } from './ratio.ts';

export async function run(): Promise<void> {
  let reached: (() => void) | null = null;
  ActionRegistry.resetInstance();
  ActionRegistry.register(
    new TestAction('probe', async () => {
      reached?.();
      return ActionResult.success();
    }),
  );
  const hub = new InProcessChannelHub();
  const events = new EventsNative(new SimulatedDevice());
  events.attach(hub.native('headless'));
  const native = new MethodChannel(serviceCommChannelName, { messenger: hub.native('headless') });
  native.setMethodCallHandler(() => true);

  const probe = new ActionNode({ id: 'a1', type: 'probe', parameters: new Map() });
  const macros = [
    macro('m1', [trigger('t1', 'screen_on')], { allowParallelExecution: true, actions: [probe] }),
  ];
  const preferences = await SharedPreferences.open(new MemoryPreferencesBacking());
  const store = Object.assign(new MemoryContextStore('m1'), {
    globalDefs: [],
    getGlobalDef: () => null,
    upsertGlobalDef: async () => {},
    getMacroDef: () => null,
    upsertMacroDef: async () => {},
  });
  const noLog = { register: async () => {}, unregister: async () => {} };
  const runner = new HeadlessMacroRunner({
    lifecycle: new MacroRunLifecycle(),
    repository: {
      getAll: async () => macros,
      getById: async (id) => macros.find((m) => m.id === id) ?? null,
      dataSource: { listFileIds: async () => new Set(['m1']) },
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
    events: new EventPlugin({ messenger: hub.engine('headless') }),
    schedule: { scheduleForTrigger: async () => true },
    channel: { messenger: hub.engine('headless') },
  });
  await runner.start();
  const screenOn = new Map([
    ['isOn', true],
    ['isUnlocked', false],
  ]);
  try {
    await comparePair({
      name: 'trigger event to first action',
      subject: () =>
        new Promise<void>((resolve) => {
          reached = resolve;
          events.emit(TriggerEventType.screenState, screenOn);
        }),
      baseline: () => native.invokeMethod('ping'),
      baselineName: 'bare ping round trip',
      target: 1 / 3,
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
    await runner.stop();
    ActionRegistry.resetInstance();
  }
}
