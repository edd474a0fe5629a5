// The app in chromium against the real host on a temporary data folder seeded with macro files,
// and the figures the browser benches read inside the page.

import type { Browser, Page } from 'playwright-core';
import buildWeb from '../e2e/build_web.ts';
import { macroFiles, startTestHost, type TestHost } from '../e2e/test_host.ts';
import { ActionNode } from '../src/domain/action_node.ts';
import { ConditionExpression } from '../src/domain/condition_expression.ts';
import { DateTime } from '../src/domain/date_time.ts';
import { Macro } from '../src/domain/macro.ts';
import { TriggerNode } from '../src/domain/trigger_node.ts';
import { Measured } from './ratio.ts';

export { buildWeb };

// Sections as a user might have them: some macros without a category, the rest in four.
const categories = [null, 'security', 'home_family', 'tools', 'other'];

const toast = (id: string) =>
  new ActionNode({ id, type: 'toast', parameters: new Map([['message', `hello ${id}`]]) });

/** A small macro of the list: one trigger, two actions, in one of five sections. */
export function listMacro(index: number): Macro {
  const at = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000 + index * 1000);
  return new Macro({
    id: `list-${index}`,
    name: `Macro ${index}`,
    isEnabled: false,
    categoryId: categories[index % categories.length],
    triggers: [new TriggerNode({ id: `t-${index}`, type: 'screen_on', parameters: new Map() })],
    actions: [toast(`a-${index}`), toast(`b-${index}`)],
    createdAt: at,
    updatedAt: at,
  });
}

/** A macro of `nodes` actions: blocks of one "if" holding nine toasts in its then branch. */
export function treeMacro(id: string, nodes: number): Macro {
  const actions: ActionNode[] = [];
  for (let block = 0; block * 10 < nodes; block++) {
    const inBlock = Math.min(10, nodes - block * 10);
    actions.push(
      new ActionNode({
        id: `${id}-if-${block}`,
        type: 'if',
        parameters: new Map(),
        thenBranch: Array.from({ length: inBlock - 1 }, (_, i) => toast(`${id}-${block}-${i}`)),
        elseBranch: [],
        condition: ConditionExpression.simple(),
      }),
    );
  }
  const at = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000);
  return new Macro({
    id,
    name: `Tree ${nodes}`,
    isEnabled: false,
    actions,
    createdAt: at,
    updatedAt: at,
  });
}

/** The host on a data folder holding `macros` as stored files, written before it starts. */
export function hostWith(macros: readonly Macro[]): Promise<TestHost> {
  return startTestHost({ templateService: null, seed: macroFiles(macros) });
}

/**
 * Records in the page, on the page's own clock: when the splash left, when the first card of
 * the list was painted, and every long task (50 ms or more; the browser reports no shorter one).
 */
function recordListShown(): void {
  const w = window as unknown as {
    benchSplashGone: number;
    benchListShown: number;
    benchLongTasks: number[][];
  };
  w.benchSplashGone = -1;
  w.benchListShown = -1;
  w.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.benchLongTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  let splashSeen = false;
  const observer = new MutationObserver(() => {
    const splash = document.querySelector('[data-testid="splash"]') !== null;
    if (splash) splashSeen = true;
    else if (splashSeen && w.benchSplashGone < 0) w.benchSplashGone = performance.now();
    if (w.benchListShown < 0 && document.querySelector('[data-testid^="macro-card-"]') !== null) {
      w.benchListShown = 0;
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.benchListShown = performance.now();
        }),
      );
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

export interface ListShown {
  /** From the splash leaving to the first card painted, ms. */
  readonly shown: number;
  /** The longest task from the splash leaving until half a second after the list showed, ms. */
  readonly longestTask: number;
}

/** A page of `browser` that records how its list comes up on every load. */
export async function listPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // The bench's functions reach the page as their source, with the name helper tsx gives them.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.addInitScript(recordListShown);
  return page;
}

/** Loads the app afresh at `test`'s address and answers how its list came up. */
export async function loadList(page: Page, test: TestHost): Promise<ListShown> {
  await page.goto(test.host.url);
  await page.waitForFunction(
    () => (window as unknown as { benchListShown: number }).benchListShown > 0,
    null,
    {
      timeout: 120_000,
      polling: 100,
    },
  );
  // Long tasks of the list's work may end after its first paint.
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const w = window as unknown as {
      benchSplashGone: number;
      benchListShown: number;
      benchLongTasks: number[][];
    };
    const durations = w.benchLongTasks
      .filter(([start, duration]) => start + duration > w.benchSplashGone)
      .map(([, duration]) => duration);
    return {
      shown: w.benchListShown - w.benchSplashGone,
      longestTask: Math.max(50, ...durations),
    };
  });
}

/** Clicks the switch of card `macroId` and answers the ms until the list shows it moved. */
export async function clickSwitch(page: Page, macroId: string): Promise<Measured> {
  const took = await page.evaluate(async (id) => {
    const input = () =>
      document.querySelector<HTMLInputElement>(
        `[data-testid="macro-card-${id}"] input[type="checkbox"]`,
      );
    const before = input()?.checked;
    if (before === undefined) throw new Error(`no switch for ${id}`);
    const start = performance.now();
    input()!.click();
    await new Promise<void>((resolve) => {
      const check = () => (input()?.checked !== before ? resolve() : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });
    return performance.now() - start;
  }, macroId);
  return new Measured(took);
}

/**
 * Opens macro `macroId` from the list and its Actions tab, and answers the ms until the first
 * action card is painted; then goes back to the list.
 */
export async function openEditor(page: Page, macroId: string): Promise<Measured> {
  const took = await page.evaluate(async (id) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const until = async <T>(find: () => T | null): Promise<T> => {
      for (;;) {
        const found = find();
        if (found !== null) return found;
        await frame();
      }
    };
    const visible = (element: Element | null) =>
      element instanceof HTMLElement && element.offsetParent !== null ? element : null;
    const card = document.querySelector<HTMLElement>(
      `[data-testid="macro-card-${id}"] [role="link"]`,
    );
    if (card === null) throw new Error(`no card for ${id}`);
    const start = performance.now();
    card.click();
    const tab = await until(() =>
      visible(
        [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === 'Actions') ??
          null,
      ),
    );
    tab.click();
    await until(() => visible(document.querySelector('[data-testid^="action-card "]')));
    await frame();
    return performance.now() - start;
  }, macroId);
  await page.goBack();
  await page.getByTestId(`macro-card-${macroId}`).waitFor();
  return new Measured(took);
}

export type { Browser, Page, TestHost };
