/*
 * Drives the background runner from outside, by channel calls and trigger events, and checks what
 * it starts, arms, cancels and replies. One rig joins the runner to an in-process hub so that the
 * test can play the native side; the plain rig calls the runner's methods directly. In both,
 * `runMacro` is mocked until a test restores it, so a start shows up as an id in `started`.
 * Assigning `rig.macros` stands for changed files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '../platform/channels/method_channel.ts';
import { installLogSink } from '../platform/log/index.ts';
import { InProcessChannelHub } from '../platform/testing/in_process_channel_hub.ts';
import { RecordingLogSink } from '../platform/testing/recording_log_sink.ts';
import { serviceCommChannelName } from '../plugins/channel_names.ts';
import { ExecutionResult } from '../services/executor/execution_result.ts';
import { events, macro, runnerRig, trigger } from './testing/runner_kit.ts';

let logs: RecordingLogSink;
beforeEach(() => {
  logs = new RecordingLogSink();
  installLogSink(logs);
});
afterEach(() => {
  installLogSink(undefined);
  // One test uses fake timers; left on, the later test that waits on a real `setTimeout` would
  // hang.
  vi.useRealTimers();
});

/** A runner linked to a native side that the test plays. */
async function linkedRig(
  answerHandlerReady: () => unknown,
  macros = [macro('m1', [], { isEnabled: false })],
) {
  const hub = new InProcessChannelHub();
  let tries = 0;
  const native = new MethodChannel(serviceCommChannelName, { messenger: hub.native('headless') });
  native.setMethodCallHandler((call) => {
    if (call.method !== 'handlerReady') throw new Error(`unexpected ${call.method}`);
    tries++;
    return answerHandlerReady() as boolean;
  });
  const rig = await runnerRig(macros, {
    channel: { messenger: hub.engine('headless') },
  });
  return Object.assign(rig, { native, tries: () => tries });
}

describe('announcement and engine channel', () => {
  it('a native side that never says true costs 20 tries; ping answers meanwhile', async () => {
    vi.useFakeTimers();
    const rig = await linkedRig(() => false);
    const starting = rig.runner.start();
    // Advancing by zero lets pending promise steps run: the handler is installed and the first try
    // goes out, while the runner sleeps before its second.
    await vi.advanceTimersByTimeAsync(0);
    expect(await rig.native.invokeMethod('ping')).toBe('pong');
    // Twenty tries with a 100 ms sleep after each take 2000 ms, so 5000 ms is ample for `start` to
    // finish; the second advance of 5000 ms shows that no try follows.
    await vi.advanceTimersByTimeAsync(5000);
    await starting;
    expect(rig.tries()).toBe(20);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.tries()).toBe(20);
    expect(await rig.native.invokeMethod('isMacroRunning', new Map([['macroId', 'm1']]))).toBe(
      false,
    );
  });

  it('a true answer ends the announcement; a second start changes nothing', async () => {
    const rig = await linkedRig(() => true);
    await rig.runner.start();
    await rig.runner.start();
    // The second `start` returns at once: one try, and one subscription for each of the app,
    // screen, battery and schedule streams.
    expect([rig.tries(), rig.runner.subscriptions.length]).toEqual([1, 4]);
  });

  it('triggerMacro runs a disabled macro; counts list only live macros', async () => {
    const rig = await linkedRig(() => true);
    await rig.runner.start();
    const reply = await rig.native.invokeMethod('triggerMacro', new Map([['macroId', 'm1']]));
    expect(reply).toEqual(new Map([['success', true]]));
    expect(rig.started).toEqual(['m1']);
    expect(await rig.native.invokeMethod('getRunningCounts')).toEqual(new Map());
    expect(await rig.native.invokeMethod('getRunningMacros')).toEqual([]);
  });

  it("runMacroToEnd answers with the run's own result once it has ended", async () => {
    const rig = await linkedRig(() => true);
    await rig.runner.start();
    let end!: (result: ExecutionResult) => void;
    // The promise executor runs at once, so `end` is set before the call goes out; the run then
    // stays open until the test ends it.
    vi.mocked(rig.runner.runMacro).mockReturnValueOnce(new Promise((resolve) => (end = resolve)));
    let answered = false;
    const reply = rig.native
      .invokeMethod('runMacroToEnd', new Map([['macroId', 'm1']]))
      .finally(() => (answered = true));
    // A real timer turn gives the channel messages time to reach the runner, so `answered` being
    // false means the reply is waiting for the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answered).toBe(false);
    end(ExecutionResult.failure('Macro cancelled by user'));
    expect(await reply).toEqual(
      new Map<string, unknown>([
        ['success', false],
        ['error', 'Macro cancelled by user'],
      ]),
    );
    expect(
      await rig.native.invokeMethod('runMacroToEnd', new Map([['macroId', 'nobody']])),
    ).toEqual(
      new Map<string, unknown>([
        ['success', false],
        ['error', 'Macro not found'],
      ]),
    );
  });

  it('a missing macro id fails the call with the standard error reply', async () => {
    const rig = await linkedRig(() => true);
    await rig.runner.start();
    await expect(rig.native.invokeMethod('stopMacro', new Map([['macroId', 1n]]))).rejects.toThrow(
      /macroId/,
    );
  });
});

describe('reloading macros', () => {
  it('notifyMacrosChanged after a schedule trigger was switched on arms its alarm', async () => {
    const rig = await runnerRig([
      macro('m1', [trigger('s1', 'schedule', {}, { isEnabled: false })]),
    ]);
    await rig.runner.reloadMacros();
    expect(rig.armed).toEqual([]);
    rig.macros = [macro('m1', [trigger('s1', 'schedule')])];
    await rig.runner.reloadMacros();
    expect(rig.armed).toEqual(['s1']);
  });

  it('an event that arrives during the reload matches against the reloaded flags', async () => {
    const rig = await runnerRig([macro('m1', [trigger('t', 'screen_on')])]);
    // Fills the cache with the enabled macro; without that the later event would read the new list
    // anyway and prove nothing.
    await rig.runner._onScreenStateChanged(events.screen(true));
    expect(rig.started).toEqual(['m1']);
    let finishReload!: () => void;
    vi.spyOn(rig.state, 'reload').mockReturnValue(
      new Promise((resolve) => {
        finishReload = resolve;
      }),
    );
    const reload = rig.runner.reloadMacros();
    const event = rig.runner._onScreenStateChanged(events.screen(true));
    // Both calls are already under way here. The event is held by the pending reload, so it meets
    // the emptied cache and then the disabled macro, and `started` keeps its single entry.
    rig.macros = [macro('m1', [trigger('t', 'screen_on')], { isEnabled: false })];
    finishReload();
    await Promise.all([reload, event]);
    expect(rig.started).toEqual(['m1']);
  });

  it('a run still live when its macro is deleted is cancelled', async () => {
    const rig = await runnerRig([macro('m1', [])]);
    const { lifecycle } = rig.runner;
    vi.mocked(rig.runner.runMacro).mockRestore();
    let cancelled = false;
    vi.spyOn(rig.runner, 'runMacro').mockImplementation(async (m) => {
      // A run that is started but never finished: `runMacro` resolves, yet the lifecycle still
      // counts it as live when the macro disappears.
      const ctx = { macroId: m.id, runId: 'r1', setCancelled: () => (cancelled = true) };
      lifecycle.startRun(m, ctx as never);
      return ExecutionResult.succeeded;
    });
    await rig.runner.runMacro(rig.macros[0]);
    rig.macros = [];
    await rig.runner.reloadMacros();
    expect(cancelled).toBe(true);
  });

  it('the change hook of the state service empties the cache', async () => {
    const rig = await linkedRig(() => true, [macro('m1', [trigger('t', 'screen_on')])]);
    await rig.runner.start();
    await rig.runner._onScreenStateChanged(events.screen(true));
    // The files change without a reload, so the cached list would still give a match; the state
    // change is what makes the second event read again.
    rig.macros = [];
    await rig.state.setTriggerEnabled('m1', 't', true);
    await rig.runner._onScreenStateChanged(events.screen(true));
    expect(rig.started).toEqual(['m1']);
  });
});

describe('one run', () => {
  it('a run whose log cannot start fails without running and is no longer live', async () => {
    const register = vi.fn().mockRejectedValue(new Error('logs.db is read-only'));
    const unregister = vi.fn();
    const rig = await runnerRig([macro('m1', [])], {
      logFlush: { register, unregister } as never,
    });
    vi.mocked(rig.runner.runMacro).mockRestore();
    const result = await rig.runner.runMacro(rig.macros[0]);
    expect([result.success, result.error]).toEqual([
      false,
      'Failed to initialize log: logs.db is read-only',
    ]);
    // Since `register` failed there is nothing to close, hence no `unregister` call; the run must
    // still leave the lifecycle or `m1` would look live for good.
    expect([rig.runner.isRunning('m1'), unregister.mock.calls.length]).toEqual([false, 0]);
    expect(logs.messages('HeadlessMacroRunner')).toEqual([
      'HeadlessMacroRunner.runMacro: LogFlushCoordinator.register failed',
    ]);
  });
});
