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

/** Opening Mail runs it long enough for the card to show the run. */
const macroFile = JSON.stringify({
  id: 'e2e-guard',
  name: 'Guard Mail',
  description: null,
  categoryId: 'security',
  allowParallelExecution: false,
  timerDefinitions: [],
  triggers: [{ id: 't', type: 'app_launch', parameters: { packageName: notesPackage } }],
  actions: [
    { id: 'a1', type: 'toast', parameters: { message: 'Guarding mail' } },
    { id: 'a2', type: 'delay', parameters: { duration: 4500 } },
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

describe('the home list against the real host', () => {
  it('shows a macro in its category, its run while it lasts, and deletes it for good', async () => {
    await test.panel(
      'handOver',
      new Map([
        ['name', 'guard_mail.json'],
        ['text', macroFile],
      ]),
    );
    await page.goto(test.host.url);
    await page.getByRole('button', { name: 'Security (1)' }).waitFor();
    const card = page.getByTestId('macro-card-e2e-guard');
    expect(await card.textContent()).toContain('2 actions • 1 trigger');

    await page.getByRole('switch', { name: 'Guard Mail' }).click();
    await waitUntil(
      () => page.getByRole('switch', { name: 'Guard Mail' }).isChecked(),
      'switch on',
    );
    await waitUntil(async () => {
      await test.panel('home');
      await test.panel('openApp', new Map([['packageName', notesPackage]]));
      return deviceActivity(await test.panel('state')).some((line) =>
        line.includes('Guarding mail'),
      );
    }, 'the macro to run');
    await card.getByText('1 running').waitFor({ timeout: 15000 });
    await card.getByText('1 running').waitFor({ state: 'detached', timeout: 20000 });

    await card.getByRole('button', { name: 'menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Macro "Guard Mail" will be permanently deleted.').waitFor();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No macros').waitFor();

    await page.reload();
    await page.getByText('No macros').waitFor();
  });
});
