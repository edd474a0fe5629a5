import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedFile } from '../services/template_service/testing/service_calls.ts';
import { stringifyJson } from '../src/platform/json/json_writer.ts';
import { handOverMacro, hostAndPage, storedMacros, waitUntil } from './test_host.ts';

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

  it('builds, edits and saves a macro with the keyboard alone', async () => {
    await page.emulateMedia({ colorScheme: 'light' });
    await open(page, '/');
    const press = async (target: Locator, key = 'Enter') => {
      await tabTo(page, target);
      await page.keyboard.press(key);
    };

    await press(page.getByRole('button', { name: 'New macro' }));
    const name = page.getByRole('textbox', { name: 'Macro name' });
    await tabTo(page, name);
    await page.keyboard.type('Keyed');

    // A trigger, found by typing into the picker's search, which takes the focus.
    await press(page.getByRole('button', { name: 'add', exact: true }));
    await typeOnceFocused(page.getByPlaceholder('Search triggers…'), 'schedule');
    await press(page.getByTestId('trigger-tile').filter({ hasText: 'Schedule' }));
    await page.getByRole('heading', { name: 'Choose trigger' }).waitFor({ state: 'detached' });

    // A toast, then its editor again from its card. The tabs are one stop of Tab; the arrow
    // keys move between them.
    await press(page.getByRole('tab', { name: 'Triggers' }), 'ArrowRight');
    await page.keyboard.press('Enter');
    await press(page.getByRole('button', { name: 'add', exact: true }));
    await typeOnceFocused(page.getByPlaceholder('Search actions…'), 'toast');
    await press(
      page.getByTestId('action-card').filter({ hasText: 'Toast notification' }).getByRole('button'),
    );
    await page.getByRole('heading', { name: 'Add action' }).waitFor({ state: 'detached' });
    const card = page.getByTestId(/^action-card /).first();
    await press(card);
    const sheet = page.getByRole('dialog', { name: 'Toast notification' });
    await sheet.waitFor();
    await tabTo(page, sheet.getByRole('textbox', { name: /Message text/ }));
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('typed with keys');
    await press(sheet.getByRole('button', { name: 'Save', exact: true }));
    await sheet.waitFor({ state: 'detached' });
    // The focus is back on the card that opened the sheet.
    expect(await card.evaluate((element) => element === document.activeElement)).toBe(true);
    await card.getByText('typed with keys').waitFor();

    await press(page.getByRole('button', { name: 'Save', exact: true }).first());
    await page.getByText('Macro saved', { exact: true }).waitFor();
    await press(page.getByRole('button', { name: 'back' }));
    await page.getByText('Keyed', { exact: true }).waitFor();
    const keyed = () => storedMacros(session.test).find((m) => m.get('name') === 'Keyed');
    await waitUntil(async () => keyed() !== undefined, 'the keyed macro');
    expect(stringifyJson(keyed()!.get('actions') ?? null)).toContain('"message":"typed with keys"');
  });
});

/** Types into `field` once the page has put the focus there by itself. */
async function typeOnceFocused(field: Locator, text: string): Promise<void> {
  await expect
    .poll(() => field.evaluate((element) => element === document.activeElement))
    .toBe(true);
  await field.page().keyboard.type(text);
}

/** Presses Tab until `target` has the focus: it must be reachable by the keyboard. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  for (let presses = 0; presses < 80; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}
