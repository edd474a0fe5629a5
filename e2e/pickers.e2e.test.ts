import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hostAndPage, waitUntil } from './test_host.ts';

const session = hostAndPage();

/** The stored macro files of the data folder, parsed. */
function storedMacros(): { name: string; triggers: { type: string; parameters: unknown }[] }[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.json') && folder.endsWith('macros')) found.push(path);
    }
  };
  walk(session.test.dataDirectory);
  return found.map((path) => JSON.parse(readFileSync(path, 'utf8')));
}

describe('the pickers of the macro editor against the real host', () => {
  it('add a trigger with its defaults and an action, in catalogue order, closing once', async () => {
    const page = session.page;
    await page.goto(session.test.host.url);
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'New macro' }).click();
    await page.getByRole('textbox', { name: 'Macro name' }).fill('Picked');

    await page.getByRole('button', { name: 'add', exact: true }).click();
    await page.getByRole('heading', { name: 'Choose trigger' }).waitFor();
    expect(
      await page.getByTestId('trigger-section').getByRole('heading').allTextContents(),
    ).toEqual(['Macro state', 'Schedule', 'Apps', 'Device']);
    await page.getByTestId('trigger-tile').filter({ hasText: 'Schedule' }).click();
    await page.getByRole('heading', { name: 'Choose trigger' }).waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Actions' }).click();
    await page.getByRole('button', { name: 'add', exact: true }).click();
    await page.getByRole('heading', { name: 'Add action' }).waitFor();
    expect(await page.getByTestId('action-category-card').allTextContents()).toEqual([
      'Flow control9 actions',
      'Variables2 actions',
      'Notifications1 action',
      'Device5 actions',
      'Screen5 actions',
      'HTTP2 actions',
      'Files2 actions',
    ]);
    await page.getByTestId('action-category-card').filter({ hasText: 'Notifications' }).click();
    // Two quick taps: the picker closes once and the editor below stays.
    await page.getByTestId('action-card').filter({ hasText: 'Toast notification' }).dblclick();
    await page.getByRole('heading', { name: 'Add action' }).waitFor({ state: 'detached' });
    await page.getByRole('textbox', { name: 'Macro name' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Macro name' }).inputValue()).toBe('Picked');

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await waitUntil(async () => storedMacros().some((m) => m.name === 'Picked'), 'the save');
    const saved = storedMacros().find((m) => m.name === 'Picked');
    expect(saved?.triggers.map((trigger) => [trigger.type, trigger.parameters])).toEqual([
      ['schedule', { hour: 9, minute: 0, repeatType: 'daily' }],
    ]);
    expect(JSON.stringify(saved)).toContain('"type":"toast"');
  });
});
