/*
 * Runs `ServiceCommunicationPlugin` against a scripted native side, so a call passes through the
 * real `PluginChannel` and its answer readers before the result is compared. The first group is a
 * table of answers and failures with the value the client must turn each into, followed by the one
 * failure that must be thrown on instead. The second group drives the retry loop of
 * `waitForChannelReady` with fake timers and counts the calls that reached the native side.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelValue } from '../platform/channels/channel_value.ts';
import { PlatformException } from '../platform/channels/platform_exception.ts';
import { ExecutionResult } from '../services/executor/execution_result.ts';
import { serviceCommChannelName } from './channel_names.ts';
import { ServiceCommunicationPlugin } from './service_communication_plugin.ts';
import { type ScriptedAnswer, ScriptedNative } from './testing/scripted_native.ts';

/**
 * Answers with fields have to be Maps: `askRun` reads `success` and `error` only from a Map and
 * takes any other answer as a successful run.
 */
const m = (entries: Record<string, ChannelValue>) =>
  new Map<ChannelValue, ChannelValue>(Object.entries(entries));

/**
 * With a null answer nothing is scripted, and since `ScriptedNative` registers its handler on the
 * first `answer` for a channel, the call finds no handler at all. That is how the "no handler"
 * rows get their `MissingPluginException`.
 */
function clientAnswering(method: string, answer: ScriptedAnswer | null) {
  const native = new ScriptedNative();
  if (answer !== null) native.answer(serviceCommChannelName, method, answer);
  return { native, client: new ServiceCommunicationPlugin(native.options) };
}

/**
 * In order: test name, method to script, scripted answer (null for no handler), the call to make,
 * and the expected result.
 */
type Case = [
  string,
  string,
  ScriptedAnswer | null,
  (c: ServiceCommunicationPlugin) => Promise<unknown>,
  unknown,
];

describe('ServiceCommunicationPlugin answers and failure defaults', () => {
  const trigger = (c: ServiceCommunicationPlugin) => c.triggerMacro('m1');
  // Counts are cut towards zero, so -1.7 becomes -1 and not -2. The two empty count results arise
  // differently: a list is turned into an empty map by the reader itself, while 'x' makes the
  // reader throw, and `ask` then returns its default, dropping the whole answer.
  const cases: Case[] = [
    [
      'run accepted',
      'triggerMacro',
      { value: m({ success: true }) },
      trigger,
      new ExecutionResult(true, null),
    ],
    ['run answered true', 'triggerMacro', { value: true }, trigger, ExecutionResult.succeeded],
    ['run answered null', 'triggerMacro', { value: null }, trigger, ExecutionResult.succeeded],
    [
      'run refused without text',
      'triggerMacro',
      { value: m({ success: false }) },
      trigger,
      new ExecutionResult(false, null),
    ],
    [
      'run of an unknown macro',
      'triggerMacro',
      { value: m({ success: false, error: 'Macro not found' }) },
      trigger,
      new ExecutionResult(false, 'Macro not found'),
    ],
    [
      'run, no handler',
      'triggerMacro',
      null,
      trigger,
      new ExecutionResult(
        false,
        'Service communication error: MissingPluginException: No implementation found for method triggerMacro on channel vorlet/service_comm',
      ),
    ],
    ['ready', 'ensureReady', { value: true }, (c) => c.ensureReady(), true],
    ['ready, no handler', 'ensureReady', null, (c) => c.ensureReady(), false],
    ['stop', 'stopMacro', { value: true }, (c) => c.stopMacro('m1'), true],
    [
      'running, error',
      'isMacroRunning',
      { error: new PlatformException('X') },
      (c) => c.isMacroRunning('m1'),
      false,
    ],
    [
      'counts cut to whole numbers',
      'getRunningCounts',
      { value: m({ a: 2.0, b: 3n, c: -1.7 }) },
      (c) => c.getRunningCounts(),
      new Map([
        ['a', 2],
        ['b', 3],
        ['c', -1],
      ]),
    ],
    ['counts, a list', 'getRunningCounts', { value: [1n] }, (c) => c.getRunningCounts(), new Map()],
    [
      'counts, a value that is no number',
      'getRunningCounts',
      { value: m({ a: 'x' }) },
      (c) => c.getRunningCounts(),
      new Map(),
    ],
    [
      'health',
      'getHealthStatus',
      { value: m({ isStarted: true, lastEventTimestamp: null }) },
      (c) => c.getHealthStatus(),
      new Map<string, ChannelValue>([
        ['isStarted', true],
        ['lastEventTimestamp', null],
      ]),
    ],
    ['health, no handler', 'getHealthStatus', null, (c) => c.getHealthStatus(), null],
    ['health, not a map', 'getHealthStatus', { value: 'ok' }, (c) => c.getHealthStatus(), null],
    [
      'change notice, no handler',
      'notifyMacrosChanged',
      null,
      (c) => c.notifyMacrosChanged(),
      undefined,
    ],
  ];

  // `toEqual` compares Maps and results by content, so a row may expect a new object where the
  // client returns a shared one such as `ExecutionResult.succeeded`.
  it.each(cases)('%s', async (_name, method, answer, call, expected) => {
    const { client } = clientAnswering(method, answer);
    expect(await call(client)).toEqual(expected);
  });

  // `askRun` rethrows only a `PlatformException`; the "run, no handler" row above shows another
  // failure becoming a failed result. Callers can thus tell a relay that is not ready from a run
  // that failed.
  it('passes a platform error of a run request on', async () => {
    const { client, native } = clientAnswering('triggerMacro', {
      error: new PlatformException('SERVICE_NOT_READY', 'not ready'),
    });
    await expect(client.triggerMacro('m1')).rejects.toMatchObject({ code: 'SERVICE_NOT_READY' });
    expect(native.argsOf('triggerMacro')).toEqual([m({ macroId: 'm1' })]);
  });
});

describe('ServiceCommunicationPlugin.waitForChannelReady', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Tries happen at 0, 200, and so on up to 1800 ms, which makes ten. At 2000 ms the check `now <
  // deadline` is false, so there is no eleventh.
  it('gives up after about 2 s and ten tries', async () => {
    vi.useFakeTimers();
    const { client, native } = clientAnswering('ensureReady', { value: false });
    const ready = client.waitForChannelReady();
    // Time must be advanced before `ready` is awaited, because the retry timer fires only when the
    // fake clock moves. The async form also lets the channel's promises settle between timers.
    await vi.advanceTimersByTimeAsync(2500);
    expect(await ready).toBe(false);
    expect(native.calls).toHaveLength(10);
  });

  // Tries at 0 and 200 ms get false; the answer changes at 300 ms, so the try at 400 ms is the
  // first to see true.
  it('is ready at the third try after about 400 ms', async () => {
    vi.useFakeTimers();
    const { client, native } = clientAnswering('ensureReady', { value: false });
    const started = Date.now();
    let answeredAt = 0;
    const ready = client.waitForChannelReady().then((value) => {
      // The time is taken when the promise settles, since the fake clock has moved on to 600 ms by
      // the time the test awaits it.
      answeredAt = Date.now();
      return value;
    });
    await vi.advanceTimersByTimeAsync(300);
    // Replaces the script in place: the handler looks the answer up at each call, so the waiting
    // client sees the new one on its next try.
    native.answer(serviceCommChannelName, 'ensureReady', { value: true });
    await vi.advanceTimersByTimeAsync(300);
    expect(await ready).toBe(true);
    expect(native.calls).toHaveLength(3);
    expect(answeredAt - started).toBe(400);
  });
});
