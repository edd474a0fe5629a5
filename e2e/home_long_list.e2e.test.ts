/*
 * Checks that a home list of 305 macros puts only part of its cards in the page and still works at
 * its far end. The macros are seeded before the test, which scrolls down, uses the last card of
 * the first section, then collapses both sections from the bottom up.
 */
import { describe, expect, it } from 'vitest';
import { ActionNode } from '../src/domain/action_node.ts';
import { DateTime } from '../src/domain/date_time.ts';
import { Macro } from '../src/domain/macro.ts';
import { hostAndPage, macroFiles, waitUntil } from './test_host.ts';

/** 300 macros without a category, then 5 in "security", oldest first. */
const macros = Array.from({ length: 305 }, (_, i) => {
  // Creation times lie one second apart, which gives the cards a definite order: long-0 is the
  // oldest, and long-299 comes 299 seconds later as the last one without a category.
  const at = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000 + i * 1000);
  return new Macro({
    id: `long-${i}`,
    name: `Long ${i}`,
    categoryId: i < 300 ? null : 'security',
    isEnabled: false,
    actions: [new ActionNode({ id: `a-${i}`, type: 'toast', parameters: new Map() })],
    createdAt: at,
    updatedAt: at,
  });
});

const session = hostAndPage({ seed: macroFiles(macros), templateService: null });

describe('a long home list against the real host', () => {
  it('brings far cards and the next section in on scrolling, switches one, and collapses a section', async () => {
    const { page } = session;
    await page.goto(session.test.host.url);
    await page.getByRole('button', { name: 'Uncategorized (300)' }).waitFor();
    await page.getByTestId('macro-card-long-0').waitFor();
    // Far fewer than 305 cards may exist at once. The wait for long-0 comes first, as a count
    // taken before any card showed would pass with zero.
    expect(await page.getByTestId(/^macro-card-/).count()).toBeLessThan(60);
    expect(await page.getByTestId('macro-card-long-299').count()).toBe(0);

    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    const last = page.getByTestId('macro-card-long-299');
    await last.waitFor();
    await page.getByRole('button', { name: 'Security (5)' }).waitFor();
    await page.getByTestId('macro-card-long-304').waitFor();

    // Names match by substring, so a number such as 29 would also hit Long 290 to 299, while "Long
    // 299" fits one macro only.
    await page.getByRole('switch', { name: 'Long 299' }).click();
    await waitUntil(() => page.getByRole('switch', { name: 'Long 299' }).isChecked(), 'switch on');
    await last.getByRole('button', { name: 'menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).waitFor();
    expect(await page.getByRole('menuitem').allTextContents()).toEqual([
      'Run',
      'Duplicate',
      'Export',
      'Delete',
    ]);
    // An open MUI menu hides the rest of the page from role lookups, so it must close before the
    // section button can be found.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Security (5)' }).click();
    await page.getByTestId('macro-card-long-304').waitFor({ state: 'detached' });
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByRole('button', { name: 'Uncategorized (300)' }).click();
    await page.getByTestId('macro-card-long-0').waitFor({ state: 'detached' });
    // Zero covers both sections: Security has to stay collapsed when the 300 cards above it go, or
    // its five would now show up.
    expect(await page.getByTestId(/^macro-card-/).count()).toBe(0);
    expect(
      await page.getByRole('button', { name: 'Security (5)' }).getAttribute('aria-expanded'),
    ).toBe('false');
  });
});
