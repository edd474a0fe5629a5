/*
 * Checks what AccessibilityPlugin returns when the native side answers properly, answers with the
 * wrong type, fails, has no handler or never replies. A scripted native side holds the answer for
 * one method, the test calls the plugin, and either the result or the recorded arguments are
 * compared. The time-out and cancellation tests run on fake timers, so long waits pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelValue } from '../../platform/channels/channel_value.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { accessibilityChannelName } from '../channel_names.ts';
import { type ScriptedAnswer, ScriptedNative } from '../testing/scripted_native.ts';
import { AccessibilityPlugin } from './accessibility_plugin.ts';
import { ScreenSize } from './accessibility_screen_size.ts';
import { FindTextResult } from './find_text_result.ts';
import {
  GetTextByIdError,
  GetTextByIdFound,
  GetTextByIdNotFound,
  GetTextByIdTimeout,
} from './get_text_by_id_result.ts';

/**
 * Channel maps are Map objects, so a plain record is converted before it serves as an answer or as
 * expected arguments.
 */
const m = (entries: Record<string, ChannelValue>) =>
  new Map<ChannelValue, ChannelValue>(Object.entries(entries));
/**
 * The default applies only when the argument is left out: platformError() carries 'denied', while
 * platformError(null) makes an exception without a message.
 */
const platformError = (message: string | null = 'denied') => ({
  error: new PlatformException('E', message),
});

function pluginAnswering(method: string, answer: ScriptedAnswer | null) {
  const native = new ScriptedNative();
  // A null answer registers nothing, which gives the no-handler case. That differs from { value:
  // null }, where a handler exists and replies with null.
  if (answer !== null) native.answer(accessibilityChannelName, method, answer);
  return { native, plugin: new AccessibilityPlugin(native.options) };
}

/**
 * In order: test name, channel method, scripted answer, call to make, expected result. The method
 * must be the one the call really uses, or the script goes unused and the case only tests the
 * no-handler default.
 */
type Case = [
  string,
  string,
  ScriptedAnswer | null,
  (p: AccessibilityPlugin) => Promise<unknown>,
  unknown,
];

const find = (p: AccessibilityPlugin) => p.findTextOnScreenDetailed('OK', true, 'equals');
const size = (p: AccessibilityPlugin) => p.getScreenSize();

describe('AccessibilityPlugin answers and failure defaults', () => {
  // Integers arrive as bigint, so the number 34.0 is no valid sdk version and gives 0n, whereas
  // screen sizes accept decimals and cut them: 1080.7 becomes 1080n. A partly wrong map is dropped
  // as a whole: found true with viewId 5n gives notFound, and a width without a height gives zero.
  // Only the find call keeps a platform error's message, here 'off'; the package call turns its
  // error into null.
  const cases: Case[] = [
    ['sdk version', 'getSdkVersion', { value: 34n }, (p) => p.getSdkVersion(), 34n],
    ['sdk version, no handler', 'getSdkVersion', null, (p) => p.getSdkVersion(), 0n],
    ['sdk version, null', 'getSdkVersion', { value: null }, (p) => p.getSdkVersion(), 0n],
    ['sdk version, decimal', 'getSdkVersion', { value: 34.0 }, (p) => p.getSdkVersion(), 0n],
    ['package', 'getCurrentPackage', { value: 'a.b' }, (p) => p.getCurrentPackage(), 'a.b'],
    ['package, error', 'getCurrentPackage', platformError(), (p) => p.getCurrentPackage(), null],
    [
      'find, found without id',
      'findTextOnScreenDetailed',
      { value: m({ found: true }) },
      find,
      new FindTextResult(true, null, null),
    ],
    [
      'find, found with id',
      'findTextOnScreenDetailed',
      { value: m({ found: true, viewId: 'a:id/b' }) },
      find,
      new FindTextResult(true, 'a:id/b', null),
    ],
    ['find, null', 'findTextOnScreenDetailed', { value: null }, find, FindTextResult.notFound],
    [
      'find, platform error',
      'findTextOnScreenDetailed',
      platformError('off'),
      find,
      new FindTextResult(false, null, 'off'),
    ],
    [
      'find, platform error without message',
      'findTextOnScreenDetailed',
      platformError(null),
      find,
      FindTextResult.notFound,
    ],
    ['find, not a map', 'findTextOnScreenDetailed', { value: true }, find, FindTextResult.notFound],
    [
      'find, found of another kind',
      'findTextOnScreenDetailed',
      { value: m({ found: 'yes', viewId: 'a:id/b' }) },
      find,
      FindTextResult.notFound,
    ],
    [
      'find, id of another kind',
      'findTextOnScreenDetailed',
      { value: m({ found: true, viewId: 5n }) },
      find,
      FindTextResult.notFound,
    ],
    ['find, no handler', 'findTextOnScreenDetailed', null, find, FindTextResult.notFound],
    [
      'size, decimals cut',
      'getScreenSize',
      { value: m({ width: 1080.7, height: 2400n }) },
      size,
      new ScreenSize(1080n, 2400n),
    ],
    [
      'size, missing height',
      'getScreenSize',
      { value: m({ width: 1080n }) },
      size,
      ScreenSize.zero,
    ],
    ['size, null', 'getScreenSize', { value: null }, size, ScreenSize.zero],
    ['press back', 'pressBack', { value: true }, (p) => p.pressBack(), true],
    ['press back, null', 'pressBack', { value: null }, (p) => p.pressBack(), false],
    ['press home, not a boolean', 'pressHome', { value: 'yes' }, (p) => p.pressHome(), false],
    ['copy, no handler', 'copy', null, (p) => p.copy(), false],
  ];

  it.each(cases)('%s', async (_name, method, answer, call, expected) => {
    const { plugin } = pluginAnswering(method, answer);
    // toEqual compares fields and not identity, so a freshly built result matches the expected
    // instance.
    expect(await call(plugin)).toEqual(expected);
  });
});

describe('AccessibilityPlugin arguments', () => {
  it('sends every key, the second finger as null for one finger', async () => {
    const { native, plugin } = pluginAnswering('performGesture', { value: true });
    await plugin.performGesture({
      finger1StartX: 1,
      finger1StartY: 2,
      finger1EndX: 3,
      finger1EndY: 4,
      finger2StartX: null,
      finger2StartY: null,
      finger2EndX: null,
      finger2EndY: null,
      duration: 300,
    });
    const args = native.argsOf('performGesture')[0] as Map<string, ChannelValue>;
    // Eight finger coordinates plus the duration. The four null ones must still be present as
    // keys, which a lookup alone would not prove, since the length check is what catches a dropped
    // key.
    expect([...args.keys()]).toHaveLength(9);
    expect(args.get('finger2EndY')).toBeNull();
    // The plain number 300 has to leave the plugin as a bigint.
    expect(args.get('duration')).toBe(300n);
  });

  it('names the search arguments by key with their defaults', async () => {
    const { native, plugin } = pluginAnswering('findTextOnScreenDetailed', { value: null });
    await plugin.findTextOnScreenDetailed('x', false, 'contains');
    // The call passes three arguments, so the two false flags at the end come from the plugin's
    // own defaults.
    expect(native.argsOf('findTextOnScreenDetailed')[0]).toEqual(
      m({
        text: 'x',
        caseSensitive: false,
        matchMode: 'contains',
        useRegex: false,
        forceRefresh: false,
      }),
    );
  });
});

describe('AccessibilityPlugin.getTextById', () => {
  afterEach(() => {
    // Runs even when a case fails, so fake timers do not leak into the next test.
    vi.useRealTimers();
  });

  // Empty text counts as found and only null as not found. An error without a message falls back
  // to its code, 'E'. The two delayed answers pin the time limit between 2900 ms and 3500 ms.
  const cases: [string, ScriptedAnswer | null, unknown][] = [
    ['empty text is found', { value: '' }, new GetTextByIdFound('')],
    ['null is not found', { value: null }, new GetTextByIdNotFound()],
    ['platform error gives its message', platformError('broken'), new GetTextByIdError('broken')],
    [
      'platform error without message gives its code',
      platformError(null),
      new GetTextByIdError('E'),
    ],
    ['answer within 3 s', { value: 'late', afterMs: 2900 }, new GetTextByIdFound('late')],
    [
      'answer after 3.5 s is a time-out',
      { value: 'late', afterMs: 3500 },
      new GetTextByIdTimeout(),
    ],
  ];

  it.each(cases)('%s', async (_name, answer, expected) => {
    vi.useFakeTimers();
    const { plugin } = pluginAnswering('getTextById', answer);
    const result = plugin.getTextById('a:id/b', false, false, false);
    // Moves past both scripted delays and the time limit before the result is awaited; awaiting
    // first would hang, as nothing else advances the fake clock.
    await vi.advanceTimersByTimeAsync(4000);
    expect(await result).toEqual(expected);
  });

  it('no handler is an error with the exception text', async () => {
    const { plugin } = pluginAnswering('getTextById', null);
    const result = await plugin.getTextById('a:id/b', false, false, false);
    // Unlike the calls that fall back to a default value, a missing handler is reported here as an
    // error that carries the exception's text.
    expect(result).toBeInstanceOf(GetTextByIdError);
    expect((result as GetTextByIdError).message).toContain('MissingPluginException');
  });
});

describe('AccessibilityPlugin and a cancelled run', () => {
  it('stops waiting for a native side that never answers', async () => {
    vi.useFakeTimers();
    const { plugin } = pluginAnswering('clickAt', 'never');
    // The plugin is handed this very object and the test changes it later, so the flag has to be
    // read again during the wait; a check at the start of the call would see only false.
    const run = { cancelled: false };
    const click = plugin.clickAt(10, 20, run);
    await vi.advanceTimersByTimeAsync(60_000);
    run.cancelled = true;
    // Gives the plugin 200 ms of fake time to notice the flag and settle the click as false.
    await vi.advanceTimersByTimeAsync(200);
    expect(await click).toBe(false);
    vi.useRealTimers();
  });
});
