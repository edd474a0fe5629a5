/*
 * Checks press_button and ui_interaction against a simulated phone, comparing what the macro
 * logged with what the phone recorded in its activity list. Most cases go through a one-node
 * macro; level lookup, number parsing, previews and parameter visibility are asked of the
 * definition directly. Each test gets a new phone and newly registered action kinds, so foreground
 * app, focus, clipboard and activity start afresh. Tap cases have to opt into waiting for the
 * answer, because the default mode returns before the outcome is logged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Value } from '../../platform/json/value.ts';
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
import { PressButtonActionDef } from './press_button_action_def.ts';
import { UiInteractionActionDef } from './ui_interaction_action_def.ts';

const notes = 'com.example.notes';
/**
 * One instance serves all tests; its methods take everything they need as arguments, so nothing
 * carries over between cases.
 */
const ui = new UiInteractionActionDef();
let link: SimulatedPhoneLink;

beforeEach(() => {
  link = new SimulatedPhoneLink();
  registerKindsForTest();
});
afterEach(() => {
  link.dispose();
  ActionRegistry.resetInstance();
});

/**
 * Runs one node as a macro. Variables passed in declared exist in the macro; a result saved under
 * any other name has to land among the run values, which is why the whole result is returned.
 */
async function run(
  type: string,
  parameters: Record<string, Value>,
  declared: Record<string, 'boolean'> = {},
) {
  const result = await runMacro(macroOf([actionNode(type, parameters)], declared));
  return { lines: bodyLines(result), result };
}

/**
 * Spread into tap rows so that the macro waits for the phone's answer. Without it the outcome
 * would be logged as fire-and-forget, possibly after the lines are compared.
 */
const blocking = { clickWaitResult: 'block' };

describe('press_button', () => {
  // Each row lists parameters, log lines and the app left in front. An empty node presses back,
  // which leaves notes for the launcher, while recents keeps notes in front. The unknown "power"
  // is passed on, refused, and changes nothing.
  it.each<[Record<string, Value>, string[], string]>([
    [{}, ['DEBUG: Pressing button: back', 'INFO: Button "back" pressed'], 'com.android.launcher3'],
    [
      { button: 'home' },
      ['DEBUG: Pressing button: home', 'INFO: Button "home" pressed'],
      'com.android.launcher3',
    ],
    [
      { button: 'recents' },
      ['DEBUG: Pressing button: recents', 'INFO: Button "recents" pressed'],
      notes,
    ],
    [
      { button: 'power' },
      [
        'DEBUG: Pressing button: power',
        'ERROR: Failed to press button "power"',
        'ERROR: Error: Failed to press button',
      ],
      notes,
    ],
  ])('%o', async (parameters, lines, foreground) => {
    link.phone.openApp(notes);
    expect((await run('press_button', parameters)).lines).toEqual(lines);
    expect(link.phone.foreground).toBe(foreground);
  });

  it('fails while the screen is locked and opens the shade otherwise', async () => {
    await run('press_button', { button: 'notifications' });
    expect(link.activity).toEqual(['notifications: opened']);
    // Locking comes after the shade has opened, so the same phone shows both the accepted and the
    // refused press.
    link.phone.lock();
    expect((await run('press_button', { button: 'home' })).lines.at(-1)).toBe(
      'ERROR: Error: Failed to press button',
    );
  });

  // A button without a translation is shown by its stored name, the same in both languages.
  it.each<[Record<string, Value>, string, string]>([
    [{}, 'Button: Back', 'Кнопка: Назад'],
    [{ button: 'power' }, 'Button: power', 'Кнопка: power'],
  ])('previews %o', (parameters, english, russian) => {
    const node = actionNode('press_button', parameters);
    expect(new PressButtonActionDef().buildPreview(node, englishPreview).text).toBe(english);
    expect(new PressButtonActionDef().buildPreview(node, russianPreview).text).toBe(russian);
  });
});

describe('ui_interaction taps', () => {
  // Runs after the outer setup, which has just replaced link, so notes is opened on the current
  // phone.
  beforeEach(() => link.phone.openApp(notes));

  // Each row lists parameters, log lines and the phone's activity. On a screen of 1080 by 2400,
  // 150% and "10"% give x = 1080 * 150 / 100 = 1620 and y = 2400 * 10 / 100 = 240; values above
  // 100 are not clamped. Missing percentages mean 50, the point (540, 1200), which lies on the
  // editor and so is recorded as a click on it, not as a bare tap. A failed or refused row must
  // leave the activity empty.
  it.each<[Record<string, Value>, string[], string[]]>([
    [
      { clickTarget: 'text', clickText: 'sav?', ...blocking },
      ['DEBUG: Tap on text: "sav?" [equals]', 'INFO: Tap executed'],
      [`click: ${notes}:id/save`],
    ],
    [
      { actionType: 'longClick', clickTarget: 'viewId', clickViewId: 'save', ...blocking },
      ['DEBUG: Long tap on viewId: "save"', 'INFO: Long tap executed'],
      [`long_click: ${notes}:id/save`],
    ],
    [
      { clickTarget: 'pixels', clickX: 10n, clickY: 20.5, ...blocking },
      ['DEBUG: Tap on coordinates (10.0, 20.5)', 'INFO: Tap executed'],
      ['tap: 10,20.5'],
    ],
    [
      { clickTarget: 'percent', clickXPercent: 150n, clickYPercent: '10', ...blocking },
      ['DEBUG: Tap on 150.0%, 10.0% → (1620.0, 240.0)', 'INFO: Tap executed'],
      ['tap: 1620,240'],
    ],
    [
      { clickTarget: 'percent', ...blocking },
      ['DEBUG: Tap on 50.0%, 50.0% → (540.0, 1200.0)', 'INFO: Tap executed'],
      [`click: ${notes}:id/editor`],
    ],
    [
      { clickTarget: 'text', clickText: 'nothing', ...blocking },
      [
        'DEBUG: Tap on text: "nothing" [equals]',
        'ERROR: Failed to execute Tap',
        'ERROR: Error: Failed to execute Tap',
      ],
      [],
    ],
    [
      { clickTarget: 'focus', ...blocking },
      [
        'DEBUG: Tap on current focus',
        'ERROR: Failed to execute Tap',
        'ERROR: Error: Failed to execute Tap',
      ],
      [],
    ],
    [
      { actionType: 'click', clickTarget: 'detect' },
      [
        'ERROR: Feature "detect" is not implemented yet',
        'ERROR: Error: Feature "Detect in app" is not implemented yet',
      ],
      [],
    ],
    [{ actionType: 'swipe' }, ['ERROR: Error: Unknown action type: swipe'], []],
  ])('%o', async (parameters, lines, activity) => {
    expect((await run('ui_interaction', parameters)).lines).toEqual(lines);
    expect(link.activity).toEqual(activity);
  });

  // The action succeeds although no element matches, since it does not look at the answer. The
  // failure shows up later, as a warning only.
  it('does not wait by default, logging the outcome when it comes', async () => {
    const ctx = memoryContext();
    const node = actionNode('ui_interaction', { clickTarget: 'text', clickText: 'nothing' });
    expect((await ui.execute(node, ctx)).succeeded).toBe(true);
    // Gives the detached tap time to settle on the real clock before the last log line is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ctx.logLines.map((l) => `${l.level}: ${l.message}`).at(-1)).toBe(
      'warning: Failed to execute Tap (fire-and-forget)',
    );
  });

  // The same node runs twice. With "ok" declared, the answer goes to the macro variable and must
  // not appear among the run values; undeclared, it goes to the run values instead.
  it('saves a blocking answer to a defined variable (persisted) or a run variable', async () => {
    const parameters = {
      clickTarget: 'viewId',
      clickViewId: 'save',
      ...blocking,
      clickSaveResult: true,
      clickResultVariable: 'ok',
    };
    const defined = await run('ui_interaction', parameters, { ok: 'boolean' });
    expect(defined.lines).toContain('INFO: Tap result saved to ok = true');
    expect(defined.result.context.getMacroValue('ok')).toBe(true);
    expect(defined.result.runValues.has('ok')).toBe(false);
    const undefinedName = await run('ui_interaction', parameters);
    expect(undefinedName.result.runValues.get('ok')).toBe(true);
  });

  // Calls the two parsers directly. A fraction is cut, not rounded (1200.7 gives 1200), and
  // unreadable text takes the fallback; the decimal parser has no fallback argument and gives 0
  // for missing or non-numeric input.
  it('uses the hold duration, read from a number or a text', async () => {
    for (const [stored, ms] of [
      ['800', 800],
      ['abc', 500],
      [1200.7, 1200],
    ] as const) {
      expect(ui._parseInt(stored, 500)).toBe(ms);
    }
    expect([ui._parseDouble(undefined), ui._parseDouble('2.5'), ui._parseDouble(true)]).toEqual([
      0, 2.5, 0,
    ]);
  });
});

describe('ui_interaction gestures, clipboard and Enter', () => {
  // The first row leaves out fingerCount, so it is a one-finger gesture and the stray
  // gesture2StartX is ignored. In the percent row the second finger goes from 100%, 100%, which is
  // (1080, 2400), to its missing end point, which counts as (0, 0). A duration of 0 is kept, not
  // replaced by the default 300, and the phone refuses it. Paste and Enter fail here because no
  // field has been tapped to give it focus.
  it.each<[Record<string, Value>, string[], string[]]>([
    [
      {
        actionType: 'gesture',
        gesture1StartX: 100n,
        gesture1StartY: 2000n,
        gesture1EndX: 100n,
        gesture1EndY: 500n,
        gesture2StartX: 9n,
      },
      [
        'DEBUG: Gesture: 1 finger(s), (100.0,2000.0)→(100.0,500.0), 300 ms',
        'INFO: Gesture executed',
      ],
      ['gesture: (100,2000)→(100,500) 300ms'],
    ],
    [
      {
        actionType: 'gesture',
        gestureCoordType: 'percent',
        fingerCount: '2',
        gestureDuration: '450',
        gesture1EndX: 50n,
        gesture1EndY: 50n,
        gesture2StartX: 100n,
        gesture2StartY: 100n,
      },
      ['DEBUG: Gesture: 2 finger(s), (0.0,0.0)→(540.0,1200.0), 450 ms', 'INFO: Gesture executed'],
      ['gesture: (0,0)→(540,1200) + (1080,2400)→(0,0) 450ms'],
    ],
    [
      { actionType: 'gesture', gestureDuration: 0n },
      [
        'DEBUG: Gesture: 1 finger(s), (0.0,0.0)→(0.0,0.0), 0 ms',
        'ERROR: Failed to execute gesture',
        'ERROR: Error: Failed to execute gesture',
      ],
      [],
    ],
    [
      { actionType: 'clipboard', clipboardAction: 'select' },
      ['ERROR: Error: Unknown clipboard action: select'],
      [],
    ],
    [
      { actionType: 'clipboard', clipboardAction: 'paste' },
      [
        'DEBUG: Paste',
        'ERROR: Failed to execute clipboard action',
        'ERROR: Error: Failed to execute clipboard action',
      ],
      [],
    ],
    [
      { actionType: 'enter' },
      ['DEBUG: Press Enter', 'ERROR: Failed to press Enter', 'ERROR: Error: Failed to press Enter'],
      [],
    ],
  ])('%o', async (parameters, lines, activity) => {
    expect((await run('ui_interaction', parameters)).lines).toEqual(lines);
    expect(link.activity).toEqual(activity);
  });

  // The order matters: the tap gives the editor focus, and paste and Enter act on the focused
  // field. The paste itself adds no activity entry, so the text is checked on the field.
  it('edits the focused field: tap it, paste, press Enter', async () => {
    link.phone.openApp(notes);
    link.phone.clipboard = 'hello';
    await run('ui_interaction', { clickTarget: 'viewId', clickViewId: 'editor', ...blocking });
    expect(
      (await run('ui_interaction', { actionType: 'clipboard', clipboardAction: 'paste' })).lines,
    ).toEqual(['DEBUG: Paste', 'INFO: Clipboard action executed']);
    expect((await run('ui_interaction', { actionType: 'enter' })).lines.at(-1)).toBe(
      'INFO: Enter executed',
    );
    expect(link.phone.focused?.text).toBe('hello');
    expect(link.activity).toEqual([`click: ${notes}:id/editor`, `enter: ${notes}:id/editor`]);
  });

  it('refuses variants above the device level, and every level when the level is unknown', async () => {
    // Enter needs level 30, so 29 is the highest level that must still be refused.
    Object.assign(link.phone.identity, { sdkInt: 29 });
    expect((await run('ui_interaction', { actionType: 'enter' })).lines).toEqual([
      'ERROR: Action unavailable: requires Android 11 (API 30)',
      'ERROR: Error: Requires Android 11 or higher',
    ]);
    // With the link gone nothing can report the device's level, and even copy, which needs only
    // 18, is refused. The shared teardown disposes the link again, so dispose has to bear a second
    // call.
    link.dispose();
    expect(
      (await run('ui_interaction', { actionType: 'clipboard', clipboardAction: 'copy' })).lines.at(
        -1,
      ),
    ).toBe('ERROR: Error: Requires Android 4.3 or higher');
  });
});

describe('ui_interaction levels and previews', () => {
  // Null means that no level applies, as for an action whose target or command is not stored: the
  // lookup does not fill in the defaults that running and previewing use. -1 marks a variant that
  // is not implemented. A finger count of two raises the level from 24 to 26 whether stored as
  // text or as a whole number.
  it.each<[Record<string, Value>, number | null]>([
    [{}, null],
    [{ actionType: 'click' }, null],
    [{ actionType: 'click', clickTarget: 'text' }, 24],
    [{ actionType: 'longClick', clickTarget: 'focus' }, 16],
    [{ actionType: 'click', clickTarget: 'detect' }, -1],
    [{ actionType: 'clipboard', clipboardAction: 'cut' }, 18],
    [{ actionType: 'clipboard' }, null],
    [{ actionType: 'gesture' }, 24],
    [{ actionType: 'gesture', fingerCount: '2' }, 26],
    [{ actionType: 'gesture', fingerCount: 2n }, 26],
    [{ actionType: 'gesture', fingerCount: '1' }, 24],
    [{ actionType: 'enter' }, 30],
  ])('%o needs %s', (parameters, level) => {
    expect(ui.getRequiredSdk(new Map(Object.entries(parameters)))).toBe(level);
  });

  // Missing values show the defaults that a run would use, such as 50% or focus. An unknown target
  // or clipboard command falls back to the general word, and an unknown action type is shown as
  // stored.
  it.each<[Record<string, Value>, string]>([
    [{}, 'Tap: focus'],
    [{ actionType: 'longClick', clickTarget: 'text', clickText: 'OK' }, 'Hold: "OK"'],
    [{ clickTarget: 'pixels', clickX: 1.5 }, 'Tap: (1.5, 0)'],
    [{ clickTarget: 'percent' }, 'Tap: 50%, 50%'],
    [{ clickTarget: 'viewId', clickViewId: 'ok' }, 'Tap: ok'],
    [{ clickTarget: 'detect' }, 'Tap: detect in app'],
    [{ clickTarget: 'odd' }, 'Tap'],
    [{ actionType: 'clipboard' }, 'Copy'],
    [{ actionType: 'clipboard', clipboardAction: 'x' }, 'Clipboard'],
    [{ actionType: 'gesture' }, 'Gesture (1 finger)'],
    [{ actionType: 'enter' }, 'Enter'],
    [{ actionType: 'other' }, 'other'],
  ])('previews %o', (parameters, text) => {
    expect(ui.buildPreview(actionNode('ui_interaction', parameters), englishPreview).text).toBe(
      text,
    );
  });
});

describe('ui_interaction parameters', () => {
  it('shows each parameter by its one sibling', () => {
    // Keys of the parameters shown for the given values, in declaration order.
    const visible = (values: Record<string, Value>) =>
      ui.parameters.filter((p) => p.isVisible(new Map(Object.entries(values)))).map((p) => p.key);
    expect(visible({ actionType: 'longClick', clickTarget: 'percent' })).toEqual([
      'actionType',
      'clickTarget',
      'clickXPercent',
      'clickYPercent',
      'longClickDuration',
      'clickWaitResult',
    ]);
    // Visibility looks at one sibling and not at the whole chain: clickText depends on clickTarget
    // alone, so it stays visible even when the action is a gesture. The next case shows the same
    // for clickSaveResult, visible although clickWaitResult itself is hidden.
    expect(visible({ actionType: 'gesture', clickTarget: 'text' })).toContain('clickText');
    expect(visible({ clickWaitResult: 'block', clickSaveResult: true })).toEqual([
      'actionType',
      'clickSaveResult',
      'clickResultVariable',
    ]);
    // Pins the size of the list, so adding or removing a parameter means updating this number too.
    expect(ui.parameters).toHaveLength(26);
  });
});
