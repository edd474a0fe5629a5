/*
 * Exercises the headless engine through the message channels the interface uses, while a simulated
 * phone supplies app, alarm, screen and battery events. Each test starts the engine, waits until
 * its channel answers, and acts through `ui`, the phone or the engine's own services. Runs go on
 * asynchronously, so outcomes are polled from running counts, logs, alarms or the phone's
 * activity.
 */
import { describe, expect } from 'vitest';
import { ActionNode } from '../src/domain/action_node.ts';
import type { Engine } from '../src/engine/engine.ts';
import { currentEngine, resetEngine } from '../src/engine/start_engine.ts';
import { engineTest } from '../src/engine/testing/engine_fixture.ts';
import { HeadlessMacroRunner } from '../src/headless/headless_macro_runner.ts';
import { headlessMain } from '../src/headless/headless_main.ts';
import { delay, macro, trigger } from '../src/headless/testing/runner_kit.ts';
import { MethodChannel } from '../src/platform/channels/method_channel.ts';
import { PlatformException } from '../src/platform/channels/platform_exception.ts';
import type { PlatformBindings } from '../src/platform/platform_bindings.ts';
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

/**
 * Vitest sets up a fixture that is not automatic only for tests that name it in their first
 * argument; `native: _` does that for tests that need the native side running but never touch it.
 */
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
  // 200 tries with 10 ms pauses give about two seconds, plus the time the checks take. The check
  // comes before the pause, so a condition that already holds returns at once.
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('condition never held');
}

/** The background engine started as the native service starts it, once it answers the relay. */
async function startBackground(
  bindings: PlatformBindings,
  ui: ServiceCommunicationPlugin,
): Promise<Engine> {
  // The result of the channel wait is not looked at here; the first test asserts that it is true.
  await headlessMain({ bindings });
  await ui.waitForChannelReady();
  return currentEngine();
}

/** A toast of `message`: the phone's activity shows its text as the run resolved it. */
function toast(message: string): ActionNode {
  return new ActionNode({ id: 'a1', type: 'toast', parameters: new Map([['message', message]]) });
}

/**
 * Sends a bare method name instead of going through the plugin, so a test can use a name the
 * engine does not know, such as `dance`, and see the raw reply or error.
 */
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
    // The 60,000 ms delay keeps `long` running during the checks below; it ends early only because
    // `stopMacro` cancels it.
    await engine.macroRepository.save(macro('long', [], { actions: [delay('d1', 60_000n)] }));

    // The answer comes once the run has started, not when it is over: the delay still lies ahead
    // when the running checks follow.
    const started = await ui.triggerMacro('long');
    expect([started.success, started.error]).toEqual([true, null]);
    expect(await ui.isMacroRunning('long')).toBe(true);
    expect(await ui.getRunningCounts()).toEqual(new Map([['long', 1]]));

    // True is no proof that a run was stopped, as the unknown id `none` gets the same answer at
    // the end of this test. The proof is that the running counts become empty, which is polled
    // because cancelling may take a moment.
    expect(await ui.stopMacro('long')).toBe(true);
    await until(async () => (await ui.getRunningCounts()).size === 0);
    expect(await ui.isMacroRunning('long')).toBe(false);

    await ui.triggerMacro('quick');
    await until(async () => !(await ui.isMacroRunning('quick')));
    // `queryTail` gives the newest row first, so the rows are reversed to put the start line at
    // index 0 and the end line last.
    const lines = (await engine.logRepository.queryTail('quick'))
      .map((row) => row.message)
      .reverse();
    expect(lines[0]).toBe('=== RUN START [Macro quick] ===');
    expect(lines).toContain('Delay 1ms');
    expect(lines.at(-1)).toBe('=== RUN END status=SUCCESS ===');
    // Not reversed here, so the first element is the newest row. A cancelled run ends as FAILED
    // with the cancel text as its error, not with a status of its own.
    const [stopped] = await engine.logRepository.queryTail('long');
    expect(stopped.message).toBe('=== RUN END status=FAILED error=Macro cancelled by user ===');

    // An unknown id comes back as an unsuccessful result, not as a rejected promise.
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
    // Null because the phone has sent no event in this test; after an app launch the value is a
    // bigint, as the next test checks.
    expect(health?.get('lastEventTimestamp')).toBe(null);
    // The catch turns the rejection into a value whose class and fields can be checked. Were the
    // call to succeed, its reply would fail the `PlatformException` check.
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
    const engine = await startBackground(bindings, ui);
    await engine.macroRepository.save(
      macro('onOpen', [trigger('t1', 'app_launch', { packageName: 'com.android.chrome' })], {
        actions: [delay('d1', 1n)],
      }),
    );
    expect((await engine.macroControl.enable('onOpen')).success).toBe(true);
    const runs = () => engine.logRepository.queryTail('onOpen');

    native.phone.openApp('com.android.chrome');
    // Both halves are needed: log rows already appear while the run is going on, and "not running"
    // is also true before it has begun.
    await until(async () => (await runs()).length > 0 && !(await ui.isMacroRunning('onOpen')));
    const health = await ui.getHealthStatus();
    expect(typeof health?.get('lastEventTimestamp')).toBe('bigint');

    expect((await engine.macroControl.disable('onOpen')).enabled).toBe(false);
    // Counted after the first run has ended and the macro is off, so a higher count later can only
    // mean another run.
    const before = (await runs()).length;
    // Chrome is still in front from the first opening, so the phone goes home to make the next
    // opening a real change of app.
    native.phone.goHome();
    native.phone.openApp('com.android.chrome');
    const skipped = 'trg-applaunch: skip macro "Macro onOpen" — macro disabled';
    // The skip line shows that the event arrived and was turned down. Comparing the counts without
    // this wait could pass merely because the event was still on its way.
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
    // Asks the background engine's state service, not `uiState`, and without polling: the switch
    // must be visible to the other engine by the time `enable` resolves.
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
    // `before` still serves as the baseline, since the skipped launch added no rows.
    expect((await uiRunner.runMacro(stored)).success).toBe(true);
    await until(async () => (await runs()) > before && !(await ui.isMacroRunning('onOpen')));
    uiRunner.dispose();
  });

  test('a "once" schedule fires once: a later switch of another macro or a restart arms it no more', async ({
    bindings,
    hub,
    native,
    ui,
  }) => {
    let engine = await startBackground(bindings, ui);
    const once = trigger('s1', 'schedule', { hour: 7n, minute: 30n, repeatType: 'once' });
    await engine.macroRepository.save(macro('wake', [once], { actions: [delay('d1', 1n)] }));
    await engine.macroRepository.save(macro('daily', [trigger('s2', 'schedule', { hour: 8n })]));
    expect((await engine.macroControl.enable('wake')).success).toBe(true);
    const alarms = native.schedule.alarms;
    // `daily` is saved but not yet enabled, so its `s2` is not armed.
    expect([...alarms.pending().keys()]).toEqual(['s1']);

    // The phone's alarm goes off.
    alarms.set('s1', Date.now());
    // The log row only shows that the run has begun; switching the spent trigger off is polled
    // separately on the next line.
    await until(async () => (await engine.logRepository.queryTail('wake')).length > 0);
    await until(async () => !(await engine.macroState.isTriggerEnabled('wake', 's1')));
    // The trigger has to be off in the stored macro as well as in the state service.
    expect((await engine.macroRepository.getById('wake'))?.triggers[0].isEnabled).toBe(false);

    // Another macro's switch sends the change notice that arms every enabled alarm.
    expect((await engine.macroControl.enable('daily')).success).toBe(true);
    // Had `s1` stayed enabled, this notice would have armed it again for the next 7:30.
    expect([...alarms.pending().keys()]).toEqual(['s2']);

    // The host restarts: the phone's alarms are gone, the engine arms what is enabled.
    alarms.cancelAll();
    // The reset ends the old engine, so `engine` is assigned anew. The macros and their switches
    // outlive it: `s2` gets armed again without another `enable`.
    await resetEngine();
    engine = await startBackground(bindings, ui);
    await until(async () => alarms.pending().has('s2'));
    // With `s2` back, arming at the start has happened; one more notice gives a wrongly enabled
    // `s1` another chance to show up.
    expect(await uiCall(hub, 'notifyMacrosChanged')).toBe(true);
    expect([...alarms.pending().keys()]).toEqual(['s2']);

    // Switched on again, it is armed for its next time.
    expect((await engine.macroControl.setTriggerEnabled('wake', 's1', true)).success).toBe(true);
    expect(alarms.pending().has('s1')).toBe(true);
    // Compares the local time of day and not the date, so it holds whether the next 7:30 falls
    // today or tomorrow.
    const at = new Date(alarms.pending().get('s1') ?? 0);
    expect([at.getHours(), at.getMinutes()]).toEqual([7, 30]);
  });

  test('runs started by a screen or battery change read the state that started them', async ({
    bindings,
    native,
    ui,
  }) => {
    const engine = await startBackground(bindings, ui);
    const save = async (id: string, on: ReturnType<typeof trigger>[], message: string) => {
      await engine.macroRepository.save(macro(id, on, { actions: [toast(message)] }));
      expect((await engine.macroControl.enable(id)).success).toBe(true);
    };
    // Without triggers, `probe` runs only when the test asks, and its single toast reports all
    // three values together.
    await save('probe', [], '{p=is_screen_on} {p=battery_level} {p=is_charging}');
    await save('screenOn', [trigger('t1', 'screen_on')], 'on {p=is_screen_on}');
    await save(
      'charging',
      [trigger('t2', 'battery', { condition: 'charging' })],
      'charging {p=is_charging}',
    );
    await save(
      'full',
      [trigger('t3', 'battery', { condition: 'full' })],
      'full {p=battery_level} {p=is_charging}',
    );
    const toasts = () =>
      native.phone.activity.filter((a) => a.kind === 'toast').map((a) => a.detail);

    // A run reads the state while the screen is off and the battery at 98: both pairs are cached.
    native.phone.setScreenOn(false);
    native.phone.setBattery(98);
    // The changes reach the engine in their own time, so `probe` is run again until its newest
    // toast reads `false 98 false`. Each pass waits for its run to end before reading the toast.
    await until(async () => {
      await ui.triggerMacro('probe');
      await until(async () => !(await ui.isMacroRunning('probe')));
      return toasts().at(-1) === 'false 98 false';
    });

    native.phone.setScreenOn(true);
    // This one change fires both `charging` and `full`. A run that still used the cached values
    // would show `full 98 false` instead of `full 100 true`.
    native.phone.setBattery(100, true);
    await until(async () => toasts().some((t) => t.startsWith('full')));
    // The `full` toast may come before the other runs are done, so all runs must end before the
    // toasts are compared.
    await until(async () => (await ui.getRunningCounts()).size === 0);
    // The three runs may finish in any order, hence the sort; the settled `probe` toasts are
    // dropped first.
    expect(
      toasts()
        .filter((t) => t !== 'false 98 false')
        .sort(),
    ).toEqual(['charging true', 'full 100 true', 'on true']);
  });
});
