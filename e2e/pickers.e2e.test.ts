/*
 * Walks through the trigger and action pickers of the editor: their order, the ways to step back
 * or close, and what a choice leaves in the macro. One macro named Picked is built along the way,
 * and the text in its name field shows that closing a picker did not close or reset the editor
 * beneath. At the end the stored macro is read from the host, which proves the defaults that the
 * page gave the trigger.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../src/platform/json/json_writer.ts';
import type { ValueMap } from '../src/platform/json/value.ts';
import { hostAndPage, storedMacros, waitUntil } from './test_host.ts';

const session = hostAndPage();

describe('the pickers of the macro editor against the real host', () => {
  it('add a trigger with its defaults and an action, in catalogue order, closing once', async () => {
    const page = session.page;
    await page.goto(session.test.host.url);
    // The splash lies over the page at the start, so the first click waits until it is gone.
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'New macro' }).click();
    await page.getByRole('textbox', { name: 'Macro name' }).fill('Picked');

    // Escape closes the trigger picker, as the back key does.
    await page.getByRole('button', { name: 'add', exact: true }).click();
    await page.getByRole('heading', { name: 'Choose trigger' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Choose trigger' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'add', exact: true }).click();
    await page.getByRole('heading', { name: 'Choose trigger' }).waitFor();
    // The comparison includes the order, so moving a section fails here just as adding or removing
    // one does.
    expect(
      await page.getByTestId('trigger-section').getByRole('heading').allTextContents(),
    ).toEqual(['Macro state', 'Schedule', 'Apps', 'Device']);
    await page.getByTestId('trigger-tile').filter({ hasText: 'Schedule' }).click();
    await page.getByRole('heading', { name: 'Choose trigger' }).waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Actions' }).click();
    await page.getByRole('button', { name: 'add', exact: true }).click();
    await page.getByRole('heading', { name: 'Add action' }).waitFor();
    // The text of a card joins its name and count without a space: "Flow control" and "9 actions"
    // read as "Flow control9 actions". Adding an action to the catalogue changes these numbers.
    expect(await page.getByTestId('action-category-card').allTextContents()).toEqual([
      'Flow control9 actions',
      'Variables2 actions',
      'Notifications1 action',
      'Device5 actions',
      'Screen5 actions',
      'HTTP2 actions',
      'Files2 actions',
    ]);
    const notifications = page.getByTestId('action-category-card').filter({
      hasText: 'Notifications',
    });
    // Locators look for nothing until they are used, so this one can be named before a category is
    // open.
    const toast = page.getByTestId('action-card').filter({ hasText: 'Toast notification' });
    const search = page.getByRole('textbox', { name: 'Search actions…' });
    // Escape and the browser's back step from a category or a search back to the grid.
    await notifications.click();
    await toast.waitFor();
    await page.keyboard.press('Escape');
    await notifications.waitFor();
    await notifications.click();
    await page.goBack();
    await notifications.waitFor();
    await search.fill('toast');
    await toast.waitFor();
    await page.goBack();
    await notifications.waitFor();
    // Going back from the search has to empty the field as well, and the heading below shows that
    // the picker itself stayed open.
    expect(await search.inputValue()).toBe('');
    await page.getByRole('heading', { name: 'Add action' }).waitFor();
    await notifications.click();
    // Two quick taps: the picker closes once and the editor below stays.
    await page.getByTestId('action-card').filter({ hasText: 'Toast notification' }).dblclick();
    await page.getByRole('heading', { name: 'Add action' }).waitFor({ state: 'detached' });
    await page.getByRole('textbox', { name: 'Macro name' }).waitFor();
    // If the second tap had gone through to the page or closed one level too many, the editor or
    // its unsaved name would be lost.
    expect(await page.getByRole('textbox', { name: 'Macro name' }).inputValue()).toBe('Picked');

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // Reads the stored macros anew at each call, so it can be polled until the save has reached
    // the host.
    const picked = () => storedMacros(session.test).find((m) => m.get('name') === 'Picked');
    await waitUntil(async () => picked() !== undefined, 'the save');
    const saved = picked();
    // Narrows the type for the lines below; the wait above has already seen the macro.
    if (saved === undefined) throw new Error('no stored macro named Picked');
    const triggers = saved.get('triggers') as ValueMap[];
    // These are the defaults, as nothing was edited after the choice: daily at 9:00. Whole numbers
    // in stored macros are read as bigint, so they are written 9n and 0n, and a plain 9 would not
    // be equal.
    expect(triggers.map((trigger) => [trigger.get('type'), trigger.get('parameters')])).toEqual([
      [
        'schedule',
        new Map<string, unknown>([
          ['hour', 9n],
          ['minute', 0n],
          ['repeatType', 'daily'],
        ]),
      ],
    ]);
    // Searches the text of the whole macro, so the check holds wherever the action sits in the
    // tree.
    expect(stringifyJson(saved)).toContain('"type":"toast"');
  });
});
