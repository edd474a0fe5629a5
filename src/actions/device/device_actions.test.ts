/*
 * Tests the vibrate, flashlight, open_url, clipboard and refresh_clipboard actions against a
 * simulated phone. Most cases run a one-node macro through runOne and compare its log lines, then
 * look at what the phone received or at ClipboardCache. Cases about timing, cancellation, thrown
 * errors or direct results call execute on the definition with a memory context instead. Phone
 * link, action kinds and clipboard cache are set up afresh before each test, because they are
 * shared by the code under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClipboardCache } from '../../device_properties/state/clipboard_cache.ts';
import type { Value } from '../../platform/json/value.ts';
import { ClipboardReadResult } from '../../plugins/accessibility/clipboard_read_result.ts';
import { DevicePlugin } from '../../plugins/accessibility/device_plugin.ts';
import { ActionRegistry } from '../../registry/action_registry.ts';
import { runMacro } from '../../services/executor/testing/executor_harness.ts';
import {
  actionNode,
  bodyLines,
  englishPreview,
  macroOf,
  memoryContext,
  registerKindsForTest,
  russianPreview,
} from '../testing/action_test_kit.ts';
import { SimulatedPhoneLink } from '../testing/simulated_phone.ts';
import { ClipboardActionDef } from './clipboard_action_def.ts';
import { FlashlightActionDef } from './flashlight_action_def.ts';
import { OpenUrlActionDef } from './open_url_action_def.ts';
import { RefreshClipboardActionDef } from './refresh_clipboard_action_def.ts';
import { VibrateActionDef } from './vibrate_action_def.ts';
import { parseCustomPattern } from './vibration_patterns.ts';

/**
 * Tests read the phone's state and activity through this link, and dispose of it early to make
 * device calls fail.
 */
let link: SimulatedPhoneLink;

beforeEach(() => {
  link = new SimulatedPhoneLink();
  registerKindsForTest();
  ClipboardCache.resetInstance();
});
// A test may already have disposed of the link, so dispose has to bear a second call. Real timers
// come back here, so a test that fails halfway cannot leave fake ones to the next.
afterEach(() => {
  link.dispose();
  ActionRegistry.resetInstance();
  vi.useRealTimers();
});

/** One node of `type` run as a macro; the run's lines between start and end. */
async function runOne(
  type: string,
  parameters: Record<string, Value>,
  seed: Record<string, Value> = {},
) {
  const run = await runMacro(macroOf([actionNode(type, parameters)]), {
    // Variables are set before the node runs, so that {v=name} in its parameters can resolve to
    // them.
    before: (ctx) => {
      for (const [name, value] of Object.entries(seed)) ctx.setVariableSync(name, value);
    },
  });
  return { lines: bodyLines(run), run };
}

describe('vibrate', () => {
  // A fractional duration is cut to whole milliseconds (250.9 gives 250), while a string is
  // ignored in favour of the default 200. The logged length is the sum of all entries, pauses
  // included: heartbeat is 0+100+100+250+400+100+100+250 = 1300. Custom patterns may mix commas,
  // semicolons and spaces, and empty pieces are dropped.
  it.each<[Record<string, Value>, string[], string | null]>([
    [{}, ['INFO: Vibration: single (200 ms)'], 'vibrate: 0,200'],
    [{ duration: 250.9 }, ['INFO: Vibration: single (250 ms)'], 'vibrate: 0,250'],
    [{ duration: '500' }, ['INFO: Vibration: single (200 ms)'], 'vibrate: 0,200'],
    [
      { duration: 0n },
      ['ERROR: Invalid vibration duration: 0', 'ERROR: Error: Invalid vibration duration'],
      null,
    ],
    [
      { pattern: 'heartbeat' },
      ['INFO: Vibration: heartbeat (1300 ms)'],
      'vibrate: 0,100,100,250,400,100,100,250',
    ],
    [
      { pattern: 'custom', customPattern: ' 0, 100;50  200,,' },
      ['INFO: Vibration: custom (350 ms)'],
      'vibrate: 0,100,50,200',
    ],
    [
      { pattern: 'custom', customPattern: '0,-5' },
      [
        'ERROR: Invalid vibration pattern: "0,-5" (expected a comma-separated list of numbers 0..60000, up to 100 values).',
        'ERROR: Error: Invalid vibration pattern',
      ],
      null,
    ],
    [
      { pattern: 'wobble' },
      ['ERROR: Unknown vibration pattern: wobble', 'ERROR: Error: Unknown vibration pattern'],
      null,
    ],
  ])('%o', async (parameters, lines, played) => {
    expect((await runOne('vibrate', parameters)).lines).toEqual(lines);
    // A null third column means the parameters were refused before anything reached the phone.
    expect(link.activity).toEqual(played === null ? [] : [played]);
  });

  it('reads custom patterns by their rules', () => {
    // The limit counts values, not separators: 100 ones with a trailing comma pass, a 101st value
    // does not.
    const hundred = Array.from({ length: 100 }, () => '1').join(',');
    expect(parseCustomPattern(`${hundred},`)).toHaveLength(100);
    expect(parseCustomPattern(`${hundred},1`)).toBeNull();
    // Hexadecimal and a leading plus are accepted, and 60000 is the highest value; 60001,
    // fractions, letters and lists without a value give null.
    expect(parseCustomPattern('0x10 60000 +3')).toEqual([16, 60000, 3]);
    for (const bad of ['', '  ', ',', '60001', '1,a', '1.5'])
      expect(parseCustomPattern(bad)).toBeNull();
  });

  it('fails when the phone refuses', async () => {
    link.dispose();
    const { lines } = await runOne('vibrate', { pattern: 'long' });
    expect(lines).toEqual(['ERROR: Failed to start vibration', 'ERROR: Error: Vibration failed']);
  });

  it('waits the pattern out in 100 ms steps, and a stop ends the wait', async () => {
    // With fake timers the wait moves only when the test advances the clock, so its exact end can
    // be checked.
    vi.useFakeTimers();
    const ctx = memoryContext();
    const node = actionNode('vibrate', { pattern: 'heartbeat', blockUntilFinished: true });
    let done = false;
    const running = new VibrateActionDef().execute(node, ctx).then((r) => {
      done = true;
      return r;
    });
    // The heartbeat pattern lasts 1300 ms: at 1299 the action must still be waiting, and one more
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(1299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await running).succeeded).toBe(true);

    const stopped = new VibrateActionDef().execute(node, ctx);
    // The stop falls between the steps at 200 and 300 ms. Advancing to 350 passes the next step,
    // where the wait notices it and ends as a success, long before 1300.
    await vi.advanceTimersByTimeAsync(250);
    ctx.setCancelled();
    await vi.advanceTimersByTimeAsync(100);
    expect((await stopped).succeeded).toBe(true);
    expect(ctx.logLines.at(-1)?.message).toBe('Vibration interrupted (cancel)');

    const replaced = memoryContext();
    // A run that is no longer current ends its wait under another label than a cancelled one. The
    // clock is not advanced here, so the check has to come before the first pause.
    replaced.isCurrent = () => false;
    await new VibrateActionDef().execute(node, replaced);
    expect(replaced.logLines.at(-1)?.message).toBe('Vibration interrupted (kill-replace)');
  });

  // Cancelling beforehand does not hold back the vibration itself. Only the waiting variant
  // notices the stop and logs it; the length is 80+80+80 = 240 ms after the leading 0.
  it.each<[boolean, string[]]>([
    [false, ['Vibration: double_click (240 ms)']],
    [true, ['Vibration: double_click (240 ms)', 'Vibration interrupted (cancel)']],
  ])(
    'in a run already stopped, still plays and awaits the answer (wait %s)',
    async (block, lines) => {
      const ctx = memoryContext();
      ctx.setCancelled();
      const node = actionNode('vibrate', { pattern: 'double_click', blockUntilFinished: block });
      expect((await new VibrateActionDef().execute(node, ctx)).succeeded).toBe(true);
      expect(ctx.logLines.map((line) => line.message)).toEqual(lines);
      expect(link.activity).toEqual(['vibrate: 0,80,80,80']);
    },
  );

  // Only the single pattern shows its duration. An unknown pattern is previewed by its raw name,
  // although running it is an error.
  it.each<[Record<string, Value>, string, string]>([
    [{}, 'Single (200 ms)', 'Одиночный (200 мс)'],
    [{ duration: 750n }, 'Single (750 ms)', 'Одиночный (750 мс)'],
    [{ pattern: 'game_over' }, 'Game over', 'Game over'],
    [{ pattern: 'wobble' }, 'wobble', 'wobble'],
  ])('previews %o', (parameters, english, russian) => {
    const def = new VibrateActionDef();
    const node = actionNode('vibrate', parameters);
    expect(def.buildPreview(node, englishPreview).text).toBe(english);
    if (russian !== english) expect(def.buildPreview(node, russianPreview).text).toBe(russian);
  });
});

describe('flashlight', () => {
  it.each<[Record<string, Value>, boolean, string]>([
    [{}, true, 'On'],
    [{ enabled: false }, false, 'Off'],
  ])('%o', async (parameters, torch, preview) => {
    // The torch starts in the opposite state, so the final check proves that the action switched
    // it.
    link.phone.torch = !torch;
    const word = torch ? 'on' : 'off';
    expect((await runOne('flashlight', parameters)).lines).toEqual([
      `DEBUG: Turning flashlight ${word}`,
      `INFO: Flashlight ${word}`,
    ]);
    expect(link.phone.torch).toBe(torch);
    expect(
      new FlashlightActionDef().buildPreview(actionNode('flashlight', parameters), englishPreview)
        .text,
    ).toBe(preview);
  });

  it('throws on an enabled flag that is not a boolean', async () => {
    // Called directly rather than through a macro, so the rejection itself can be examined.
    const node = actionNode('flashlight', { enabled: 'yes' });
    await expect(new FlashlightActionDef().execute(node, memoryContext())).rejects.toThrow(
      TypeError,
    );
  });
});

describe('open_url', () => {
  // The values hold characters that each part of a URL treats differently: a space and slash for
  // the path, a space and ampersand for the query, a non-ASCII letter for the fragment.
  const seed = { q: 'a b&c', p: 'x y/z', f: 'é', h: 'evil.com' };
  // With encoding on, a path value keeps its slash and turns the space into %20, while a query
  // value gets + for the space and %26 for the ampersand. Substitutions in scheme, host or port
  // are refused, as are URLs without a scheme. With encoding off, values go in unchanged.
  it.each<[string, boolean, string[]]>([
    [
      'https://example.com/s/{v=p}?q={v=q}#{v=f}',
      true,
      [
        'DEBUG: Opening URL: https://example.com/s/x%20y/z?q=a+b%26c#%C3%A9',
        'INFO: URL opened: https://example.com/s/x%20y/z?q=a+b%26c#%C3%A9',
      ],
    ],
    [
      'https://example.com/s/{v=p}',
      false,
      [
        'DEBUG: Opening URL: https://example.com/s/x y/z',
        'INFO: URL opened: https://example.com/s/x y/z',
      ],
    ],
    [
      'https://{v=h}/path',
      true,
      [
        'ERROR: Substitutions in the URL host are not supported when encoding is enabled. Remove {…} from the domain name or disable the checkbox.',
        'ERROR: Error: Substitutions in the URL host are not supported',
      ],
    ],
    [
      'https://example.com:{v=h}/x',
      true,
      [
        'ERROR: Substitutions in the URL host are not supported when encoding is enabled. Remove {…} from the domain name or disable the checkbox.',
        'ERROR: Error: Substitutions in the URL host are not supported',
      ],
    ],
    [
      '{v=h}://x',
      true,
      [
        'ERROR: Substitutions in the URL host are not supported when encoding is enabled. Remove {…} from the domain name or disable the checkbox.',
        'ERROR: Error: Substitutions in the URL host are not supported',
      ],
    ],
    [
      'example.com/{v=p}',
      true,
      [
        'ERROR: URL encoding is only supported for absolute URLs with a scheme (https://, http://). Use an absolute link or disable the checkbox.',
        'ERROR: Error: Only absolute URLs support encoding',
      ],
    ],
    ['{v=empty}', false, ['ERROR: URL is missing', 'ERROR: Error: URL is missing']],
    ['', false, ['ERROR: URL is missing', 'ERROR: Error: URL is missing']],
    [
      'not a link',
      false,
      [
        'DEBUG: Opening URL: not a link',
        'ERROR: Failed to open URL: not a link',
        'ERROR: Error: Failed to open URL',
      ],
    ],
  ])('%s (encode %s)', async (url, encodeUrl, lines) => {
    // The variable "empty" exists with an empty value, so {v=empty} resolves without a "Variable
    // not found" line before the error.
    const { lines: got } = await runOne('open_url', { url, encodeUrl }, { ...seed, empty: '' });
    expect(got).toEqual(lines);
  });

  it('hands the link to the phone and previews it as stored', async () => {
    await runOne('open_url', { url: 'https://example.com/' });
    expect(link.activity).toEqual(['open_url: https://example.com/']);
    const preview = new OpenUrlActionDef().buildPreview(
      actionNode('open_url', { url: 'https://a/{v=p}' }),
      englishPreview,
    );
    expect(preview).toMatchObject({ text: 'https://a/{v=p}', maxLines: 1, ellipsis: true });
  });
});

describe('clipboard', () => {
  it('copies the resolved text and updates the cache', async () => {
    // The bigint 42n is inserted as "42", which makes "code 42" and the 7 characters in the log.
    const { lines } = await runOne('clipboard', { text: 'code {v=n}' }, { n: 42n });
    expect(lines).toEqual([
      'DEBUG: Copying to clipboard: 7 characters',
      'INFO: Copied to clipboard',
    ]);
    expect([link.phone.clipboard, ClipboardCache.text]).toEqual(['code 42', 'code 42']);
  });

  it('copies nothing for an empty text', async () => {
    expect((await runOne('clipboard', { text: '{v=none}' })).lines).toEqual([
      'INFO: Variable not found: none',
      'WARNING: No text to copy',
    ]);
    // The cache was reset before the test, so undefined shows that the action never wrote to it,
    // not even an empty string.
    expect(ClipboardCache.text).toBeUndefined();
  });

  it('fails without touching the cache when the write is not confirmed', async () => {
    link.dispose();
    const { lines } = await runOne('clipboard', { text: 'x' });
    expect(lines.at(-1)).toBe('ERROR: Error: Clipboard write failed');
    expect(ClipboardCache.text).toBeUndefined();
  });

  // Thirty characters are shown whole; the thirty-first causes a cut to 30 followed by three dots.
  it.each<[Record<string, Value>, string, string]>([
    [{}, 'No text', 'mutedItalic'],
    [{ text: 'a'.repeat(30) }, 'a'.repeat(30), 'bodySmall'],
    [{ text: 'a'.repeat(31) }, `${'a'.repeat(30)}...`, 'bodySmall'],
  ])('previews %o', (parameters, text, style) => {
    const preview = new ClipboardActionDef().buildPreview(
      actionNode('clipboard', parameters),
      englishPreview,
    );
    expect([preview.text, preview.style]).toEqual([text, style]);
  });
});

describe('refresh_clipboard', () => {
  it('reads the phone clipboard into the cache and the output', async () => {
    // Set on the phone directly, so the cache can learn the text only through the refresh.
    link.phone.clipboard = 'fresh';
    const { lines, run } = await runOne('refresh_clipboard', {});
    expect(lines).toEqual([
      'DEBUG: Refreshing clipboard via overlay...',
      'INFO: Clipboard refreshed: 5 characters',
    ]);
    expect(ClipboardCache.text).toBe('fresh');
    expect(run.result).toBeDefined();
    // The output is read from the ActionResult of a direct call, since the macro run above is only
    // checked for having a result.
    const empty = await new RefreshClipboardActionDef().execute(
      actionNode('refresh_clipboard'),
      memoryContext(),
    );
    expect(empty.output).toBe('fresh');
  });

  it('never doubles the error prefix of a failure message', async () => {
    // A real plugin with one method replaced on the instance, so the action meets a failure
    // message that already carries the prefix twice.
    const failing = Object.assign(new DevicePlugin(), {
      refreshClipboard: async () => ClipboardReadResult.failed('Error: Error: boom'),
    });
    DevicePlugin.resetInstance(failing);
    // The first line, the debug message, is skipped. Both remaining lines must carry a single
    // "Error: " although the message came with two.
    expect((await runOne('refresh_clipboard', {})).lines.slice(1)).toEqual([
      'WARNING: Error: boom',
      'ERROR: Error: boom',
    ]);
  });

  it('passes the failure message on as a warning', async () => {
    link.dispose();
    const { lines } = await runOne('refresh_clipboard', {});
    // Only the prefixes are compared, which leaves the wording of the phone's failure free to
    // change.
    expect(lines.slice(1, 2)[0]).toMatch(/^WARNING: /);
    expect(lines.at(-1)).toMatch(/^ERROR: Error: /);
    expect(
      new RefreshClipboardActionDef().buildPreview(actionNode('refresh_clipboard'), russianPreview)
        .text,
    ).toBe('Обновление для {p=clipboard}');
  });
});
