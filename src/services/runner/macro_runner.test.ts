/*
 * Tests the interface side of running macros without a background engine. The runner gets a fake
 * channel that plays back scripted answers, or once the real plugin over a scripted native side.
 * The notifier gets scripted counts and stamps, and fake timers drive its polling. Each script is
 * consumed front to back, so the order of entries is the order of calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { macro } from '../../data/testing/macro_builders.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { installLogSink } from '../../platform/log/index.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { serviceCommChannelName } from '../../plugins/channel_names.ts';
import { ServiceCommunicationPlugin } from '../../plugins/service_communication_plugin.ts';
import { ScriptedNative } from '../../plugins/testing/scripted_native.ts';
import { ExecutionResult } from '../executor/execution_result.ts';
import { MacroRunner, type MacroRunningStateChanged } from './macro_runner.ts';
import { MacroRunningStateNotifier } from './macro_running_state_notifier.ts';

const m1 = macro('m1', []);
const notReady = new PlatformException('SERVICE_NOT_READY', 'Background service not ready');

/** A channel whose run requests are answered from a list. */
function channel(answers: (ExecutionResult | unknown)[], ready = [true, true]) {
  // Records only run requests, in order; readiness and status queries leave no entry here.
  const calls: string[] = [];
  const answer = (call: string) => {
    calls.push(call);
    // Anything that is not an ExecutionResult is thrown, which the async mocks turn into a
    // rejection. An exhausted list throws undefined.
    const next = answers.shift();
    if (next instanceof ExecutionResult) return next;
    throw next;
  };
  // Readiness is scripted apart from the answers, one entry per wait, and counts as false once
  // used up. The retry path needs two entries, one before each send.
  return {
    calls,
    waitForChannelReady: vi.fn(async () => ready.shift() ?? false),
    triggerMacro: vi.fn(async (id: string) => answer(`trigger ${id}`)),
    runMacroToEnd: vi.fn(async (id: string) => answer(`run to end ${id}`)),
    isMacroRunning: vi.fn(async () => true),
    stopMacro: vi.fn(async () => false),
  };
}

let logs: RecordingLogSink;
beforeEach(() => {
  logs = new RecordingLogSink();
  installLogSink(logs);
});
// Runs after a failed test too, so fake timers and the recording sink do not leak into the next
// one.
afterEach(() => {
  installLogSink(undefined);
  vi.useRealTimers();
});

describe('MacroRunner.runMacro', () => {
  // Columns are name, run answers, readiness answers, expected success and expected error. Only
  // the not-ready code leads to a second send. PlatformException('boom') sets a code but no
  // message, hence the text "Service error: null".
  it.each([
    ['accepted', [ExecutionResult.succeeded], [true], true, null],
    ['not ready, then accepted', [notReady, ExecutionResult.succeeded], [true, true], true, null],
    [
      'not ready twice',
      [notReady, notReady],
      [true, true],
      false,
      `Service unavailable: ${notReady}`,
    ],
    [
      'not ready, no channel after',
      [notReady],
      [true, false],
      false,
      'Service unavailable after retry',
    ],
    ['another error reply', [new PlatformException('boom')], [true], false, 'Service error: null'],
    ['any other failure', [new Error('cut')], [true], false, 'cut'],
  ])('%s', async (_name, answers, ready, success, error) => {
    const runner = new MacroRunner(channel(answers, ready));
    const result = await runner.runMacro(m1);
    expect([result.success, result.error]).toEqual([success, error]);
  });

  it('runMacroToEnd asks for the whole run, retries the same way and gives its failure', async () => {
    // The second answer is a result, not a throw, so the runner hands it back unchanged instead of
    // wrapping its text as a service error.
    const c = channel([notReady, ExecutionResult.failure('Macro cancelled by user')]);
    const result = await new MacroRunner(c).runMacroToEnd(m1);
    expect([result.success, result.error]).toEqual([false, 'Macro cancelled by user']);
    expect(c.calls).toEqual(['run to end m1', 'run to end m1']);
  });

  it('without the background service it sends nothing', async () => {
    // The runner returns before its try block, so the finally step that asks for the running state
    // is skipped as well.
    const c = channel([], [false]);
    const result = await new MacroRunner(c).runMacro(m1);
    expect(result.error).toBe('Background service not running. Enable it in settings.');
    expect(c.calls).toEqual([]);
    expect(c.isMacroRunning).not.toHaveBeenCalled();
  });

  it('without the background service it gives up after about 2 s', async () => {
    vi.useFakeTimers();
    // The real plugin does the waiting here, with a native side that keeps answering false. Fake
    // timers must be on before the run starts, or the wait would use real time.
    const native = new ScriptedNative().answer(serviceCommChannelName, 'ensureReady', {
      value: false,
    });
    const c = new ServiceCommunicationPlugin(native.options);
    const runner = new MacroRunner(c);
    const pending = runner.runMacro(m1);
    await vi.advanceTimersByTimeAsync(2200);
    expect((await pending).error).toBe('Background service not running. Enable it in settings.');
    expect(native.calls.map((call) => call.method)).not.toContain('triggerMacro');
  });

  it('emits a running-state change once per change of the answer', async () => {
    // Each successful run asks for the running state twice, once after the send and once at the
    // end. That makes four answers of true, of which only the first is a change.
    const c = channel([ExecutionResult.succeeded, ExecutionResult.succeeded], [true, true]);
    const runner = new MacroRunner(c);
    const seen: MacroRunningStateChanged[] = [];
    runner.runningStateChanges.listen((e) => seen.push(e));
    await runner.runMacro(m1);
    await runner.runMacro(m1);
    // The runner does not await its state queries, so one timer turn lets them settle before the
    // events are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen.map((e) => [e.macroId, e.runningCount, e.source])).toEqual([
      ['m1', 1, 'headlessProxy'],
    ]);
  });

  it('cancelMacro answers the background engine when nothing runs here', async () => {
    // No run is registered locally, so the result is whatever stopMacro answers: first false, then
    // true.
    const c = channel([]);
    expect(await new MacroRunner(c).cancelMacro('m1')).toBe(false);
    c.stopMacro.mockResolvedValue(true);
    expect(await new MacroRunner(c).cancelMacro('m1')).toBe(true);
  });
});

describe('MacroRunningStateNotifier', () => {
  function notifier(counts: Map<string, number>[], stamps: number[]) {
    const runner = new MacroRunner(channel([]));
    const getRunningCounts = vi.fn(async () => counts.shift() ?? new Map());
    // Handed out below through a function, since a plain property would freeze the value it had
    // when the rig was returned.
    let external = 0;
    let lifecycle: ((s: 'resumed' | 'paused') => void) | null = null;
    const n = new MacroRunningStateNotifier(runner, () => external++, {
      getRunningCounts,
      readChangedAt: async () => stamps.shift() ?? 0,
      lifecycle: {
        // Keeps the notifier's listener so a test can push lifecycle states by hand. The returned
        // unsubscribe does nothing.
        listen: (cb) => {
          lifecycle = cb;
          return () => {};
        },
      },
    });
    return {
      n,
      getRunningCounts,
      external: () => external,
      lifecycle: (s: 'resumed' | 'paused') => lifecycle?.(s),
    };
  }

  it('keeps macros with a count above 0; a grown stamp reloads the list once', async () => {
    vi.useFakeTimers();
    const rig = notifier(
      [
        new Map([
          ['m1', 2],
          ['m2', 0],
        ]),
      ],
      [5, 5],
    );
    // Advancing by 0 ms lets the constructor's own refresh finish while the 3 s interval has not
    // fired yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.n.state).toEqual(new Map([['m1', 2]]));
    expect(rig.external()).toBe(1);
    // The second refresh finds no counts left, so m1 disappears. Its stamp is again 5, not above
    // the 5 already seen, so the external notice stays at one.
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.n.state).toEqual(new Map());
    expect(rig.external()).toBe(1);
    rig.n.dispose();
  });

  it('polls not while paused; on resume once at once, then every 3 s', async () => {
    vi.useFakeTimers();
    const rig = notifier([], []);
    await vi.advanceTimersByTimeAsync(0);
    rig.lifecycle('paused');
    await vi.advanceTimersByTimeAsync(10_000);
    // The single call is the constructor's refresh; 10 s of pause would otherwise have added three
    // more.
    expect(rig.getRunningCounts).toHaveBeenCalledTimes(1);
    rig.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.getRunningCounts).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.getRunningCounts).toHaveBeenCalledTimes(3);
    rig.n.dispose();
    // Three full intervals pass after dispose, so a timer left running would show up in the count.
    await vi.advanceTimersByTimeAsync(9000);
    expect(rig.getRunningCounts).toHaveBeenCalledTimes(3);
  });
});
