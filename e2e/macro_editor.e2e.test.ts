/*
 * Takes the macro editor through whole user journeys in a browser against a real host: building
 * and reloading a macro, leaving with edits, renaming variables, testing single actions, and
 * saving while the background service is stopped. Results are read from the page and, where the
 * page alone would not prove them, from the stored macros and the variable database. The tests
 * share one session, so macros saved earlier stay in the list, and the second test starts on the
 * editor page that the first leaves open. The helpers at the end hold the steps that several
 * journeys repeat.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addAction, dragOnto } from './action_tree_page.ts';
import {
  hostAndPage,
  storedMacros,
  testFirstAction,
  variableDatabaseCell,
  waitUntil,
} from './test_host.ts';

const session = hostAndPage();

/** Opens the action card `card`, types `message` and saves the sheet. */
async function setToastMessage(page: Page, card: Locator, message: string): Promise<void> {
  await card.click();
  await page.getByRole('textbox', { name: 'Message text *' }).fill(message);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The closing sheet would still cover the page, so the helper returns after it is gone and the
  // next click reaches the editor.
  await page.getByRole('textbox', { name: 'Message text *' }).waitFor({ state: 'detached' });
}

/**
 * Test id text of a slot in the THEN branch of the first top-level action. thenAt(1) gives
 * "DropPosition(ActionNodePath([0, thenBranch]), index: 1)", so the IF action has to stay first in
 * the tree for these ids to match.
 */
const thenAt = (index: number) => `DropPosition(ActionNodePath([0, thenBranch]), index: ${index})`;

describe('the macro editor in the browser', () => {
  it('builds a new macro, saves it and shows it all again after a reload', async () => {
    const { page } = session;
    await page.goto(session.test.host.url);
    await page.getByRole('button', { name: 'New macro' }).click();
    await page.getByRole('textbox', { name: 'Macro name' }).fill('Evening lights');

    await page.getByRole('button', { name: 'add', exact: true }).click();
    await page.getByPlaceholder('Search triggers…').fill('battery');
    await page.getByText('Battery level', { exact: true }).click();
    await page.getByText('Battery < 20%').waitFor();

    await page.getByRole('tab', { name: 'Actions' }).click();
    // The IF goes in first, which puts it at index 0, the path that thenAt assumes.
    await addAction(page, 'if', 'IF condition');
    await addAction(page, 'toast', 'Toast notification');
    await addAction(page, 'toast', 'Toast notification');
    const cards = page.getByTestId(/^action-card /);
    // evaluateAll reads whatever is there without waiting, so the third card has to be present
    // first.
    await cards.nth(2).waitFor();
    // The ids are taken from the test ids, "action-card abc" giving "abc". They stay with an
    // action when it is moved and after the reload, whereas positions change with the drags below.
    // The empty defaults serve the type checker, as destructuring an array may give undefined.
    const [ifId = '', firstId = '', secondId = ''] = await cards.evaluateAll((all) =>
      all.map((c) => (c.getAttribute('data-testid') ?? '').slice('action-card '.length)),
    );

    // A missing timer in a placeholder is an error: the sheet cannot be saved with it.
    await page.getByTestId(`action-card ${firstId}`).click();
    const message = page.getByRole('textbox', { name: 'Message text *' });
    await message.fill('Low {t=nothing}');
    const saveSheet = page.getByRole('button', { name: 'Save', exact: true });
    await waitForDisabled(saveSheet, true);
    // The variable level is declared further down, in the Settings tab. An undeclared variable
    // therefore does not block the sheet, unlike the missing timer.
    await message.fill('Low battery: {v=level}');
    await waitForDisabled(saveSheet, false);
    await saveSheet.click();
    await message.waitFor({ state: 'detached' });
    await setToastMessage(page, page.getByTestId(`action-card ${secondId}`), 'Lights on');

    // An empty branch offers a single target of its own. Once the first card is inside, the branch
    // has numbered drop zones, and index 1 is the place after that card.
    await dragOnto(
      page,
      page.getByTestId(`drag-handle ${firstId}`),
      page.getByTestId(`empty-branch ${thenAt(0)}`),
      'Release',
    );
    const ifCard = page.getByTestId(`action-card ${ifId}`);
    // Looked up inside the IF card, so this passes after the card has become its descendant and
    // not while it is still a sibling.
    await ifCard.getByTestId(`action-card ${firstId}`).waitFor();
    await dragOnto(
      page,
      page.getByTestId(`drag-handle ${secondId}`),
      page.getByTestId(`drop-zone ${thenAt(1)}`),
      'Insert',
    );
    await ifCard.getByTestId(`action-card ${secondId}`).waitFor();

    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Add variable' }).click();
    await page.getByRole('textbox', { name: 'Variable name *' }).fill('level');
    await page.getByRole('textbox', { name: 'Base value' }).fill('dusk');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('level', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Macro saved').waitFor();

    // A fresh start of the page from its address, then the stored macro from the list.
    await page.goto(session.test.host.url);
    await page.waitForURL(/#\/$/);
    await page.getByText('Evening lights').click();
    await page.getByText('Battery < 20%').waitFor();
    await page.getByRole('tab', { name: 'Actions' }).click();
    const reloaded = page.getByTestId(`action-card ${ifId}`);
    await reloaded.getByTestId(`action-card ${secondId}`).waitFor();
    // The count covers descendants and not the IF card itself: 2 means that both toasts were
    // stored in the branch.
    expect(await reloaded.getByTestId(/^action-card /).count()).toBe(2);
    await page.getByRole('tab', { name: 'Settings' }).click();
    // The quotes show that the value is a string, taken over from the base value because nothing
    // has changed it.
    await page.getByText('Value: "dusk"').waitFor();
  });

  it('leaves an untouched page at once and asks before dropping edits', async () => {
    const { page } = session;
    const back = page.getByRole('button', { name: 'back' });
    // The editor is still open from the previous test with nothing edited since, so going back
    // must not ask.
    await back.click();
    await page.getByRole('button', { name: 'New macro' }).waitFor();

    await page.getByText('Evening lights').click();
    await page.getByRole('textbox', { name: 'Macro name' }).fill('Renamed, not saved');
    await back.click();
    await page.getByText('Unsaved changes', { exact: true }).waitFor();
    // Cancel has to keep both the page and the typed text.
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await page.getByRole('textbox', { name: 'Macro name' }).inputValue()).toBe(
      'Renamed, not saved',
    );

    // The browser's own back has to ask in the same way as the button in the page.
    await page.goBack();
    await page.getByRole('button', { name: "Don't save" }).click();
    await page.getByRole('button', { name: 'New macro' }).waitFor();
    // The old name in the list shows that the rename was dropped and not written.
    await page.getByText('Evening lights').waitFor();
  });
});

describe('variables of a saved macro', () => {
  it('keep their order through a rename, a save and a reopening', async () => {
    const { page } = session;
    await newMacroAtSettings(page, 'Ordered');
    for (const name of ['alpha', 'beta', 'gamma']) await addVariable(page, name);
    await saveAndSee(page, 'Macro saved');

    await page.getByText('alpha', { exact: true }).click();
    await page.getByRole('textbox', { name: 'Variable name *' }).fill('omega');
    // The page and the open sheet both have a Save button. The sheet comes later in the document,
    // so last() picks its button, while saveAndSee takes the first for the page's own.
    await page.getByRole('button', { name: 'Save', exact: true }).last().click();
    await page.getByRole('textbox', { name: 'Variable name *' }).waitFor({ state: 'detached' });
    await saveAndSee(page, 'Macro saved');

    // The declarations are stored in their order; then the page opens the macro afresh.
    const macroId = String(
      storedMacros(session.test)
        .find((m) => m.get('name') === 'Ordered')
        ?.get('id'),
    );
    // Ordering by rowid gives the order of insertion, so "omega" in front shows that the renamed
    // declaration kept its place; added anew at the end, it would give "beta,gamma,omega".
    await waitUntil(
      async () =>
        variableDatabaseCell(
          session.test,
          'SELECT group_concat(name) FROM (SELECT name FROM macro_var_defs WHERE macro_id = ? ORDER BY rowid)',
          macroId,
        ) === 'omega,beta,gamma',
      'the renamed declaration in its row',
    );
    // Going to an address that differs in its fragment alone would keep the running page and its
    // state. Passing through a blank page forces a full load.
    await page.goto('about:blank');
    await page.goto(session.test.host.url);
    await page.waitForURL(/#\/$/);
    await page.getByText('Ordered', { exact: true }).click();
    await page.getByRole('tab', { name: 'Settings' }).click();
    const cards = page.getByTestId('variable-card');
    await cards.nth(2).waitFor();
    // The pattern includes alpha so that a card with its old name shows up as such in a failed
    // comparison, not as undefined.
    const names = await cards.evaluateAll((all) =>
      all.map((card) => card.textContent?.match(/omega|beta|gamma|alpha/)?.[0]),
    );
    expect(names).toEqual(['omega', 'beta', 'gamma']);
  });
});

describe('test runs of single actions', () => {
  it('store only what they change: a value set between two tests stays', async () => {
    const { page } = session;
    await newMacroAtSettings(page, 'Count twice');
    await addVariable(page, 'count2', { type: 'Integer', base: '19' });

    await page.getByRole('tab', { name: 'Actions' }).click();
    await addAction(page, 'set var', 'Set variable');
    await page
      .getByTestId(/^action-card /)
      .first()
      .click();
    // A locator is resolved anew at each use, so this means the topmost drawer at that moment.
    // While the variable chooser is open it would be the chooser, and after the choice it is the
    // action sheet again.
    const sheet = page.locator('.MuiDrawer-root').last();
    await sheet.getByText('Choose the variable to change').click();
    await page.locator('.MuiDrawer-root').last().getByText('count2', { exact: true }).click();
    await sheet.getByRole('button', { name: 'Formula', exact: true }).click();
    // A multiline MUI field also renders a hidden textarea for measuring its height; the selector
    // leaves that one out.
    await sheet.locator('textarea:not([aria-hidden])').first().fill('{v=count2} + 1');
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    // As the locator means the last drawer, this wait ends when no drawer is left at all.
    await sheet.waitFor({ state: 'detached' });
    await addAction(page, 'toast', 'Toast notification');
    await setToastMessage(page, page.getByTestId(/^action-card /).nth(1), 'Unrelated');
    await saveAndSee(page, 'Macro saved');
    const macroId = storedMacros(session.test)
      .find((m) => m.get('name') === 'Count twice')
      ?.get('id');

    // Right-clicks a card and test-runs it from the menu. It returns after the result text has
    // gone, so that a second call cannot take the first run's "Test completed" for its own.
    const testCard = async (index: number) => {
      await page.getByRole('tab', { name: 'Actions' }).click();
      await page
        .getByTestId(/^action-card /)
        .nth(index)
        .click({ button: 'right' });
      await page.getByRole('button', { name: 'Test action' }).click();
      await page.getByText('Test completed').waitFor();
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByText('Test completed').waitFor({ state: 'detached' });
    };
    // The formula adds 1 to the base value: 19 becomes 20, and that result is kept after the test
    // run.
    await testCard(0);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('Value: 20').waitFor();

    // The user sets the value in the variable's sheet.
    await page.getByText('count2', { exact: true }).click();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').fill('100');
    await dialog.getByRole('button', { name: 'Apply' }).click();
    // The value was stored by Apply in the dialog, so cancelling the variable's sheet around it
    // must not undo it.
    await page.locator('.MuiDrawer-root').last().getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Value: 100').waitFor();

    // The toast does not touch count2. If a test run wrote back all variables as it had first seen
    // them, the 100 would fall back to 20 here.
    await testCard(1);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('Value: 100').waitFor();
    // The stored cell is compared as well, since the page could show a value that it merely holds
    // in memory.
    expect(
      variableDatabaseCell(
        session.test,
        'SELECT value FROM macro_var_values WHERE macro_id = ? AND name = ?',
        String(macroId),
        'count2',
      ),
    ).toContain('100');
  });
});

describe('saving against the background service', () => {
  it('renames a variable with its value, saves partially while the service is stopped, test-runs one action and saves whole after the service starts', async () => {
    const { page } = session;
    await page.goto(session.test.host.url);
    await page.getByRole('button', { name: 'New macro' }).click();
    await page.getByRole('textbox', { name: 'Macro name' }).fill('Counter');
    await page.getByRole('button', { name: 'add', exact: true }).click();
    await page.getByPlaceholder('Search triggers…').fill('enable');
    await page.getByText('On macro enable', { exact: true }).click();
    await page.getByRole('tab', { name: 'Actions' }).click();
    await addAction(page, 'toast', 'Toast notification');
    await setToastMessage(page, page.getByTestId(/^action-card /).first(), 'Count is {v=count}');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Add variable' }).click();
    await page.getByRole('textbox', { name: 'Variable name *' }).fill('count');
    // No data type is chosen, so the variable is a string and its value is shown as "5" with
    // quotes.
    await page.getByRole('textbox', { name: 'Base value' }).fill('5');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await saveAndSee(page, 'Macro saved');

    // The stored value follows the rename.
    await page.getByText('count', { exact: true }).click();
    await page.getByRole('textbox', { name: 'Variable name *' }).fill('total');
    await page.getByRole('button', { name: 'Save', exact: true }).last().click();
    await page.getByRole('textbox', { name: 'Variable name *' }).waitFor({ state: 'detached' });
    await saveAndSee(page, 'Macro saved');
    await page.getByText('total', { exact: true }).waitFor();
    await page.getByText('Value: "5"').waitFor();

    // Switched on with the service running, then the service is stopped.
    await page.getByRole('button', { name: 'back' }).click();
    const toggle = page.getByRole('switch', { name: 'Counter' });
    await toggle.click();
    // The macro has to be enabled before the service is stopped, because the partial save below is
    // about a macro that is on.
    await waitUntilChecked(toggle);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('switch', { name: 'Background service' }).click();
    await page.getByText('Stopped', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Macros', exact: true }).click();

    // The file is written, but the "On macro enable" run cannot be asked for: a partial save.
    await page.getByText('Counter', { exact: true }).click();
    await page.getByRole('textbox', { name: 'Macro name' }).fill('Counter v2');
    // The message is matched in full, so a complete save would fail this step just as a failed one
    // would.
    await saveAndSee(page, 'Partially saved: 1 issue. Retry save to finish.');
    await page.getByRole('button', { name: 'Details' }).click();
    const details = page.getByRole('dialog');
    await details
      .getByText('• «On boot» trigger will fire after starting the background service in settings.')
      .waitFor();
    await details.getByRole('button', { name: 'Close' }).click();

    // A test run of the one action, in this page, with its log.
    await testFirstAction(page);
    await page.getByRole('button', { name: 'Copy log' }).click();
    // The message comes up above the sheet's buttons, not over them.
    const copied = page.locator('.MuiSnackbar-root').filter({ hasText: 'Log copied to clipboard' });
    await copied.waitFor();
    // The message slides in, and a box measured halfway would give a false position. The
    // animations of the element and its children are awaited first.
    await copied.evaluate((snack) =>
      Promise.all(snack.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
    const snackBox = await copied.boundingBox();
    const buttonBox = await page.getByRole('button', { name: 'Copy log' }).boundingBox();
    // y grows downwards, so y plus height is the lower edge of the message; it may touch the
    // button's upper edge but not pass it.
    expect(snackBox!.y + snackBox!.height).toBeLessThanOrEqual(buttonBox!.y);
    await page.getByRole('button', { name: 'Close' }).click();

    // Leaving asks about the incomplete save; after the service starts the save is whole.
    await page.getByRole('button', { name: 'back' }).click();
    await page.getByText('Saving was incomplete').waitFor();
    await page.getByRole('button', { name: 'Close anyway' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('switch', { name: 'Background service' }).click();
    await page.getByText('Running', { exact: true }).waitFor();
    // The service runs before its background engine takes runs: wait until the engine answers.
    const engineUp = page.getByText(/awaiting events|triggers active/);
    await expect
      .poll(
        async () => {
          // Each attempt asks for the state again before it counts, every half second for at most
          // 30 seconds.
          await page.getByRole('button', { name: 'refresh' }).click();
          return engineUp.count();
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Macros', exact: true }).click();
    // Finding the new name in the list shows that the partial save did write the macro.
    await page.getByText('Counter v2', { exact: true }).click();
    await saveAndSee(page, 'Macro saved');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('total', { exact: true }).waitFor();
    await page.getByText('Value: "5"').waitFor();
  });
});

/** A new macro of that name, its Settings tab open. */
async function newMacroAtSettings(page: Page, name: string): Promise<void> {
  await page.goto(session.test.host.url);
  await page.getByRole('button', { name: 'New macro' }).click();
  await page.getByRole('textbox', { name: 'Macro name' }).fill(name);
  await page.getByRole('tab', { name: 'Settings' }).click();
}

/** Adds a variable from the Settings tab: a string unless `type` names another. */
async function addVariable(
  page: Page,
  name: string,
  options: { type?: string; base?: string } = {},
): Promise<void> {
  await page.getByRole('button', { name: 'Add variable' }).click();
  const sheet = page.locator('.MuiDrawer-root').last();
  await sheet.getByLabel('Variable name *').fill(name);
  if (options.type !== undefined) {
    // MUI renders the open list of a select outside the drawer, so the option is looked up on the
    // page and not in the sheet.
    await sheet.getByLabel('Data type').click();
    await page.getByRole('option', { name: options.type }).click();
  }
  // Compared with undefined, so an empty base value is still typed in, while an omitted one leaves
  // the field as it is.
  if (options.base !== undefined) await sheet.getByLabel('Base value').fill(options.base);
  await sheet.getByRole('button', { name: 'Add', exact: true }).click();
  // A following call looks for the last drawer again and could otherwise catch this one while it
  // closes.
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Presses the page's Save and waits for the exact message, which is how callers tell a whole save
 * from a partial one.
 */
async function saveAndSee(page: Page, message: string): Promise<void> {
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await page.getByText(message, { exact: true }).waitFor();
}

/**
 * isChecked reports the present state without waiting for a change, hence the polling: 100 tries
 * 100 ms apart, about 10 seconds, then an error.
 */
async function waitUntilChecked(toggle: Locator): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (await toggle.isChecked()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the switch never turned on');
}

/**
 * Works in both directions, for about 5 seconds (50 tries 100 ms apart). Validation follows the
 * typing, so a single look right after fill could still see the old state.
 */
async function waitForDisabled(button: Locator, disabled: boolean): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    if ((await button.isDisabled()) === disabled) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the button never became ${disabled ? 'disabled' : 'enabled'}`);
}
