// The screens where the user waits, in chromium against the real host: the home list coming up
// after the splash and its longest task, at 1,000 and 10,000 stored macros against 10; a switch
// click at 1,000 against 10; the editor opening a 500-node macro against a 5-node one.

import { launchChromium } from '../e2e/test_host.ts';
import {
  type Browser,
  buildWeb,
  clickSwitch,
  hostWith,
  type ListShown,
  listMacro,
  listPage,
  loadList,
  openEditor,
  type Page,
  type TestHost,
  treeMacro,
} from './browser_app.ts';
import { comparePair, Measured } from './ratio.ts';

interface Session {
  readonly test: TestHost;
  readonly page: Page;
}

async function session(browser: Browser, macros: number): Promise<Session> {
  const test = await hostWith(Array.from({ length: macros }, (_, i) => listMacro(i)));
  return { test, page: await listPage(browser) };
}

/**
 * Closes the page and host of `s` before a pair that does not use them: their pollers would
 * share the machine with it. Taken out of `open` first, so the cleanup at the end leaves it be.
 */
async function close(open: Session[], s: Session): Promise<void> {
  open.splice(open.indexOf(s), 1);
  await s.page.close();
  await s.test.stop();
}

/** One load of the list, its figure picked out. */
const loadFigure = (s: Session, figure: keyof ListShown) => async () =>
  new Measured((await loadList(s.page, s.test))[figure]);

// A page load lasts seconds: one per round, five rounds, so that one slow load of a busy machine
// does not decide the median.
const loadRounds = { rounds: 5, roundTime: 1 };

export async function run(): Promise<void> {
  await buildWeb();
  const browser = await launchChromium();
  const sessions: Session[] = [];
  try {
    for (const macros of [10, 1000, 10_000]) sessions.push(await session(browser, macros));
    const [ten, thousand, tenThousand] = sessions;
    const figures = [
      ['shown', 'home list shown after the splash', [1 / 1.5, 1 / 3]],
      ['longestTask', "home list's longest task (50 ms floor)", [1 / 1.5, 1 / 2]],
    ] as const;
    for (const [size, subject, index] of [
      ['1,000', thousand, 0],
      ['10,000', tenThousand, 1],
    ] as const) {
      for (const [figure, name, targets] of figures) {
        await comparePair({
          name: `${name}, ${size} macros`,
          subject: loadFigure(subject, figure),
          baseline: loadFigure(ten, figure),
          baselineName: 'the same with 10',
          target: targets[index],
          ...loadRounds,
        });
      }
    }

    await close(sessions, tenThousand);

    await loadList(ten.page, ten.test);
    await loadList(thousand.page, thousand.test);
    await comparePair({
      name: 'switch click until the list shows it, 1,000 macros',
      subject: () => clickSwitch(thousand.page, 'list-0'),
      baseline: () => clickSwitch(ten.page, 'list-0'),
      baselineName: 'the same with 10',
      target: 1 / 1.5,
      // A click lasts tens of ms: a second of clicks first, so that the rounds time the page's
      // and the host's code once compiled, then one click a round.
      warmup: 1000,
      rounds: 9,
      roundTime: 1,
    });

    await close(sessions, ten);
    await close(sessions, thousand);
    const trees = await hostWith([treeMacro('tree-5', 5), treeMacro('tree-500', 500)]);
    const editor = { test: trees, page: await listPage(browser) };
    sessions.push(editor);
    await loadList(editor.page, editor.test);
    await comparePair({
      name: 'editor opened at its actions, 500-node macro',
      subject: () => openEditor(editor.page, 'tree-500'),
      baseline: () => openEditor(editor.page, 'tree-5'),
      baselineName: 'a 5-node one',
      target: 1 / 2,
      rounds: 5,
      roundTime: 1,
    });
  } finally {
    await browser.close();
    await Promise.all(sessions.map((s) => s.test.stop()));
  }
}
