/*
 * Checks in a browser, against a running host, that a global timer counts on through a rename. The
 * tile's button tells the state, with Pause standing for a running timer, and a change in the
 * tile's text shows that time advances.
 */
import { describe, it } from 'vitest';
import { openFromSettings, saveSheet, tile } from './globals_page.ts';
import { hostAndPage, waitUntil } from './test_host.ts';

const session = hostAndPage();

describe('global timers against the real host', () => {
  it('creates one, starts it, and renames it while it runs', async () => {
    const page = session.page;
    await openFromSettings(session.test, page, 'Global timers');
    await page.getByRole('button', { name: 'Create first' }).click();
    await saveSheet(page, { 'Timer name': 'lap' }, 'Add');
    await page.getByText('Global timer «lap» created').waitFor();

    await tile(page, 'global-timer-tile', 'lap')
      .getByRole('button', { name: 'Start', exact: true })
      .click();
    await tile(page, 'global-timer-tile', 'lap')
      .getByRole('button', { name: 'Pause', exact: true })
      .waitFor();
    // Joins all text of the tile, name included, so two readings can be compared only while the
    // name stays the same.
    const elapsed = async (name: string) =>
      (
        await tile(page, 'global-timer-tile', name).locator('.MuiTypography-root').allTextContents()
      ).join(' ');
    const before = await elapsed('lap');
    await waitUntil(async () => (await elapsed('lap')) !== before, 'the running time to advance');

    await tile(page, 'global-timer-tile', 'lap').getByText('lap', { exact: true }).click();
    await saveSheet(page, { 'Timer name': 'round' }, 'Save');
    await page.getByText('Saved: «round»').waitFor();
    const renamed = tile(page, 'global-timer-tile', 'round');
    await renamed.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // A new starting point is read after the rename. Compared with `before`, the text could differ
    // by the name alone and the wait would pass with a stopped timer.
    const afterRename = await elapsed('round');
    await waitUntil(
      async () => (await elapsed('round')) !== afterRename,
      'the renamed timer to keep running',
    );
  });
});
