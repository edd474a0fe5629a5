import { describe, expect } from 'vitest';
import { currentEngine } from '../src/engine/start_engine.ts';
import { engineTest } from '../src/engine/testing/engine_fixture.ts';
import { HeadlessMacroRunner } from '../src/headless/headless_macro_runner.ts';
import { headlessMain } from '../src/headless/headless_main.ts';
import { delay, macro, trigger } from '../src/headless/testing/runner_kit.ts';
import { MethodChannel } from '../src/platform/channels/method_channel.ts';
import { PlatformException } from '../src/platform/channels/platform_exception.ts';
import { SharedPreferences } from '../src/platform/preferences/index.ts';
import type { InProcessChannelHub } from '../src/platform/testing/in_process_channel_hub.ts';
import { serviceCommChannelName } from '../src/plugins/channel_names.ts';
import { ServiceCommunicationPlugin } from '../src/plugins/service_communication_plugin.ts';
import { MacroControlService } from '../src/services/macro_state/macro_control_service.ts';
import { MacroStateBus } from '../src/services/macro_state/macro_state_bus.ts';
import { MacroStateService } from '../src/services/macro_state/macro_state_service.ts';
import { MacroRunner } from '../src/services/runner/macro_runner.ts';
import type { NativeSide } from './native/native_side.ts';
import { nativeFixture } from './native/testing/native_fixture.ts';

const test = engineTest.override({ role: 'headless' }).extend<{
  native: NativeSide;
  ui: ServiceCommunicationPlugin;
}>({
  native: nativeFixture,
  ui: async ({ hub }, use) => {
    await use(new ServiceCommunicationPlugin({ messenger: hub.engine('ui') }));
  },
});

/** Polls until `check` holds (the run goes on in the background engine meanwhile). */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('condition never held');
}

function uiCall(hub: InProcessChannelHub, method: string) {
  return new MethodChannel(serviceCommChannelName, { messenger: hub.engine('ui') }).invokeMethod(
    method,
  );
}

describe('background engine over the native relay', () => {
  test('runs a macro the interface asks for and reports it while it runs', async ({
    bindings,
    native: _,
    ui,
  }) => {
    await headlessMain({ bindings });
    expect(await ui.waitForChannelReady()).toBe(true);
    const engine = currentEngine();
    await engine.macroRepository.save(
      macro('quick', [], { actions: [delay('d1', 1n)], allowParallelExecution: true }),
    );
    await engine.macroRepository.save(macro('long', [], { actions: [delay('d1', 60_000n)] }));

    const started = await ui.triggerMacro('long');
    expect([started.success, started.error]).toEqual([true, null]);
    expect(await ui.isMacroRunning('long')).toBe(true);
    expect(await ui.getRunningCounts()).toEqual(new Map([['long', 1]]));

    expect(await ui.stopMacro('long')).toBe(true);
    await until(async () => (await ui.getRunningCounts()).size === 0);
    expect(await ui.isMacroRunning('long')).toBe(false);

    await ui.triggerMacro('quick');
    await until(async () => !(await ui.isMacroRunning('quick')));
    const lines = (await engine.logRepository.queryTail('quick'))
      .map((row) => row.message)
      .reverse();
    expect(lines[0]).toBe('=== RUN START [Macro quick] ===');
    expect(lines).toContain('Delay 1ms');
    expect(lines.at(-1)).toBe('=== RUN END status=SUCCESS ===');
    const [stopped] = await engine.logRepository.queryTail('long');
    expect(stopped.message).toBe('=== RUN END status=FAILED error=Macro cancelled by user ===');

    expect(await ui.triggerMacro('none')).toEqual(
      expect.objectContaining({ success: false, error: 'Macro not found' }),
    );
    expect(await ui.stopMacro('none')).toBe(true);
  });

  test('answers ping, the health report, and NOT_IMPLEMENTED for unknown methods', async ({
    bindings,
    hub,
    native: _,
    ui,
  }) => {
    await headlessMain({ bindings });
    await ui.waitForChannelReady();
    expect(await uiCall(hub, 'ping')).toBe('pong');
    const health = await ui.getHealthStatus();
    expect([...(health?.keys() ?? [])]).toEqual([
      'isStarted',
      'eventChannelStatus',
      'lastEventTimestamp',
    ]);
    expect(health?.get('eventChannelStatus')).toBe('connected');
    expect(health?.get('lastEventTimestamp')).toBe(null);
    const error = await uiCall(hub, 'dance').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect([(error as PlatformException).code, (error as PlatformException).message]).toEqual([
      'NOT_IMPLEMENTED',
      'Method dance not implemented',
    ]);
  });

  test('a trigger event from the phone starts a run; a disable from the interface stops it firing', async ({
    bindings,
    logs,
    native,
    ui,
  }) => {
    await headlessMain({ bindings });
    await ui.waitForChannelReady();
    const engine = currentEngine();
    await engine.macroRepository.save(
      macro('onOpen', [trigger('t1', 'app_launch', { packageName: 'com.android.chrome' })], {
        actions: [delay('d1', 1n)],
      }),
    );
    expect((await engine.macroControl.enable('onOpen')).success).toBe(true);
    const runs = () => engine.logRepository.queryTail('onOpen');

    native.phone.openApp('com.android.chrome');
    await until(async () => (await runs()).length > 0 && !(await ui.isMacroRunning('onOpen')));
    const health = await ui.getHealthStatus();
    expect(typeof health?.get('lastEventTimestamp')).toBe('bigint');

    expect((await engine.macroControl.disable('onOpen')).enabled).toBe(false);
    const before = (await runs()).length;
    native.phone.goHome();
    native.phone.openApp('com.android.chrome');
    const skipped = 'trg-applaunch: skip macro "Macro onOpen" — macro disabled';
    await until(async () => logs.messages('HeadlessMacroRunner').includes(skipped));
    expect((await runs()).length).toBe(before);
    expect(HeadlessMacroRunner.instance.getRunningMacros()).toEqual([]);
  });

  test('the interface side switches a macro off over the shared preferences; the background engine stops firing it', async ({
    bindings,
    logs,
    native,
    preferencesBacking,
    ui,
  }) => {
    await headlessMain({ bindings });
    await ui.waitForChannelReady();
    const background = currentEngine();
    await background.macroRepository.save(
      macro('onOpen', [trigger('t1', 'app_launch', { packageName: 'com.android.chrome' })], {
        actions: [delay('d1', 1n)],
      }),
    );
    // The interface engine's own copy of the preferences, its state service, control service
    // and runner, all talking to the background engine only through the native relay.
    const preferences = await SharedPreferences.open(preferencesBacking);
    const uiState = new MacroStateService({
      preferences,
      store: () => null,
      bus: new MacroStateBus(preferences),
      notifyMacrosChanged: () => ui.notifyMacrosChanged(),
    });
    const uiControl = new MacroControlService({
      repository: background.macroRepository,
      state: uiState,
      engineChannel: ui,
      alarms: {
        syncMacroAlarms: async () => {},
        scheduleForTrigger: async () => true,
        cancelAlarm: async () => true,
      },
      cancelLocalRuns: () => false,
    });
    const uiRunner = new MacroRunner(ui);
    const runs = async () => (await background.logRepository.queryTail('onOpen')).length;

    expect((await uiControl.enable('onOpen')).success).toBe(true);
    expect(await background.macroState.isMacroEnabled('onOpen')).toBe(true);
    native.phone.openApp('com.android.chrome');
    await until(async () => (await runs()) > 0 && !(await ui.isMacroRunning('onOpen')));

    expect((await uiControl.disable('onOpen')).enabled).toBe(false);
    expect(await background.macroState.isMacroEnabled('onOpen')).toBe(false);
    const before = await runs();
    native.phone.goHome();
    native.phone.openApp('com.android.chrome');
    const skipped = 'trg-applaunch: skip macro "Macro onOpen" — macro disabled';
    await until(async () => logs.messages('HeadlessMacroRunner').includes(skipped));
    expect(await runs()).toBe(before);

    // A run asked for by the interface still runs a disabled macro.
    const stored = (await background.macroRepository.getById('onOpen'))!;
    expect((await uiRunner.runMacro(stored)).success).toBe(true);
    await until(async () => (await runs()) > before && !(await ui.isMacroRunning('onOpen')));
    uiRunner.dispose();
  });
});
