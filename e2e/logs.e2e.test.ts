/*
 * Checks the log pages against rows written straight into the host's SQLite file, so the amount
 * and age of the entries are known exactly. One macro exists and gets 250 rows, which is more than
 * one page; the other id has 3 rows and no macro behind it. The single test then goes from the
 * list into a log, pages, shares and clears it, and finally deletes the logs of the removed macro,
 * each step relying on the state left by the one before.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { handOverMacro, hostAndPage, waitUntil } from './test_host.ts';

const session = hostAndPage();

function hasLogsTable(path: string): boolean {
  // Read-only, so the probe cannot create or change the database. Opening a missing file this way
  // throws, which is why the caller tests for the file first.
  const db = new Database(path, { readonly: true });
  try {
    db.pragma('busy_timeout = 5000');
    // get() gives undefined when no row matches, so a database without the table yet answers
    // false.
    return (
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'logs'").get() !==
      undefined
    );
  } finally {
    db.close();
  }
}

/** Writes run-log rows straight into the app's log database, as the engine would. */
async function writeRows(macroId: string, count: number) {
  const path = join(session.test.dataDirectory, 'documents', 'logs.db');
  // The engine creates the file first and its table just after.
  await waitUntil(async () => existsSync(path) && hasLogsTable(path), 'the log table');
  const db = new Database(path);
  // The host may hold a lock on the same file; this waits up to five seconds for it instead of
  // failing at once.
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    'INSERT INTO logs (macro_id, run_id, ts, level, node_id, message) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      // Rows are one second apart and the last is stamped now. Of 250 rows, row 1 is 249 seconds
      // old, row 250 is new, and rows 50, 100, 150, 200 and 250 are errors.
      insert.run(
        macroId,
        null,
        now - (count - i) * 1000,
        i % 50 === 0 ? 'error' : 'info',
        null,
        `row ${i}`,
      );
    }
  })();
  db.close();
}

const lines = () => session.page.getByTestId('log-lines').locator('[data-level]');
const page = () => session.page.getByRole('dialog');

describe('run logs against the real host', () => {
  it('lists macros with logs, pages through one, shares it and clears it', async () => {
    await handOverMacro(session.test, 'guard_mail.json');
    await writeRows('e2e-guard', 250);
    await writeRows('removed-macro', 3);
    await session.page.goto(`${session.test.host.url.split('#')[0]}#/settings`);
    await session.page.getByText('Macro logs').click();
    const guard = session.page.getByTestId('log-tile-e2e-guard');
    await guard.getByText('Guard Mail').waitFor();
    expect(await guard.textContent()).toContain('250 entries • Just now');
    await session.page
      .getByTestId('log-tile-removed-macro')
      .getByText('Macro removed-macro')
      .waitFor();

    // The browser's back leaves the log for the list it was opened from.
    await guard.getByText('Guard Mail').click();
    await page().getByText('row 250').waitFor();
    await session.page.goBack();
    await page().waitFor({ state: 'detached' });
    await guard.getByText('Guard Mail').click();
    await page().getByText('row 250').waitFor();
    // The first page holds 200 of the 250 rows, which leaves 50 for the next load.
    expect(await lines().count()).toBe(200);
    await page().getByLabel('more').waitFor();
    // Up to the oldest row loaded: the next page comes in and no spinner is left.
    await waitUntil(async () => {
      // Older rows lie at negative offsets, as in a list that scrolls from its bottom; the browser
      // clamps the value to the far end. Scrolling is repeated on each poll until all rows are in.
      await session.page.getByTestId('log-lines').evaluate((list) => {
        list.scrollTop = -list.scrollHeight;
      });
      return (await lines().count()) === 250;
    }, 'the older rows');
    await page().getByLabel('more').waitFor({ state: 'detached' });
    // The oldest line itself, not "row 10" or "row 199" further down the list.
    await lines()
      .filter({ hasText: /: row 1$/ })
      .waitFor();

    const download = session.page.waitForEvent('download');
    await page().getByRole('button', { name: 'Share' }).click();
    const saved = await (await download).path();
    const text = readFileSync(saved, 'utf8');
    expect(text).toContain('# Макрос: Guard Mail');
    expect(
      text
        .trim()
        .split('\n')
        .filter((line) => line.includes('row ')).length,
    ).toBe(250);
    await waitUntil(
      async () =>
        readdirSync(join(session.test.dataDirectory, 'tmp')).every((f) => !f.endsWith('.log')),
      'the shared copy to be deleted',
    );

    await page().getByRole('button', { name: 'Clear log' }).click();
    // The open log is a dialog too, so the confirmation is told apart by its text.
    const confirm = session.page
      .getByRole('dialog')
      .filter({ hasText: 'Clear log of «Guard Mail»?' });
    await confirm.getByRole('button', { name: 'Clear' }).click();
    await session.page.getByText('Log cleared').waitFor();
    await page().getByText('No logs yet').waitFor();
    await page().getByRole('button', { name: 'Back' }).click();
    await guard.waitFor({ state: 'detached' });

    await session.page.getByRole('button', { name: 'menu' }).click();
    await session.page.getByRole('menuitem', { name: 'Delete logs of removed macros' }).click();
    await session.page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    // Guard Mail still exists, so removed-macro is the one counted; with both logs gone the list
    // is empty.
    await session.page.getByText('Deleted logs of 1 removed macros').waitFor();
    await session.page.getByText('No logs yet').waitFor();
  });
});
