import type { Page } from 'playwright-core';
import type { TestHost } from './test_host.ts';

/** Opens a page of the settings' data section on a fresh load of the app. */
export async function openFromSettings(test: TestHost, page: Page, tile: string): Promise<void> {
  // A fresh load: the app starts at its splash, whatever route the page was on.
  await page.goto('about:blank');
  await page.goto(test.host.url);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByText(tile, { exact: true }).click();
  await page.getByRole('heading', { name: tile, exact: true }).waitFor();
}

/** Fills the open sheet's fields by label and closes it with `button`. */
export async function saveSheet(page: Page, fields: Record<string, string>, button: string) {
  const sheet = page.getByRole('dialog');
  for (const [label, value] of Object.entries(fields)) {
    await sheet.getByLabel(label).fill(value);
  }
  await sheet.getByRole('button', { name: button, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** The tile of `testId` that shows `name`. */
export const tile = (page: Page, testId: string, name: string) =>
  page.getByTestId(testId).filter({ hasText: name });
