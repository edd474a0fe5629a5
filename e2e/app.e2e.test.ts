/*
 * Runs the built app against a real host, from the empty list through a macro that is handed over,
 * switched on and run, to reloads and a wrong token. The tests share one session and depend on
 * their order: the first expects no macros, and the reload test looks for the Greet Notes macro
 * that the second one brought in. Results are read on the page, in the panel's state and in the
 * host's log database.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { deviceActivity, handOverMacro, hostAndPage, waitUntil } from './test_host.ts';

const notesPackage = 'com.example.notes';

const session = hostAndPage();

describe('the app against the real host', () => {
  it('leaves the splash for the empty macro list, under the icons of its tabs and import', async () => {
    const { page } = session;
    await page.goto(session.test.host.url);
    await page.getByText('No macros').waitFor();
    // Reads the icons' test ids in document order without waiting, so the caller must know that
    // the scope is already drawn.
    const icons = (scope: ReturnType<typeof page.locator>) =>
      scope
        .locator('svg[data-testid]')
        .evaluateAll((svgs) => svgs.map((svg) => svg.dataset.testid));
    const nav = page.getByRole('navigation');
    expect(await icons(nav)).toEqual([
      'AutoFixHighIcon',
      'CloudOutlinedIcon',
      'SettingsOutlinedIcon',
    ]);
    expect(await icons(page.getByRole('button', { name: 'Import .vorlet' }))).toEqual([
      'FileDownloadOutlinedIcon',
    ]);
    await nav.getByRole('button', { name: 'Templates' }).click();
    // The selected tab swaps its outlined icon for the filled one. The swap follows the click at
    // its own pace, hence the poll.
    await expect.poll(() => icons(nav)).toContain('CloudIcon');
    await nav.getByRole('button', { name: 'Macros' }).click();
  });

  it('shows a handed-over macro, switches it on, runs it from the panel and keeps it over a reload', async () => {
    await handOverMacro(session.test, 'greet_notes.json');
    await session.page.reload();
    const toggle = session.page.getByRole('switch', { name: 'Greet Notes' });
    await toggle.waitFor();
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    await waitUntil(() => toggle.isChecked(), 'the switch to turn on');

    await session.page.reload();
    await session.page.getByRole('switch', { name: 'Greet Notes' }).waitFor();
    expect(await session.page.getByRole('switch', { name: 'Greet Notes' }).isChecked()).toBe(true);

    // Every attempt goes home first, so that opening the app is a fresh launch and a try that came
    // too early is simply repeated.
    await waitUntil(async () => {
      await session.test.panel('home');
      await session.test.panel('openApp', new Map([['packageName', notesPackage]]));
      return deviceActivity(await session.test.panel('state')).some((line) =>
        line.includes('Hello from e2e'),
      );
    }, 'the macro to run');

    // Opened read-only because the file belongs to the running host; the finally block closes it
    // even if no line turns up.
    const logs = new Database(join(session.test.dataDirectory, 'documents', 'logs.db'), {
      readonly: true,
    });
    try {
      await waitUntil(
        async () => (logs.prepare('SELECT COUNT(*) AS n FROM logs').get() as { n: number }).n > 0,
        'the run lines in logs.db',
      );
    } finally {
      logs.close();
    }
  });

  it('comes up after reloads that cut its start-up short', async () => {
    const { page } = session;
    // Each reload lands at another point of the start: some mid-way through its writes.
    for (let delayMs = 200; delayMs <= 800; delayMs += 100) {
      await page.reload();
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      await page.reload();
      await page.getByRole('switch', { name: 'Greet Notes' }).waitFor({ timeout: 20_000 });
    }
  }, 240_000);

  it('refuses a page opened without the launch token and says the link is lost', async () => {
    // A page of its own keeps the session's page, and the token it was opened with, out of this.
    const stranger = await session.browser.newPage();
    try {
      await stranger.goto(`${session.test.origin}/?token=wrong`);
      await stranger.getByText('Connection to Vorlet lost').waitFor();
      expect(await stranger.getByText('No macros').count()).toBe(0);
    } finally {
      await stranger.close();
    }
  });
});
