import type { Locator, Page } from 'playwright-core';

/** Adds an action of the kind named `name` through the page's add button and the picker. */
export async function addAction(page: Page, search: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'add', exact: true }).click();
  await page.getByPlaceholder('Search actions…').fill(search);
  // The picker stacks above the page, whose cards may carry the same name.
  await page.getByText(name, { exact: true }).last().click();
  await page.getByPlaceholder('Search actions…').waitFor({ state: 'detached' });
}

/**
 * Holds the handle past the drag delay, then moves over `target` in steps (still held).
 * `grab` is where to press, from the handle's top left corner; its centre when absent.
 */
export async function dragOver(
  page: Page,
  handle: Locator,
  target: Locator,
  grab: { x: number; y: number } | null = null,
): Promise<void> {
  const from = await handle.boundingBox();
  if (from === null) throw new Error('handle not shown');
  await page.mouse.move(
    from.x + (grab?.x ?? from.width / 2),
    from.y + (grab?.y ?? from.height / 2),
  );
  await page.mouse.down();
  await page.waitForTimeout(700);
  const to = await target.boundingBox();
  if (to === null) throw new Error('target not shown');
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 });
}

/** Drags the handle onto `target` until it says `ready`, then lets go. */
export async function dragOnto(
  page: Page,
  handle: Locator,
  target: Locator,
  ready: 'Release' | 'Insert',
): Promise<void> {
  await dragOver(page, handle, target);
  await target.getByText(ready).waitFor();
  await page.mouse.up();
}
