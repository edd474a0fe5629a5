/*
 * Builds macros through the editors in a browser and then compares what the host stored, in the
 * macro's file and in the variable database, with what was entered. The tests share one page, so
 * its viewport, clock and language carry over from one to the next, and the Russian test opens the
 * macro that the trigger test saved. An edit is saved twice: the sheet's Save hands it to the
 * macro being edited, the page's Save stores the macro. Files and buttons change some time after a
 * click, so helpers poll for them.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatHumanReadable } from '../src/domain/format_human_readable.ts';
import type { Value, ValueMap } from '../src/platform/json/value.ts';
import { addAction, dragOver } from './action_tree_page.ts';
import { openFromSettings, saveSheet, tile } from './globals_page.ts';
import {
  handOverMacro,
  hostAndPage,
  storedMacros,
  variableDatabaseCell,
  waitUntil,
} from './test_host.ts';

const session = hostAndPage();

/** Holds a tree card (scrolled into view) past the long press, then moves over `target`. */
async function dragCardOver(page: Page, card: Locator, target: Locator): Promise<void> {
  // Mouse moves do not scroll, so the card has to be in view before its box is measured. The
  // second call moves only what still hides the card and otherwise leaves the position alone.
  await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await card.evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
  // Pressing near the top left corner grabs the card itself; the centre of a group may lie on a
  // card nested in it.
  await dragOver(page, card, target, { x: 40, y: 12 });
}

/** A new macro of that name with one action of the kind, whose editor sheet is then open. */
async function newMacroWithAction(
  page: Page,
  macroName: string,
  search: string,
  actionName: string,
): Promise<Locator> {
  // The page must show the macro list's "New macro" button after loading. The macro exists only in
  // the editor until the caller presses the page's Save, so storedMacro finds nothing before that.
  await page.goto(session.test.host.url);
  await page.getByRole('button', { name: 'New macro' }).click();
  await page.getByLabel('Macro name').fill(macroName);
  await page.getByRole('tab', { name: 'Actions' }).click();
  await addAction(page, search, actionName);
  await page
    .getByTestId(/^action-card /)
    .first()
    .getByText(actionName)
    .click();
  // A locator is looked up anew at each use, so this means whichever drawer is last at that
  // moment. While another drawer is open on top, the same locator points to that one; callers wait
  // for it to close before they use the sheet again.
  return page.locator('.MuiDrawer-root').last();
}

/** The stored macro of that name, once its file is there. */
async function storedMacro(page: Page, name: string): Promise<ValueMap> {
  // Up to 100 looks, 100 ms apart, give the file about ten seconds to appear. The first macro of
  // that name wins, so each test picks a name of its own.
  for (let attempt = 0; attempt < 100; attempt++) {
    const found = storedMacros(session.test).find((m) => m.get('name') === name);
    if (found !== undefined) return found;
    await page.waitForTimeout(100);
  }
  throw new Error(`No stored macro named ${name}`);
}

/** The stored type of a macro's variable, from the variable database. */
function definedVariable(macroId: string, name: string): string | undefined {
  // Reads once without waiting: undefined can simply mean that the definition is not written yet,
  // so poll around it unless something else has shown that the save is done.
  return variableDatabaseCell(
    session.test,
    'SELECT type FROM macro_var_defs WHERE macro_id = ? AND name = ?',
    macroId,
    name,
  );
}

/**
 * isDisabled answers for the present moment, while validation follows the typing. Fifty looks, 100
 * ms apart, allow about five seconds for the button to catch up.
 */
async function waitUntilDisabled(button: Locator, disabled: boolean): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    if ((await button.isDisabled()) === disabled) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The button did not become ${disabled ? 'disabled' : 'enabled'}`);
}

/**
 * Anything that is not a map gives undefined instead of throwing, so calls can be nested. A
 * missing step, say no "condition" in the action, then surfaces as a failed comparison at the
 * expect.
 */
const field = (map: Value | undefined, key: string): Value | undefined =>
  map instanceof Map ? map.get(key) : undefined;

describe('the editors in the browser', () => {
  it('builds a nested condition with a property operand, moves a leaf into a group, refuses a drop into a group, and stores it', async () => {
    const { page } = session;
    // The tall window leaves room for the whole condition tree, since a drag needs its start and
    // its target on screen together. The size stays in force for the later tests on this page.
    await page.setViewportSize({ width: 900, height: 1600 });
    const sheet = await newMacroWithAction(page, 'Nested conditions', 'if', 'IF condition');

    // Leaf, then an OR group beside it (an AND root), a leaf in the group, a leaf at the root.
    await sheet.getByRole('button', { name: 'Add condition' }).click();
    await sheet.getByRole('button', { name: 'Add', exact: true }).first().click();
    await page.getByRole('menuitem', { name: 'OR group (OR)' }).click();
    await sheet.getByText('Drag here').click();
    await sheet.getByRole('button', { name: 'Add', exact: true }).first().click();
    await page.getByRole('menuitem', { name: 'Condition', exact: true }).click();
    const items = sheet.locator('div[data-testid^="item-"]');
    await items.nth(2).waitFor();
    // In document order the leaves are the first at the root, the one inside the OR group, and the
    // last at the root: ids[0], ids[1] and ids[2]. The ids are kept because positions change with
    // the drag below.
    const ids = await items.evaluateAll((all) =>
      all.map((item) => (item.getAttribute('data-testid') ?? '').slice('item-'.length)),
    );
    // The root is a group as well and comes first, so the OR group is number 1.
    const orGroup = sheet.locator('[data-testid^="group-"]').nth(1);
    const groupId = ((await orGroup.getAttribute('data-testid')) ?? '').slice('group-'.length);

    // The first leaf compares a device property, picked with its apps.
    const first = sheet.getByTestId(`item-${ids[0]}`);
    await first.getByRole('button', { name: 'Left operand: Expression' }).click();
    await page.getByRole('button', { name: /^Device property/ }).click();
    await page.getByText('Select property').waitFor();
    await page.getByText('Device state').click();
    await page.getByText('App is running').click();
    await page.getByRole('button', { name: 'Not selected' }).click();
    await page.getByText('Select apps').waitFor();
    await page.getByText('Notes', { exact: true }).waitFor();
    // Each app's icon is an image the browser decodes.
    const icon = page.getByRole('img', { name: 'com.example.notes' });
    await icon.waitFor();
    // The expression gives false until loading ends and 0 for an image that could not be decoded,
    // so only a decoded icon 96 pixels wide ends the poll.
    await expect
      .poll(() => icon.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBe(96);
    // The launcher apps are already listed at this point, so the missing "System UI" is the filter
    // at work and not a list still loading.
    expect(await page.getByText('System UI').count()).toBe(0);
    await page.getByText('Show non-launcher apps').click();
    await page.getByText('System UI').waitFor();
    await page.getByRole('checkbox', { name: 'com.example.notes' }).check();
    await page.getByText('Enter package name manually…').click();
    // The blanks around the name are deliberate: the stored list below holds it without them.
    await page.getByPlaceholder(/\w+\.\w+\.\w+/).fill('  com.example.typed ');
    await page.getByRole('button', { name: 'Add', exact: true }).last().click();
    // Two counts the ticked app and the typed one. The leaf's summary then names the first and
    // shortens the other to "+1".
    await page.getByRole('button', { name: 'Done (2)' }).click();
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByText('Select property').waitFor({ state: 'detached' });
    await first.getByText('App is running: running — com.example.notes +1').waitFor();
    await first.getByRole('textbox', { name: 'Right operand', exact: true }).fill('true');

    // Both remaining leaves get the same operands, so only their ids can tell in the stored file
    // which one stands first.
    for (const id of ids.slice(1)) {
      const item = sheet.getByTestId(`item-${id}`);
      await item.getByRole('textbox', { name: 'Left operand', exact: true }).fill('1 + 1');
      await item.getByRole('textbox', { name: 'Right operand', exact: true }).fill('2');
    }

    // The last root leaf goes after the leaf of the OR group.
    const groupEnd = sheet.getByTestId('drop-1-1');
    await dragCardOver(page, sheet.getByTestId(`item-${ids[2]}`), groupEnd);
    await sheet.getByText('Moving…').waitFor();
    await groupEnd.getByText('Insert').waitFor();
    await page.mouse.up();
    await orGroup.getByTestId(`item-${ids[2]}`).waitFor();

    // The group cannot go into its own body: the zone says so and nothing moves.
    const insideGroup = sheet.getByTestId('drop-1-0');
    await dragCardOver(page, orGroup, insideGroup);
    await insideGroup.getByText('Forbidden').waitFor();
    await page.mouse.up();
    await sheet.getByText('Moving…').waitFor({ state: 'detached' });
    expect(await orGroup.locator('div[data-testid^="item-"]').count()).toBe(2);

    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    // With the sheet still open, two buttons would be named "Save" and the page-wide lookup after
    // this would be ambiguous.
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Save', exact: true }).click();

    const stored = await storedMacro(page, 'Nested conditions');
    const actions = field(stored, 'actions') as Value[];
    const condition = field(actions[0], 'condition');
    const children = field(condition, 'children') as ValueMap[];
    expect(field(condition, 'joinType')).toBe('and');
    // The root keeps its first leaf and the group; the third leaf is gone from here and appears
    // behind ids[1] among the group's children.
    expect(children.map((c) => c.get('id'))).toEqual([ids[0], groupId]);
    expect(field(children[0], 'leftSourceType')).toBe('deviceProperty');
    expect(field(children[0], 'leftValue')).toBe('app_running');
    // Stored in the order of choosing: first the ticked app, then the typed one.
    expect(field(field(children[0], 'leftParams'), 'packages')).toEqual([
      'com.example.notes',
      'com.example.typed',
    ]);
    expect(field(children[0], 'rightValue')).toBe('true');
    const groupChildren = field(children[1], 'children') as ValueMap[];
    expect(field(children[1], 'joinType')).toBe('or');
    expect(groupChildren.map((c) => c.get('id'))).toEqual([ids[1], ids[2]]);
    expect(groupChildren.map((c) => c.get('leftValue'))).toEqual(['1 + 1', '1 + 1']);
  });

  it('sets a new integer variable from a formula built at the caret with the help sheet', async () => {
    const { page } = session;
    await openFromSettings(session.test, page, 'Global variables');
    await page.getByRole('button', { name: 'Create first' }).click();
    await saveSheet(page, { 'Variable name': 'token', 'Base value': 'abc' }, 'Add');
    await page.getByText('Global «token» created').waitFor();

    // Going through a blank page makes the next goto a full load, even if the address were to
    // differ from the current one only in its fragment.
    await page.goto('about:blank');
    const sheet = await newMacroWithAction(page, 'Counter', 'set var', 'Set variable');

    // A new integer variable: a base value that is no integer is refused, a good one is taken.
    await sheet.getByRole('button', { name: 'Create variable' }).first().click();
    const variableSheet = page.locator('.MuiDrawer-root').last();
    await variableSheet.getByLabel('Variable name *').fill('count');
    await variableSheet.getByLabel('Data type').click();
    await page.getByRole('option', { name: 'Integer' }).click();
    const base = variableSheet.getByLabel('Base value');
    const add = variableSheet.getByRole('button', { name: 'Add', exact: true });
    await base.fill('12x');
    await waitUntilDisabled(add, true);
    await base.fill('5');
    await waitUntilDisabled(add, false);
    await add.click();
    // Until this drawer is gone, "sheet" would resolve to it, as both are the last drawer on the
    // page.
    await page.getByText('New variable').waitFor({ state: 'detached' });

    // The picker lists the macro's variable and the global one, which «глобал» finds alone.
    await sheet.getByText('Choose the variable to change').click();
    const picker = page.locator('.MuiDrawer-root').last();
    await picker.getByText('GLOBAL').waitFor();
    await picker.getByPlaceholder(/Search/).fill('глобал');
    await picker.getByText('count').waitFor({ state: 'detached' });
    await picker.getByText('token').waitFor();
    // An empty search brings back the macro's own variable, which the filter had removed from the
    // list.
    await picker.getByPlaceholder(/Search/).fill('');
    await picker.getByText('count').click();
    await page.getByText('GLOBAL').waitFor({ state: 'detached' });

    // The formula: typed text, a function put in at the end, a variable put in at the caret.
    await sheet.getByRole('button', { name: 'Formula', exact: true }).click();
    // A multiline text field of this library keeps a second, aria-hidden textarea for measuring
    // its height; the selector passes over it to the one the user types in.
    const input = sheet.locator('textarea:not([aria-hidden])').first();
    await input.fill('10 * ');
    await sheet.getByRole('button', { name: 'Functions and variables' }).click();
    await page.getByText('MAX(a, b, ...)').click();
    await page.getByText('Insert into formula').waitFor({ state: 'detached' });
    expect(await input.inputValue()).toBe('10 * MAX()');
    await input.evaluate((element: HTMLTextAreaElement) => {
      element.focus();
      // Offset 9 lies just behind "10 * MAX(", which is nine characters long, and so between the
      // parentheses.
      element.setSelectionRange(9, 9);
    });
    await sheet.getByRole('button', { name: 'Functions and variables' }).click();
    await page.getByRole('tab', { name: 'Variables' }).click();
    await page.getByText('{v=count}').click();
    await page.getByText('Insert into formula').waitFor({ state: 'detached' });
    // Typing goes on from wherever the insertion left the caret. The result has ", 3" inside the
    // parentheses, so the caret must have been placed right behind the inserted variable.
    await input.focus();
    await page.keyboard.type(', 3');
    expect(await input.inputValue()).toBe('10 * MAX({v=count}, 3)');

    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const stored = await storedMacro(page, 'Counter');
    const parameters = field((stored.get('actions') as Value[])[0], 'parameters');
    expect(field(parameters, 'name')).toBe('count');
    // The sheet stores the formula's text, not a result: the value is tagged "formula" and still
    // contains {v=count}.
    expect(field(field(parameters, 'value'), 'sourceType')).toBe('formula');
    expect(field(field(parameters, 'value'), 'value')).toBe('10 * MAX({v=count}, 3)');

    // The definition and its base value live in the variable database.
    const macroId = String(stored.get('id'));
    await waitUntil(
      async () => definedVariable(macroId, 'count') === 'integer',
      'the definition of count',
    );
    await waitUntil(async () => {
      const value = variableDatabaseCell(
        session.test,
        'SELECT value FROM macro_var_values WHERE macro_id = ? AND name = ?',
        macroId,
        'count',
      );
      // Accepts any cell text with a 5 in it, whatever form the value is stored in; a row that is
      // not there yet gives undefined and counts as not ready.
      return value?.includes('5') === true;
    }, 'the base value of count');
  });

  it('starts a timer, shows it advance on the page clock, pauses and resets it', async () => {
    const { page } = session;
    // The fake clock goes in before the timers page is opened, so that the page reads its time
    // from it. It remains on this page after the test, which is why the next one begins by
    // resuming it.
    await page.clock.install({ time: new Date('2026-03-01T10:00:00Z') });
    await openFromSettings(session.test, page, 'Global timers');
    await page.getByRole('button', { name: 'Create first' }).click();
    await saveSheet(page, { 'Timer name': 'lap' }, 'Add');
    const row = tile(page, 'global-timer-tile', 'lap');
    const elapsed = row.getByText(/^\d/);
    await row.getByRole('button', { name: 'Start', exact: true }).click();
    // The Pause button shows that the start has taken effect. Moving the clock any earlier could
    // let the 65 seconds pass before the timer runs.
    await row.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page.clock.runFor(65_000);
    // The expected text comes from the app's own formatter, so the test checks the elapsed time
    // and not the wording of the format.
    await row.getByText(formatHumanReadable(65_000), { exact: true }).waitFor();
    await row.getByRole('button', { name: 'Pause', exact: true }).click();
    await row.getByRole('button', { name: 'Start', exact: true }).waitFor();
    // Read only after Start is back, when the pause has taken hold. Half a minute more on the
    // clock must then leave the text as it is.
    const paused = await elapsed.textContent();
    await page.clock.runFor(30_000);
    expect(await elapsed.textContent()).toBe(paused);
    await row.getByRole('button', { name: 'Reset', exact: true }).click();
    await row.getByText(formatHumanReadable(0), { exact: true }).waitFor();
  });

  it('turns a value into a prompt, and shows the answer of a background run as it arrives', async () => {
    const { page } = session;
    // Lets the page's time run by itself again after the timer test, which moved it by hand.
    await page.clock.resume();
    await handOverMacro(session.test, 'editors_prompt.json');
    await page.goto('about:blank');
    await page.goto(session.test.host.url);
    const toggle = page.getByRole('switch', { name: 'Prompt Me' });
    await toggle.click();
    await waitUntil(() => toggle.isChecked(), 'the switch to turn on');

    await page.getByText('Prompt Me', { exact: true }).click();
    // A variable of the macro for the answer, declared on the Settings tab.
    await page.getByRole('tab', { name: 'Settings' }).click();
    // The button has no name to search by, so the lookup climbs from the heading text to its
    // parent and takes the button there.
    await page.getByText('Macro variables').locator('..').getByRole('button').click();
    const variableSheet = page.locator('.MuiDrawer-root').last();
    await variableSheet.getByLabel('Variable name *').fill('who');
    await variableSheet.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('New variable').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Actions' }).click();
    await page
      .getByTestId(/^action-card /)
      .first()
      .getByText('Set variable')
      .click();
    const sheet = page.locator('.MuiDrawer-root').last();
    await sheet.getByRole('button', { name: 'Prompt', exact: true }).click();
    await sheet.getByLabel('Title').fill('Your name');
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Macro saved').waitFor();
    const stored = await storedMacro(page, 'Prompt Me');
    const value = field(field((stored.get('actions') as Value[])[0], 'parameters'), 'value');
    expect([field(value, 'sourceType'), field(value, 'title')]).toEqual(['userInput', 'Your name']);
    // The id is that of the handed-over macro. One read is enough here, because the page has
    // already reported the macro as saved.
    expect(definedVariable('e2e-prompt', 'who')).toBe('string');

    await page.getByRole('tab', { name: 'Settings' }).click();
    // The variable's card is on screen before the run starts, so the answer has to reach an open
    // page; nothing is reloaded between here and the last check.
    await page.getByTestId('variable-card').getByText('who').waitFor();
    await session.test.panel('openApp', new Map([['packageName', 'com.android.camera']]));
    const answer = page.getByRole('textbox', { name: 'Your name' });
    await answer.fill('Ada');
    await answer.press('Enter');
    // The answer may match more than one element of the card, and waiting on several matches would
    // fail, hence the first.
    await page.getByTestId('variable-card').getByText(/Ada/).first().waitFor();
  });
});

describe('the trigger and action sheets', () => {
  /** Adds a trigger of the kind through the picker and opens its sheet from its card. */
  async function addTrigger(page: Page, kind: string): Promise<Locator> {
    // Meant for a kind the macro does not have yet: with two cards of one kind the click on the
    // card would be ambiguous. The picker has to close first, so that the last drawer is the
    // trigger's sheet.
    await page.getByRole('tab', { name: 'Triggers' }).click();
    await page.getByRole('button', { name: 'add', exact: true }).click();
    await page.getByTestId('trigger-tile').filter({ hasText: kind }).click();
    await page.getByRole('heading', { name: 'Choose trigger' }).waitFor({ state: 'detached' });
    await page.getByTestId('trigger-card').filter({ hasText: kind }).click();
    return page.locator('.MuiDrawer-root').last();
  }

  it('refuse an app launch without an app and a schedule out of the clock, then store both', async () => {
    const { page } = session;
    await page.goto(session.test.host.url);
    await page.getByRole('button', { name: 'New macro' }).click();
    await page.getByLabel('Macro name').fill('Checked triggers');

    const appSheet = await addTrigger(page, 'App launch');
    const save = appSheet.getByRole('button', { name: 'Save', exact: true });
    // The message and the disabled button come from the same check, so once "Required" is visible
    // the button can be read directly.
    await appSheet.getByText('Required', { exact: true }).waitFor();
    expect(await save.isDisabled()).toBe(true);
    await appSheet.getByRole('textbox', { name: 'App *' }).fill('com.example.notes');
    await waitUntilDisabled(save, false);
    await save.click();
    await appSheet.waitFor({ state: 'detached' });

    const scheduleSheet = await addTrigger(page, 'Schedule');
    const scheduleSave = scheduleSheet.getByRole('button', { name: 'Save', exact: true });
    const hour = scheduleSheet.getByRole('textbox', { name: 'Hour *' });
    const minute = scheduleSheet.getByRole('textbox', { name: 'Minute *' });
    // Each box gets the first value past its limit or beyond, then the limit itself: 25 and then
    // 23 for the hour, 60 and then 59 for the minute. Inside the loop "field" is the text box and
    // hides the helper of that name.
    for (const [field, text, message] of [
      [hour, '25', 'Enter a value between 0 and 23'],
      [minute, '60', 'Enter a value between 0 and 59'],
    ] as const) {
      await field.fill(text);
      await scheduleSheet.getByText(message).waitFor();
      await waitUntilDisabled(scheduleSave, true);
      await field.fill(text === '25' ? '23' : '59');
      // The message has to go before the next round, so that the disabled Save seen there is due
      // to the minute and not to a leftover of the hour.
      await scheduleSheet.getByText(message).waitFor({ state: 'detached' });
    }
    await waitUntilDisabled(scheduleSave, false);
    await scheduleSave.click();
    await scheduleSheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Macro saved').waitFor();
    const stored = await storedMacro(page, 'Checked triggers');
    // Triggers are stored in the order they were added: the app launch at 0, the schedule at 1.
    const parameters = (stored.get('triggers') as Value[]).map((t) => field(t, 'parameters'));
    expect(field(parameters[0], 'packageName')).toBe('com.example.notes');
    // Whole numbers of the stored file are read as bigint, so a plain 23 would not match here.
    expect([field(parameters[1], 'hour'), field(parameters[1], 'minute')]).toEqual([23n, 59n]);
  });

  it('speak Russian under a Russian name', async () => {
    const { page } = session;
    await page.goto('about:blank');
    await page.goto(session.test.host.url);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Language').click();
    await page.getByRole('dialog').getByText('Русский').click();
    // The translated heading shows that the switch has happened; the lookups after it rely on
    // Russian names.
    await page.getByRole('heading', { name: 'Настройки' }).waitFor();
    try {
      await page.getByRole('button', { name: 'Макросы', exact: true }).click();
      await page.getByText('Checked triggers').click();
      await page.getByTestId('trigger-card').first().click();
      const triggerSheet = page.locator('.MuiDrawer-root').last();
      await triggerSheet.getByText('Срабатывает при открытии или закрытии приложения').waitFor();
      expect(await triggerSheet.getByText('Triggers when an app is opened or closed').count()).toBe(
        0,
      );
      await triggerSheet.getByRole('button', { name: 'Отмена' }).click();
      await triggerSheet.waitFor({ state: 'detached' });

      await page.getByRole('tab', { name: 'Действия' }).click();
      await page.getByRole('button', { name: 'add', exact: true }).click();
      // The English word still finds the action while the list itself shows Russian names.
      await page.getByPlaceholder(/Поиск/).fill('toast');
      await page.getByText('Всплывающее уведомление', { exact: true }).last().click();
      await page
        .getByTestId(/^action-card /)
        .first()
        .click();
      const actionSheet = page.locator('.MuiDrawer-root').last();
      await actionSheet.getByText('Показывает короткое уведомление (Toast)').waitFor();
      await actionSheet.getByRole('button', { name: 'Отмена' }).click();
    } finally {
      // Runs even when a check above failed, with a sheet perhaps still open, so it starts from a
      // fresh load. The labels here are Russian because the chosen language outlasts a reload, and
      // for the same reason it has to be set back.
      await page.goto(session.test.host.url);
      await page.getByRole('button', { name: 'Настройки', exact: true }).click();
      await page.getByText('Язык (Language)').click();
      await page.getByRole('dialog').getByText('English').click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
    }
  });
});
