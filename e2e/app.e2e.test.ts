import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deviceActivity,
  launchChromium,
  startTestHost,
  type TestHost,
  waitUntil,
} from './test_host.ts';

const notesPackage = 'com.example.notes';

/** Opening Notes runs it: a toast, then a short wait so that the run can be seen. */
const macroFile = JSON.stringify({
  id: 'e2e-notes',
  name: 'Greet Notes',
  description: null,
  categoryId: null,
  allowParallelExecution: false,
  timerDefinitions: [],
  triggers: [{ id: 't', type: 'app_launch', parameters: { packageName: notesPackage } }],
  actions: [
    { id: 'a1', type: 'toast', parameters: { message: 'Hello from e2e' } },
    { id: 'a2', type: 'delay', parameters: { duration: 1500 } },
  ],
  createdAt: '2026-01-01T08:00:00.000',
  updatedAt: '2026-01-01T08:00:00.000',
});

let test: TestHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  test = await startTestHost();
  browser = await launchChromium();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
  await test?.stop();
});

describe('the app against the real host', () => {
  it('leaves the splash for the empty macro list', async () => {
    await page.goto(test.host.url);
    await page.getByText('No macros').waitFor();
  });

  it('shows a handed-over macro, switches it on, runs it from the panel and keeps it over a reload', async () => {
    await test.panel(
      'handOver',
      new Map([
        ['name', 'greet_notes.json'],
        ['text', macroFile],
      ]),
    );
    await page.reload();
    const toggle = page.getByRole('switch', { name: 'Greet Notes' });
    await toggle.waitFor();
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    await waitUntil(() => toggle.isChecked(), 'the switch to turn on');

    await page.reload();
    await page.getByRole('switch', { name: 'Greet Notes' }).waitFor();
    expect(await page.getByRole('switch', { name: 'Greet Notes' }).isChecked()).toBe(true);

    await waitUntil(async () => {
      await test.panel('home');
      await test.panel('openApp', new Map([['packageName', notesPackage]]));
      return deviceActivity(await test.panel('state')).some((line) =>
        line.includes('Hello from e2e'),
      );
    }, 'the macro to run');

    const logs = new Database(join(test.dataDirectory, 'documents', 'logs.db'), {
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

  it('refuses a page opened without the launch token and says the link is lost', async () => {
    const stranger = await browser.newPage();
    try {
      await stranger.goto(`${test.origin}/?token=wrong`);
      await stranger.getByText('Connection to Vorlet lost').waitFor();
      expect(await stranger.getByText('No macros').count()).toBe(0);
    } finally {
      await stranger.close();
    }
  });
});
