/*
 * Drives the global variables screens in a browser against a running host, through create, rename,
 * usage, clean-up and a type replaced by an import. Each test starts from a fresh load by way of
 * openFromSettings, then works through sheets and tiles and waits for the visible text of one step
 * before it starts the next. The steps within a test build on each other: the rename needs the
 * variable made before it, and the clean-up needs the stored macro to tell used from unused.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addAction } from './action_tree_page.ts';
import { openFromSettings, saveSheet, tile } from './globals_page.ts';
import { handOverMacro, hostAndPage } from './test_host.ts';

const session = hostAndPage();

describe('global variables against the real host', () => {
  it('creates one, renames it keeping its value, shows where it is used and cleans up the unused', async () => {
    const page = session.page;
    await openFromSettings(session.test, page, 'Global variables');
    // The later exact results, "Found 1 variables" and a single clean-up item, hold only if the
    // list starts empty.
    await page.getByText('No global variables').waitFor();

    await page.getByRole('button', { name: 'Create first' }).click();
    await saveSheet(page, { 'Variable name': 'token', 'Base value': 'abc123' }, 'Add');
    await page.getByText('Global «token» created').waitFor();
    await tile(page, 'global-variable-tile', 'token').getByText('string · abc123').waitFor();

    await tile(page, 'global-variable-tile', 'token').click();
    // Only the name is filled in. A rename that lost the base value would fail at the tile check
    // below, which still expects abc123.
    await saveSheet(page, { 'Variable name': 'apiKey' }, 'Save');
    await page.getByText('Saved: «apiKey»').waitFor();
    await tile(page, 'global-variable-tile', 'apiKey').getByText('string · abc123').waitFor();
    // count() reads once and does not wait, so it comes after the wait for the apiKey tile. Asked
    // earlier, it could still find the old tile.
    expect(await tile(page, 'global-variable-tile', 'token').count()).toBe(0);

    // The value stays under the new name over a reload: it was stored, not only shown.
    await page.reload();
    await tile(page, 'global-variable-tile', 'apiKey').getByText('string · abc123').waitFor();

    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await saveSheet(page, { 'Variable name': 'spare' }, 'Add');
    await tile(page, 'global-variable-tile', 'spare').waitFor();

    // A macro stored after the page opened is seen by the usage page and the clean-up.
    await handOverMacro(session.test, 'uses_global.json');
    // A right click leads to the usage page, while the plain click above opened the edit sheet.
    await tile(page, 'global-variable-tile', 'apiKey').click({ button: 'right' });
    await page.getByRole('heading', { name: '«apiKey» — usage' }).waitFor();
    await page.getByText('Found 2 references in 1 macros').waitFor();
    await page.getByText('Uses Global').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete unused' }).click();
    await page.getByText('Found 1 variables not used in any macro. Select to delete:').waitFor();
    // Comparing the whole array also proves that apiKey, which the macro uses, is not offered. The
    // text is the name "spare" and the type "string" run together, because textContent puts no gap
    // between elements.
    expect(await page.getByTestId('cleanup-item').allTextContents()).toEqual(['sparestring']);
    await page.getByRole('button', { name: 'Delete 1 items' }).click();
    // Scoped to the dialog and exact: "Delete" as a substring would also match the "Delete 1
    // items" button.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Deleted: 1').waitFor();
    await tile(page, 'global-variable-tile', 'spare').waitFor({ state: 'detached' });
    await tile(page, 'global-variable-tile', 'apiKey').waitFor();
  });
  it('shows a type an import replaced at once, on the list and in the picker', async () => {
    const page = session.page;
    await openFromSettings(session.test, page, 'Global variables');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await saveSheet(page, { 'Variable name': 'step', 'Base value': 'one' }, 'Add');
    await tile(page, 'global-variable-tile', 'step').getByText('string · one').waitFor();

    // The file offers "step" as an integer; the user replaces the local type.
    await page.getByRole('button', { name: 'back' }).click();
    await page.getByRole('button', { name: 'Macros', exact: true }).click();
    // The wait is set up before the click and awaited after it. Awaiting it here would hang, as
    // the click below is what opens the chooser, and setting it up after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import .vorlet' }).click();
    await (await chooser).setFiles(
      resolve(import.meta.dirname, '..', 'testdata', 'vorlet', 'counter_with_globals.vorlet'),
    );
    await page.getByRole('button', { name: 'Save', exact: true }).first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Replace type' }).click();
    await page.getByText('Imported «Counter»').waitFor();

    await page.getByRole('tab', { name: 'Actions' }).click();
    await addAction(page, 'set var', 'Set variable');
    await page
      .getByTestId(/^action-card /)
      .last()
      .click();
    // Locators are looked up again on each use, so this one and `picker` below both mean whichever
    // drawer is last at that moment. While the picker is open, `sheet` points at the picker too.
    const sheet = page.locator('.MuiDrawer-root').last();
    await sheet.getByText('Choose the variable to change').click();
    const picker = page.locator('.MuiDrawer-root').last();
    await picker.getByText('GLOBAL').first().waitFor();
    expect(
      await picker.locator('.MuiListItemText-root').filter({ hasText: 'step' }).textContent(),
    ).toContain('integer');
    await page.keyboard.press('Escape');
    // Until the picker is gone, `sheet` still resolves to it and not to the sheet beneath, so
    // Cancel must wait for the search field to detach.
    await picker.getByPlaceholder(/Search/).waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'back' }).click();
    await page.getByRole('button', { name: "Don't save" }).click();
    // Reached by clicks, because openFromSettings loads the app afresh and the check would then no
    // longer show that the running app takes over the new type.
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByText('Global variables', { exact: true }).click();
    await tile(page, 'global-variable-tile', 'step')
      .getByText(/^integer/)
      .waitFor();
  });
});
