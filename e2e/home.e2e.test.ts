/*
 * Follows macros on the home list through what a user sees of them: category, switch, running
 * count, outcome message and deletion. Macros are handed to the host before the page loads, and
 * the results are checked in the page, in the device state and, for a finished run, in the host's
 * log database.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { deviceActivity, handOverMacro, hostAndPage, waitUntil } from './test_host.ts';

const notesPackage = 'com.example.notes';

const session = hostAndPage();

describe('the home list against the real host', () => {
  it('shows a macro in its category, its run while it lasts, and deletes it for good', async () => {
    await handOverMacro(session.test, 'guard_mail.json');
    await session.page.goto(session.test.host.url);
    await session.page.getByRole('button', { name: 'Security (1)' }).waitFor();
    const card = session.page.getByTestId('macro-card-e2e-guard');
    expect(await card.textContent()).toContain('2 actions • 1 trigger');

    await session.page.getByRole('switch', { name: 'Guard Mail' }).click();
    // isChecked() reads the state once, so it is polled until the switch has turned.
    await waitUntil(
      () => session.page.getByRole('switch', { name: 'Guard Mail' }).isChecked(),
      'switch on',
    );
    // Each round goes home and opens the app again, so a launch that came too early for the macro
    // is followed by another.
    await waitUntil(async () => {
      await session.test.panel('home');
      await session.test.panel('openApp', new Map([['packageName', notesPackage]]));
      return deviceActivity(await session.test.panel('state')).some((line) =>
        line.includes('Guarding mail'),
      );
    }, 'the macro to run');
    // The run must still be going here: the count has to appear before its disappearance can mean
    // that the run ended.
    await card.getByText('1 running').waitFor({ timeout: 15000 });
    await card.getByText('1 running').waitFor({ state: 'detached', timeout: 20000 });

    await card.getByRole('button', { name: 'menu', exact: true }).click();
    await session.page.getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = session.page.getByRole('dialog');
    await dialog.getByText('Macro "Guard Mail" will be permanently deleted.').waitFor();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await session.page.getByText('No macros').waitFor();

    // After a reload the list is loaded anew, so a card removed only from the page would come
    // back.
    await session.page.reload();
    await session.page.getByText('No macros').waitFor();
  });

  it('tells how a run ended, and why a test run could not start', async () => {
    const { page } = session;
    await handOverMacro(session.test, 'greet_notes.json');
    await handOverMacro(session.test, 'long_wait.json');
    await page.goto(session.test.host.url);
    // The entry is sought on the whole page, not in the card, because MUI renders an open menu
    // outside the element it belongs to.
    const runFrom = async (cardId: string, entry: 'Run' | 'Stop') => {
      await page.getByTestId(cardId).getByRole('button', { name: 'menu', exact: true }).click();
      await page.getByRole('menuitem', { name: entry }).click();
    };

    // The success is told once the run is over: its end is in the log by then.
    await runFrom('macro-card-e2e-notes', 'Run');
    await page.getByText('Macro "Greet Notes" finished successfully').waitFor();
    const logs = join(session.test.dataDirectory, 'documents', 'logs.db');
    expect(existsSync(logs)).toBe(true);
    // Opened read-only, so the test cannot change the log of a host that is still running.
    const db = new Database(logs, { readonly: true });
    // The query runs once without polling, so it fails if the success message shows before the end
    // is logged. One run must leave exactly one such row, whatever duration follows "finished in".
    const ends = db
      .prepare(
        "SELECT message FROM logs WHERE macro_id = 'e2e-notes' AND message LIKE 'Macro finished in %'",
      )
      .all();
    // Closed before the assertion, so a failed expectation does not leave the database open.
    db.close();
    expect(ends).toHaveLength(1);

    // A run stopped half-way is a failure, not a success.
    const long = page.getByTestId('macro-card-e2e-long');
    await runFrom('macro-card-e2e-long', 'Run');
    // Stop is chosen only once the run shows, so that there is a run to cancel.
    await long.getByText('1 running').waitFor({ timeout: 15000 });
    await runFrom('macro-card-e2e-long', 'Stop');
    await page.getByText('Error: Macro cancelled by user').waitFor({ timeout: 15000 });
    expect(await page.getByText('Macro "Long Wait" finished successfully').count()).toBe(0);

    // The editor's Test with the background service stopped says why nothing runs.
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('switch', { name: 'Background service' }).click();
    // Leaving before the service has stopped could let the test run start after all.
    await page.getByText('Stopped', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Macros', exact: true }).click();
    await page.getByText('Greet Notes', { exact: true }).click();
    // The home cards have "menu" buttons too, so the editor must be open before the next click
    // looks for one.
    await page.getByRole('textbox', { name: 'Macro name' }).waitFor();
    await page.getByRole('button', { name: 'menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Test' }).click();
    await page
      .getByText('Error: Background service not running. Enable it in settings.')
      .waitFor({ timeout: 10000 });
  });
});
