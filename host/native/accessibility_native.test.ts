/*
 * Exercises the simulated accessibility service end to end: calls enter through the plugin
 * wrapper, cross the test bench's messenger and reach the native handlers, while the phone object
 * is set up and inspected directly. A test can therefore check the wrapper's answer and the effect
 * on the phone separately. Errors come back as results here, not exceptions: a refused pattern
 * gives a search result with an error text, and a disabled service gives defaults.
 */
import { describe, expect, it } from 'vitest';
import { installLogSink } from '../../src/platform/log/index.ts';
import { RecordingLogSink } from '../../src/platform/testing/recording_log_sink.ts';
import { AccessibilityPlugin } from '../../src/plugins/accessibility/accessibility_plugin.ts';
import { ScreenSize } from '../../src/plugins/accessibility/accessibility_screen_size.ts';
import { FindTextResult } from '../../src/plugins/accessibility/find_text_result.ts';
import {
  GetTextByIdFound,
  GetTextByIdNotFound,
} from '../../src/plugins/accessibility/get_text_by_id_result.ts';
import { launcherPackage } from '../device/default_apps.ts';
import { NativeTestBench } from './testing/native_test_bench.ts';

function bench() {
  // A new phone per call keeps one test's foreground app, clipboard or permissions out of the
  // next.
  const b = new NativeTestBench();
  return { phone: b.phone, a11y: new AccessibilityPlugin(b.engine('headless')) };
}

describe('AccessibilityNative through the wrappers', () => {
  // After the label, a row holds the text, case sensitivity, match mode, regex flag and expected
  // result. In the last two rows the pattern itself is refused, which the error text tells apart
  // from a search that found nothing.
  it.each([
    [
      'exact text on the launcher',
      'Notes',
      true,
      'equals',
      false,
      new FindTextResult(true, `${launcherPackage}:id/icon_0`),
    ],
    ['letter case counts when asked', 'notes', true, 'equals', false, FindTextResult.notFound],
    [
      'letter case ignored',
      'notes',
      false,
      'equals',
      false,
      new FindTextResult(true, `${launcherPackage}:id/icon_0`),
    ],
    ['a part needs "contains"', 'Mess', true, 'equals', false, FindTextResult.notFound],
    [
      'contains',
      'Mess',
      true,
      'contains',
      false,
      new FindTextResult(true, `${launcherPackage}:id/icon_1`),
    ],
    [
      'wildcards',
      'C?m*',
      true,
      'equals',
      false,
      new FindTextResult(true, `${launcherPackage}:id/icon_2`),
    ],
    [
      'regular expression',
      '^Ch.+e$',
      true,
      'equals',
      true,
      new FindTextResult(true, `${launcherPackage}:id/icon_3`),
    ],
    [
      'broken regular expression',
      '(',
      true,
      'equals',
      true,
      new FindTextResult(false, null, expect.stringContaining('Invalid regular expression')),
    ],
    [
      'regular expression with a lookahead',
      'No(?=tes)',
      true,
      'contains',
      true,
      new FindTextResult(false, null, expect.stringContaining('Unsupported regular expression')),
    ],
  ])('find: %s', async (_name, text, caseSensitive, matchMode, useRegex, expected) => {
    const { a11y } = bench();
    expect(await a11y.findTextOnScreenDetailed(text, caseSensitive, matchMode, useRegex)).toEqual(
      expected,
    );
  });

  it('writes a refused regular expression to the developer log', async () => {
    const { a11y } = bench();
    const sink = new RecordingLogSink();
    installLogSink(sink);
    try {
      // A backreference is valid JavaScript but unsupported here, so it is logged; a lone
      // parenthesis is a plain syntax error and only answered. Hence two calls and one log
      // message.
      await a11y.findTextOnScreenDetailed('(a)\\1', true, 'equals', true);
      await a11y.findTextOnScreenDetailed('(', true, 'equals', true);
    } finally {
      // The installed sink outlives the test, so it must be removed even when a call above throws,
      // or later tests would record into it.
      installLogSink(undefined);
    }
    expect(sink.messages('AccessibilityNative')).toEqual([
      expect.stringMatching(/^Unsupported regular expression \/\(a\)\\1\//),
    ]);
  });

  it('escaped wildcards stand for themselves', async () => {
    const { phone, a11y } = bench();
    phone.openApp('com.example.notes');
    phone.apps.get('com.example.notes')!.screen[0].text = 'Rate 5*';
    expect((await a11y.findTextOnScreenDetailed('Rate 5\\*', true, 'equals')).found).toBe(true);
    // The escaped question mark demands a literal one after the space, but the text has 5 there,
    // so the free asterisk cannot help.
    expect((await a11y.findTextOnScreenDetailed('Rate \\?*', true, 'equals')).found).toBe(false);
  });

  it('presses a launcher icon by its text and reports the new foreground app', async () => {
    const { phone, a11y } = bench();
    expect(await a11y.clickOnTextViaAction('messenger', false, false, 'equals')).toBe(true);
    expect(phone.foreground).toBe('com.example.messenger');
    expect(await a11y.getCurrentPackage()).toBe('com.example.messenger');
    // A pattern without a colon is also tried against the part of the id after the slash, so
    // chat_alice is enough. The next call names the package, and there the upper-case CHAT_*
    // matches because case is ignored.
    expect(await a11y.getTextById('chat_alice', false, false, false)).toEqual(
      new GetTextByIdFound('Alice: See you at 6'),
    );
    expect(await a11y.getTextById('com.example.messenger:id/CHAT_*', false, true, false)).toEqual(
      new GetTextByIdFound('Alice: See you at 6'),
    );
    expect(await a11y.getTextById('nope', false, false, false)).toEqual(new GetTextByIdNotFound());
  });

  it('types through the clipboard into the focused field and edits the selection', async () => {
    const { phone, a11y } = bench();
    phone.openApp('com.example.notes');
    phone.clipboard = 'Buy milk';
    // Nothing is focused yet, so there is nowhere to paste. The click below lands on the editor,
    // which focuses it and gives it a caret.
    expect(await a11y.paste()).toBe(false);
    expect(await a11y.clickAt(500, 800)).toBe(true);
    expect(await a11y.paste()).toBe(true);
    expect(await a11y.getTextById('editor', false, false, false)).toEqual(
      new GetTextByIdFound('Buy milk'),
    );
    // Pasting left a collapsed caret at 8, the length of "Buy milk", and copying needs a real
    // selection. The range 4 to 8 set next covers "milk", so the cut leaves "Buy" with its
    // trailing space.
    expect(await a11y.copy()).toBe(false);
    phone.focused!.selection = [4, 8];
    expect(await a11y.cut()).toBe(true);
    expect(phone.clipboard).toBe('milk');
    expect(phone.focused!.text).toBe('Buy ');
    expect(await a11y.pressEnter()).toBe(true);
    expect(await a11y.clickOnFocus(true)).toBe(true);
    expect(phone.activity.at(-1)).toEqual({
      kind: 'long_click',
      detail: 'com.example.notes:id/editor',
    });
  });

  it('moves between apps with back and home', async () => {
    const { phone, a11y } = bench();
    phone.openApp('com.example.notes');
    phone.openApp('com.android.camera');
    expect(await a11y.pressBack()).toBe(true);
    expect(phone.foreground).toBe('com.example.notes');
    expect(await a11y.pressHome()).toBe(true);
    expect(phone.foreground).toBe(launcherPackage);
  });

  it('answers the screen size and gestures', async () => {
    const { phone, a11y } = bench();
    expect(await a11y.getScreenSize()).toEqual(new ScreenSize(1080n, 2400n));
    phone.orientation = 'landscape';
    expect(await a11y.getScreenSize()).toEqual(new ScreenSize(2400n, 1080n));
    const gesture = {
      finger1StartX: 100,
      finger1StartY: 1500,
      finger1EndX: 100,
      finger1EndY: 500,
      finger2StartX: null,
      finger2StartY: null,
      finger2EndX: null,
      finger2EndY: null,
    };
    expect(await a11y.performGesture({ ...gesture, duration: 300 })).toBe(true);
    expect(await a11y.performGesture({ ...gesture, duration: 0 })).toBe(false);
    expect(await a11y.getSdkVersion()).toBe(34n);
  });

  it('reads nothing and presses nothing with the screen off or locked', async () => {
    const { phone, a11y } = bench();
    phone.setScreenOn(false);
    expect(await a11y.findTextOnScreenDetailed('Notes', true, 'equals')).toEqual(
      FindTextResult.notFound,
    );
    expect(await a11y.clickAt(10, 10)).toBe(false);
    expect(await a11y.pressHome()).toBe(false);
    phone.setScreenOn(true);
    // Turning the screen back on leaves the phone locked, so the system interface is reported as
    // the current package, and the lock screen's own text can still be searched.
    expect(await a11y.getCurrentPackage()).toBe('com.android.systemui');
    expect((await a11y.findTextOnScreenDetailed('Swipe*', true, 'equals')).found).toBe(true);
  });

  it('with the service off every call gets the defaults, the search its error text', async () => {
    const { phone, a11y } = bench();
    // Revoked after the wrapper is attached, which works because the permission is read when a
    // call arrives. The SDK version is the one handler outside that check.
    phone.permissions.accessibility = false;
    expect(await a11y.findTextOnScreenDetailed('Notes', true, 'equals')).toEqual(
      new FindTextResult(false, null, 'The accessibility service is not enabled'),
    );
    expect(await a11y.clickOnViewId('*', false)).toBe(false);
    expect(await a11y.getCurrentPackage()).toBeNull();
    expect(await a11y.getSdkVersion()).toBe(34n);
  });
});
