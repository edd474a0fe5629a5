import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedFile } from '../services/template_service/testing/service_calls.ts';
import { handOverMacro, hostAndPage } from './test_host.ts';

const session = hostAndPage({ templateService: { seedFile } });
// The checker wants a page of a context of its own.
let page: Page;
beforeAll(async () => {
  page = await (await session.browser.newContext()).newPage();
});

/** A fresh load of the app at `path`. */
async function open(page: Page, path: string) {
  await page.goto(`${session.test.host.url.split('#')[0]}#${path}`);
  await page.reload();
}

/** The main screens, each opened and shown when its step returns. */
const screens: readonly [string, (page: Page) => Promise<void>][] = [
  [
    'home',
    async (page) => {
      await open(page, '/');
      await page.getByText('Greet Notes', { exact: true }).waitFor();
    },
  ],
  [
    'editor',
    async (page) => {
      await open(page, '/macro/e2e-notes');
      await page.getByRole('textbox', { name: 'Macro name' }).waitFor();
    },
  ],
  [
    'editor actions and a sheet',
    async (page) => {
      await page.getByRole('tab', { name: 'Actions' }).click();
      await page
        .getByTestId(/^action-card /)
        .first()
        .click();
      await page.getByRole('dialog').waitFor();
    },
  ],
  [
    'trigger picker',
    async (page) => {
      await open(page, '/trigger-picker');
      await page.getByRole('heading', { name: 'Choose trigger' }).waitFor();
    },
  ],
  [
    'action picker',
    async (page) => {
      await open(page, '/action-picker');
      await page.getByRole('heading', { name: 'Add action' }).waitFor();
    },
  ],
  [
    'action picker category',
    async (page) => {
      await page.getByTestId('action-category-card').first().click();
      await page.getByTestId('action-card').first().waitFor();
    },
  ],
  [
    'settings',
    async (page) => {
      await open(page, '/settings');
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
    },
  ],
  [
    'logs',
    async (page) => {
      await open(page, '/settings/logs');
      await page.getByRole('heading').first().waitFor();
    },
  ],
  [
    'global variables',
    async (page) => {
      await open(page, '/global-variables');
      await page.getByRole('heading', { name: 'Global variables' }).first().waitFor();
    },
  ],
  [
    'templates',
    async (page) => {
      await open(page, '/templates');
      await page.locator('[data-template-id]').first().waitFor();
    },
  ],
];

/** The serious and critical findings of axe on what the page shows now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    );
}

describe('accessibility of the main screens against the real host', () => {
  it.each(['light', 'dark'] as const)('finds nothing serious in the %s theme', async (theme) => {
    if (theme === 'light') await handOverMacro(session.test, 'greet_notes.json');
    await page.emulateMedia({ colorScheme: theme });
    const found: string[] = [];
    for (const [name, show] of screens) {
      await show(page);
      for (const line of await seriousFindings(page)) found.push(`${name}: ${line}`);
    }
    expect(found).toEqual([]);
  });
});
