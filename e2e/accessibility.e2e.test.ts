/*
 * Walks one browser page through the app's states and has axe check each in the light and the dark
 * scheme, then builds a macro by keyboard alone. A state is a step that starts from what the step
 * before it left on the screen, so steps run in array order within a group. Groups share the page,
 * the host and its data too, and some need what an earlier group left. For each step the check
 * shows the state, switches the scheme, collects the findings as text and compares the whole list
 * with an empty one at the group's end.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import axe from 'axe-core';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedFile } from '../services/template_service/testing/service_calls.ts';
import { logLevels } from '../src/domain/log_level.ts';
import { stringifyJson } from '../src/platform/json/json_writer.ts';
import { saveSheet, tile } from './globals_page.ts';
import { handOverMacro, hostAndPage, storedMacros, waitUntil } from './test_host.ts';

/**
 * One host serves the whole suite, so whatever a group stores, signs in to or switches on is still
 * there for the groups after it and for the keyboard test.
 */
const session = hostAndPage({ templateService: { seedFile } });
let page: Page;
beforeAll(async () => {
  // A context of its own: every document of it, the sign-in page too, gets the checker before
  // its own code, and shows each transition and animation at its end state at once.
  const context = await session.browser.newContext();
  // The findings are gathered by calling `window.axe`, and `open` reloads the document each time,
  // so a checker injected once would be gone after the first load.
  await context.addInitScript({ content: axe.source });
  await context.addInitScript(() => {
    // An init script runs before the document is parsed, when there may be no head to append to
    // yet, hence the wait for this event.
    addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      // axe judges contrast by the colours computed at that moment; a layer caught halfway through
      // a fade would give mixed colours and findings that vary from run to run.
      style.textContent =
        '*, ::before, ::after { transition-duration: 0s !important; transition-delay: 0s !important;' +
        ' animation-duration: 0s !important; animation-delay: 0s !important; }';
      document.head.append(style);
    });
  });
  // Init scripts reach only documents loaded after they are added, so the page is made after both.
  page = await context.newPage();
  for (const file of ['greet_notes.json', 'ask_name.json', 'uses_global.json']) {
    await handOverMacro(session.test, file);
  }
  // The editor and run log steps open this macro's log and wait for lines written here.
  await writeLogLines('e2e-notes');
});

/** One line of every level in the macro's run log, written as the engine writes them. */
async function writeLogLines(macroId: string) {
  // The lines go straight into the log database in the host's data directory, through a connection
  // of the test's own.
  const path = join(session.test.dataDirectory, 'documents', 'logs.db');
  const hasTable = () => {
    // A new read-only connection for each try, closed again at once. Opening a missing file
    // read-only throws, so the caller tests for the file first and gets here only if it exists.
    const db = new Database(path, { readonly: true });
    try {
      return db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'logs'").get() !== undefined;
    } finally {
      db.close();
    }
  };
  // The engine creates the file first and its table just after.
  await waitUntil(async () => existsSync(path) && hasTable(), 'the log table');
  const db = new Database(path);
  // The host may be using the same file; an insert that meets a lock waits up to five seconds
  // before it gives up.
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    'INSERT INTO logs (macro_id, run_id, ts, level, node_id, message) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const now = Date.now();
  logLevels.forEach((level, i) => {
    // Each line gets a time of its own, in the order of the levels and in the past: with five
    // levels, the first would be 5 s old and the last 1 s. The message holds the level's name, and
    // steps wait for "a system line" and "a warning line".
    insert.run(macroId, null, now - 1000 * (logLevels.length - i), level, null, `a ${level} line`);
  });
  db.close();
}

/** A fresh load of the app at `path`. */
async function open(page: Page, path: string) {
  // The app's routes live in the fragment, so whatever fragment the host's address has is cut off
  // before the new one is put on.
  await page.goto(`${session.test.host.url.split('#')[0]}#${path}`);
  // Going to an address that differs only in its fragment keeps the document, with its open layers
  // and unsaved state. The reload makes the step start from a new one.
  await page.reload();
}

/** Every sheet, dialog, menu and stacked page is a modal layer of its own. */
const layers = (page: Page) => page.locator('.MuiModal-root');

/** Closes the topmost layer with Escape, as the back key does. */
async function dismiss(page: Page) {
  // Counted before the key is pressed, so that one layer less is enough and those beneath may
  // stay. At least one must be open: from zero the count cannot fall and the wait would be in
  // vain.
  const before = await layers(page).count();
  await page.keyboard.press('Escape');
  await waitUntil(async () => (await layers(page).count()) < before, 'the top layer to close');
}

/**
 * Counts again after each close, as layers can lie several deep. With none open it does nothing,
 * so a step that may or may not follow an open layer can call it where `dismiss` would get stuck.
 */
async function dismissAll(page: Page) {
  while ((await layers(page).count()) > 0) await dismiss(page);
}

/** Waits until the layers that closed by themselves are gone, their backdrops too. */
const noLayers = (page: Page) =>
  waitUntil(async () => (await layers(page).count()) === 0, 'the layers to close');

/** Opens the overflow menu of the app bar, or of the row `scope`. */
async function openMenu(page: Page, scope: Page | Locator = page) {
  // The name matches as a substring in any case, so several buttons can qualify; the first in
  // document order is taken. A row's menu is therefore reached by passing the row as `scope`.
  await scope.getByRole('button', { name: 'menu' }).first().click();
  await page.getByRole('menu').waitFor();
}

/** Picks an entry of the open menu; it is gone once it no longer covers what lies under it. */
async function pickMenuEntry(page: Page, name: string) {
  // Without `exact`, "Delete" would match "Delete all" and "Delete unused" as well, and Playwright
  // refuses to click when several elements match.
  await page.getByRole('menuitem', { name, exact: true }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/** Waits until the page has nothing more to load: each part of it shows its answer. */
const loaded = (page: Page) =>
  waitUntil(async () => (await page.getByRole('progressbar').count()) === 0, 'the page to load');

/**
 * With no name any exposed dialog matches, and acting on more than one match is an error, so the
 * short form suits moments when a single dialog can be meant. A string name matches as a
 * substring, so "Set variable" does not have to be the whole title.
 */
const dialog = (page: Page, name?: string | RegExp) =>
  page.getByRole('dialog', name === undefined ? {} : { name });
const triggerSheet = (page: Page) => dialog(page, 'App launch');
const actionSheet = (page: Page) => dialog(page, 'Toast notification');
const templateRow = (page: Page, title: string) =>
  page.locator('[data-template-id]').filter({ hasText: title });

/**
 * One state a user can reach: its name, the step that shows it from the state before, and the
 * page to check when it is not the app's.
 */
type Step = readonly [name: string, show: (page: Page) => Promise<void>, checked?: () => Page];

const home: Step[] = [
  [
    'home',
    async (page) => {
      await open(page, '/');
      await page.getByText('Uses Global', { exact: true }).waitFor();
    },
  ],
  ["a macro's menu", (page) => openMenu(page, page.getByTestId('macro-card-e2e-notes'))],
  [
    'delete macro confirmation',
    async (page) => {
      await pickMenuEntry(page, 'Delete');
      await dialog(page).getByRole('button', { name: 'Cancel' }).waitFor();
    },
  ],
  [
    'delete macro confirmation, its filled button hovered',
    (page) => dialog(page).getByRole('button', { name: 'Delete' }).hover(),
  ],
  [
    'import error',
    async (page) => {
      // Escape leaves the confirmation without deleting: later groups still open this macro and
      // its log.
      await dismiss(page);
      // Listening starts before the click; the chooser could otherwise open before anything waits
      // for it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Import .vorlet' }).click();
      // The file exists only in memory, and its text cannot be read as a macro, which is what
      // brings up the error.
      await (await chooser).setFiles({
        name: 'broken.vorlet',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from('not a macro'),
      });
      await dialog(page, 'Failed to import').waitFor();
    },
  ],
  [
    'accessibility service prompt',
    async (page) => {
      await dismiss(page);
      // Both permissions are withdrawn before a single reload, and the prompts of this step and
      // the next both come from that load, one after the other.
      await setPermissions(false);
      await page.reload();
      await dialog(page, 'Permission required').waitFor();
    },
  ],
  [
    'battery optimisation prompt',
    async (page) => {
      await dialog(page).getByRole('button', { name: 'Later' }).click();
      await dialog(page, 'Permission required').waitFor({ state: 'detached' });
      await dialog(page, 'Battery optimization').waitFor();
      // Granted again for the loads that follow. The prompt itself has to stay open, since it is
      // checked after this and the next step begins with `dismiss`, which needs a layer to close.
      await setPermissions(true);
    },
  ],
  [
    'a new macro',
    async (page) => {
      await dismiss(page);
      await page.getByRole('button', { name: 'New macro' }).click();
      await page.getByText('No triggers', { exact: true }).waitFor();
    },
  ],
  [
    'an unknown address',
    async (page) => {
      await open(page, '/nowhere');
      await page.getByText('Page not found').waitFor();
    },
  ],
];

/**
 * Both permissions move together, so a page sees them both granted or both missing.
 */
function setPermissions(granted: boolean) {
  return session.test.panel(
    'permissions',
    new Map([
      ['accessibility', granted],
      ['batteryOptimizationDisabled', granted],
    ]),
  );
}

// The log is opened before anything scrolls the editor: axe skips the colours of a fixed page
// stacked over a scrolled document.
const editor: Step[] = [
  [
    'editor, triggers',
    async (page) => {
      await open(page, '/macro/e2e-notes');
      await page.getByTestId('trigger-card').waitFor();
    },
  ],
  ["the editor's menu", (page) => openMenu(page)],
  [
    'category picker',
    async (page) => {
      await pickMenuEntry(page, 'Choose category');
      await dialog(page).getByRole('textbox').waitFor();
    },
  ],
  [
    'run log with lines of every level',
    async (page) => {
      // Closes the category picker without a choice. Picking that entry had closed the menu, so it
      // has to be opened anew.
      await dismiss(page);
      await openMenu(page);
      await pickMenuEntry(page, 'Open log');
      // This is one of the lines put in by `writeLogLines`; seeing it means the log's rows are
      // there to be checked, not just its frame.
      await dialog(page).getByText('a system line').waitFor();
    },
  ],
  [
    'clear log confirmation',
    async (page) => {
      await dialog(page).getByRole('button', { name: 'Clear log' }).click();
      await dialog(page, 'Clear log of «Greet Notes»?').waitFor();
    },
  ],
  [
    "a trigger's menu",
    async (page) => {
      // Two layers are open by now, the confirmation over the log. Escape confirms nothing, so the
      // log keeps its lines for the run log steps.
      await dismissAll(page);
      await page.getByTestId('trigger-card').click({ button: 'right' });
      // The entries of this menu are buttons rather than menu items, so `openMenu` and
      // `pickMenuEntry` do not fit it. It still counts as a layer, which the next step dismisses.
      await page.getByRole('button', { name: 'Disable' }).waitFor();
    },
  ],
  [
    'trigger sheet',
    async (page) => {
      await dismiss(page);
      await page.getByTestId('trigger-card').click();
      await triggerSheet(page).waitFor();
    },
  ],
  [
    "trigger sheet, a choice's options",
    async (page) => {
      await triggerSheet(page).getByRole('combobox', { name: 'Event *' }).click();
      await page.getByRole('listbox').waitFor();
    },
  ],
  [
    'insert a property or variable',
    async (page) => {
      // Takes away only the list of options; the trigger sheet beneath stays and the step goes on
      // in it. The constraint step does the same with the insert page.
      await dismiss(page);
      await triggerSheet(page).getByRole('button', { name: 'Insert variable or property' }).click();
      await page.getByRole('heading', { name: 'Insert into text' }).waitFor();
    },
  ],
  [
    'constraint, its add menu',
    async (page) => {
      await dismiss(page);
      await triggerSheet(page).getByRole('button', { name: 'Add constraint' }).click();
      // `exact` keeps "Add constraint" from matching, and the first of the remaining Add buttons
      // is taken.
      await triggerSheet(page).getByRole('button', { name: 'Add', exact: true }).first().click();
      await page.getByRole('menu').waitFor();
    },
  ],
  [
    'constraint with a condition',
    async (page) => {
      await pickMenuEntry(page, 'Condition');
      await triggerSheet(page).getByRole('button', { name: 'Left operand: Expression' }).waitFor();
    },
  ],
  [
    "an operand's sources",
    async (page) => {
      await triggerSheet(page).getByRole('button', { name: 'Left operand: Expression' }).click();
      await page.getByRole('button', { name: /^Device property/ }).waitFor();
    },
  ],
  [
    'property picker, a category open',
    async (page) => {
      await page.getByRole('button', { name: /^Device property/ }).click();
      // The list of sources has an entry that begins with "Expression", so its going shows that
      // the property picker has taken the list's place. The `^` leaves out the operand's own
      // button, "Left operand: Expression", which remains in the sheet.
      await page.getByRole('button', { name: /^Expression/ }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /^Device state/ }).click();
      await page.getByRole('button', { name: /^App is running/ }).waitFor();
    },
  ],
  [
    "a property's parameters",
    async (page) => {
      await page.getByRole('button', { name: /^App is running/ }).click();
      await dialog(page, 'App is running').waitFor();
    },
  ],
  [
    'app picker',
    async (page) => {
      await page.getByRole('button', { name: 'Not selected' }).click();
      await page.getByRole('checkbox', { name: 'com.example.notes' }).waitFor();
    },
  ],
  [
    'package name dialog',
    async (page) => {
      await page.getByText('Enter package name manually…').click();
      await dialog(page, 'Enter package name').waitFor();
    },
  ],
  [
    'trigger picker',
    async (page) => {
      // The pickers and dialogs opened since the trigger sheet lie on top of it; they all go, and
      // Save is not pressed on the way.
      await dismissAll(page);
      // An exact match also heeds case: this is the button named "add", not one named "Add".
      await page.getByRole('button', { name: 'add', exact: true }).click();
      await page.getByRole('heading', { name: 'Choose trigger' }).waitFor();
    },
  ],
  [
    'editor, actions',
    async (page) => {
      await page.keyboard.press('Escape');
      await page.getByRole('heading', { name: 'Choose trigger' }).waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Actions' }).click();
      // The space in the pattern matters: cards in the editor have ids that go on after
      // "action-card ", while the tiles of the action picker have the bare id "action-card".
      await page
        .getByTestId(/^action-card /)
        .first()
        .waitFor();
    },
  ],
  [
    "an action's menu",
    async (page) => {
      await page
        .getByTestId(/^action-card /)
        .first()
        .click({ button: 'right' });
      await page.getByRole('button', { name: 'Test action' }).waitFor();
    },
  ],
  [
    'test result',
    async (page) => {
      await page.getByRole('button', { name: 'Test action' }).click();
      // The menu goes before the result comes, so its button is waited out first and the dialog
      // after it.
      await page.getByRole('button', { name: 'Test action' }).waitFor({ state: 'detached' });
      await dialog(page, 'Test completed').waitFor();
    },
  ],
  [
    'action sheet',
    async (page) => {
      await dialog(page).getByRole('button', { name: 'Close' }).click();
      // No dialog may remain before the card is clicked, as one still closing could cover it and
      // take the click.
      await dialog(page).waitFor({ state: 'detached' });
      await page
        .getByTestId(/^action-card /)
        .first()
        .click();
      await actionSheet(page).waitFor();
    },
  ],
  [
    'action sheet, its filled button hovered',
    (page) => actionSheet(page).getByRole('button', { name: 'Save', exact: true }).hover(),
  ],
  [
    'action sheet, its filled button focused by the keyboard',
    (page) => tabTo(page, actionSheet(page).getByRole('button', { name: 'Save', exact: true })),
  ],
  [
    'action picker',
    async (page) => {
      // Save was only hovered and focused in the two steps before, so the sheet closes with the
      // action as it was.
      await dismiss(page);
      await page.getByRole('button', { name: 'add', exact: true }).click();
      await page.getByRole('heading', { name: 'Add action' }).waitFor();
    },
  ],
  [
    'action picker, a category',
    async (page) => {
      await page.getByTestId('action-category-card').filter({ hasText: 'Flow control' }).click();
      await page.getByTestId('action-card').first().waitFor();
    },
  ],
  [
    "an action kind's description",
    async (page) => {
      await page
        .getByTestId('action-card')
        .filter({ hasText: 'IF condition' })
        .click({ button: 'right' });
      await dialog(page, 'IF condition').waitFor();
    },
  ],
  [
    'editor, actions with a branch',
    async (page) => {
      // Adding the IF is the one change this walk makes to the macro, and it is not saved. The
      // "unsaved changes" step further on depends on it: without a change there would be nothing
      // to ask about.
      await dialog(page).getByRole('button', { name: 'Add', exact: true }).click();
      await dialog(page, 'IF condition').waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'Add action' }).waitFor({ state: 'detached' });
      await page
        .getByTestId(/^empty-branch /)
        .first()
        .waitFor();
    },
  ],
  [
    'editor, settings with the description open',
    async (page) => {
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByRole('button', { name: /^Macro description/ }).click();
      await page.getByRole('textbox', { name: 'Macro description' }).waitFor();
    },
  ],
  [
    'variable sheet',
    async (page) => {
      await page.getByRole('button', { name: 'Add variable' }).click();
      await dialog(page, 'New variable').waitFor();
    },
  ],
  [
    'timer sheet',
    async (page) => {
      // The variable sheet is closed without adding anything, and the next step treats the timer
      // sheet alike.
      await dismiss(page);
      await page.getByRole('button', { name: 'Add timer' }).click();
      await dialog(page, 'New timer').waitFor();
    },
  ],
  [
    'unsaved changes',
    async (page) => {
      await dismissAll(page);
      await page.getByRole('button', { name: 'back' }).click();
      await dialog(page, 'Unsaved changes').waitFor();
    },
  ],
  [
    "another macro's variables",
    async (page) => {
      // Drops the added IF, so the stored macro stays as it was handed over.
      await page.getByRole('button', { name: "Don't save" }).click();
      await open(page, '/macro/e2e-ask');
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Add variable' }).click();
      // The macro's Set variable action already refers to "who". Declaring a variable of that name
      // is what makes its deletion bring up "Variable in use" in the next step.
      await saveSheet(page, { 'Variable name *': 'who' }, 'Add');
      await page.getByTestId('variable-card').waitFor();
    },
  ],
  [
    'variable in use',
    async (page) => {
      await page.getByRole('button', { name: 'Delete who' }).click();
      await dialog(page, 'Variable in use').waitFor();
    },
  ],
  [
    'set variable sheet',
    async (page) => {
      // Dismissing the dialog keeps the variable, which the variable picker step needs: it finds
      // its button by the name and type, "who string".
      await dismiss(page);
      await page.getByRole('tab', { name: 'Actions' }).click();
      await page
        .getByTestId(/^action-card /)
        .first()
        .click();
      await dialog(page, 'Set variable').waitFor();
    },
  ],
  [
    'variable picker',
    async (page) => {
      await dialog(page, 'Set variable').getByRole('button', { name: 'who string' }).click();
      await dialog(page, 'Select variable').waitFor();
    },
  ],
  [
    'insert a function or variable',
    async (page) => {
      // Only the picker closes. The Set variable sheet under it is used again, now in its formula
      // mode.
      await dismiss(page);
      const sheet = dialog(page, 'Set variable');
      await sheet.getByRole('button', { name: 'Formula', exact: true }).click();
      await sheet.getByRole('button', { name: 'Functions and variables' }).click();
      await page.getByRole('heading', { name: 'Insert into formula' }).waitFor();
    },
  ],
];

// After the editor's visit to the macro: its run declares the variable that it asks for.
const fromThePhone: Step[] = [
  [
    'a running macro asking for text',
    async (page) => {
      await open(page, '/');
      const toggle = page.getByRole('switch', { name: 'Ask Name' });
      await toggle.click();
      // The switch has to be on before the app launch below, which is what sets the macro going.
      await waitUntil(() => toggle.isChecked(), 'the switch to turn on');
      // Tells the host that this app was opened, as a phone would; the text box waited for next is
      // the macro's question.
      await session.test.panel('openApp', new Map([['packageName', 'com.android.camera']]));
      await page.getByRole('textbox', { name: 'Your name' }).waitFor();
    },
  ],
  [
    'a refused file',
    async (page) => {
      const answer = page.getByRole('textbox', { name: 'Your name' });
      await answer.fill('Ada');
      await answer.press('Enter');
      // The answered question has to be gone before the file is handed over, so that this state
      // shows the refusal by itself.
      await answer.waitFor({ state: 'detached' });
      await session.test.panel(
        'handOver',
        new Map([
          ['name', 'notes.txt'],
          ['text', 'not a macro'],
        ]),
      );
      await page.getByText('File is not a Vorlet macro').waitFor();
    },
  ],
];

const settings: Step[] = [
  [
    'settings',
    async (page) => {
      await open(page, '/settings');
      await page
        .getByTestId('service-status')
        .getByText(/Running/)
        .waitFor();
      // While a part still loads, axe would check its spinner and miss the content that takes its
      // place.
      await loaded(page);
    },
  ],
  ...(
    [
      ['theme', 'Theme', 'Select theme'],
      ['language', 'Language', 'Select language'],
      ['log maximum', 'Max log entries per macro', 'Max log entries per macro'],
      ['clear all data', 'Clear all data', 'Clear all data?'],
    ] as const
  ).map(
    ([what, tile, title]): Step => [
      `settings, ${what} dialog`,
      async (page) => {
        // The first of these steps finds no layer open and the later ones find the dialog before
        // them, so `dismiss` would get stuck on the first.
        await dismissAll(page);
        // `tile` is the row's label from the list above and hides the imported function of that
        // name. For the log maximum, label and dialog title are the same text; the dialog is told
        // apart by its role.
        await page.getByText(tile, { exact: true }).click();
        await dialog(page, title).waitFor();
      },
    ],
  ),
  [
    'settings with permissions missing',
    async (page) => {
      // The open dialog is the question whether to clear all data. Escape declines it, and the
      // macros and logs stay for the groups to come.
      await dismiss(page);
      await setPermissions(false);
      // The withdrawal happens on the host; the page is made to ask again before the rows marked
      // as not granted are waited for.
      await page.getByRole('button', { name: 'refresh' }).click();
      await page.locator('[data-testid^="permission-"][data-granted="false"]').first().waitFor();
      await loaded(page);
      // The keyboard test loads the home page later, and with permissions missing it would meet
      // the prompts there.
      await setPermissions(true);
    },
  ],
  [
    'a message',
    async (page) => {
      await page.getByText('Export macros', { exact: true }).click();
      await page.getByText('Coming in a future version').waitFor();
    },
  ],
];

const logs: Step[] = [
  [
    'run logs',
    async (page) => {
      await open(page, '/settings/logs');
      await page.getByTestId('log-tile-e2e-notes').waitFor();
    },
  ],
  ['run logs, menu', (page) => openMenu(page)],
  ...(
    [
      ['delete all', 'Delete all'],
      ['delete of removed macros', 'Delete logs of removed macros'],
    ] as const
  ).map(
    ([what, entry]): Step => [
      `run logs, ${what} confirmation`,
      async (page) => {
        // Each of these steps starts from a bare page and opens the menu itself, so it makes no
        // difference whether a menu or a confirmation was left open.
        await dismissAll(page);
        await openMenu(page);
        await pickMenuEntry(page, entry);
        // Waited for but not pressed: the confirmation is there to be looked at, and the logs must
        // outlive it for the two steps at the end.
        await dialog(page).getByRole('button', { name: 'Cancel' }).waitFor();
      },
    ],
  ),
  [
    'run logs, clear one confirmation',
    async (page) => {
      // Declines the deletion; the tile below has to be there still.
      await dismiss(page);
      await page
        .getByTestId('log-tile-e2e-notes')
        .getByRole('button', { name: 'Clear log' })
        .click();
      await dialog(page, 'Clear log of «Greet Notes»?').waitFor();
    },
  ],
  [
    'run log, opened from the list',
    async (page) => {
      await dismiss(page);
      await page.getByTestId('log-tile-e2e-notes').getByText('Greet Notes').click();
      await dialog(page).getByText('a warning line').waitFor();
    },
  ],
];

const createFirst = (page: Page) => page.getByRole('button', { name: 'Create first' });

/** Opens the sheet of the global named `name` from its row. */
async function openGlobal(page: Page, testId: string, name: string, field: string) {
  await dismissAll(page);
  // The click goes to the name's own text within the row, so it does not land on a button the row
  // may hold.
  await tile(page, testId, name).getByText(name, { exact: true }).click();
  await dialog(page).getByLabel(field).waitFor();
}

/** The list's delete-all confirmation and its clean-up of the unused, one unused listed. */
function cleanupSteps(kind: 'variables' | 'timers'): Step[] {
  // Both lists must hold exactly one unused entry at this point. The variables have "spare", as
  // "apiKey" is in use, and the timers have "lap".
  return [
    [
      `global ${kind}, delete all confirmation`,
      async (page) => {
        await dismissAll(page);
        await openMenu(page);
        await pickMenuEntry(page, 'Delete all');
        await dialog(page).getByRole('button', { name: 'Cancel' }).waitFor();
      },
    ],
    [
      `unused ${kind}`,
      async (page) => {
        // The delete-all question is declined, or the clean-up page would have nothing to list.
        await dismiss(page);
        await openMenu(page);
        await pickMenuEntry(page, 'Delete unused');
        // A second unused entry would fail here, since the wait accepts one match only, and would
        // change the "Delete 1 items" label that the next step looks for.
        await page.getByTestId('cleanup-item').waitFor();
      },
    ],
    [
      `unused ${kind}, delete confirmation`,
      async (page) => {
        await page.getByRole('button', { name: 'Delete 1 items' }).click();
        await dialog(page).getByRole('button', { name: 'Cancel' }).waitFor();
      },
    ],
  ];
}

const globalVariables: Step[] = [
  [
    'global variables, none yet',
    async (page) => {
      // The empty list is a state to check, so no earlier group may create a global variable.
      await open(page, '/global-variables');
      await createFirst(page).waitFor();
    },
  ],
  ['global variables, its filled button hovered', (page) => createFirst(page).hover()],
  [
    'global variables, its filled button focused by the keyboard',
    (page) => tabTo(page, createFirst(page)),
  ],
  [
    'new global variable sheet',
    async (page) => {
      await createFirst(page).click();
      await dialog(page).getByLabel('Variable name').waitFor();
    },
  ],
  [
    'global variables',
    async (page) => {
      // One that the handed-over macro uses and one that none does.
      await saveSheet(page, { 'Variable name': 'apiKey' }, 'Add');
      // Once the list has an entry its button is called "Create", and `exact` keeps the empty
      // list's "Create first" from matching.
      await page.getByRole('button', { name: 'Create', exact: true }).click();
      await saveSheet(page, { 'Variable name': 'spare' }, 'Add');
      await tile(page, 'global-variable-tile', 'spare').waitFor();
    },
  ],
  [
    'global variable sheet',
    (page) => openGlobal(page, 'global-variable-tile', 'apiKey', 'Variable name'),
  ],
  [
    'current value dialog',
    async (page) => {
      await dialog(page).getByRole('button', { name: 'Edit', exact: true }).click();
      await dialog(page, 'Set «apiKey»').waitFor();
    },
  ],
  [
    'delete global variable confirmation',
    async (page) => {
      // Closes the value dialog alone; the variable's sheet stays open, and its delete button is
      // the one pressed next.
      await dismiss(page);
      await dialog(page).getByRole('button', { name: 'delete', exact: true }).click();
      await dialog(page, 'Delete «apiKey»?').waitFor();
    },
  ],
  [
    "a global variable's usage",
    async (page) => {
      await dismissAll(page);
      await tile(page, 'global-variable-tile', 'apiKey').click({ button: 'right' });
      // Both references come from a single macro, so changing which macros use "apiKey", or how
      // often, changes this text. The right click also works only after the confirmation and the
      // sheet are closed.
      await page.getByText('Found 2 references in 1 macros').waitFor();
    },
  ],
  ...cleanupSteps('variables'),
];

// The list page is the variables' one: its hovered and focused button are checked there.
const globalTimers: Step[] = [
  [
    'global timers, none yet',
    async (page) => {
      await open(page, '/global-timers');
      await createFirst(page).waitFor();
    },
  ],
  [
    'new global timer sheet',
    async (page) => {
      await createFirst(page).click();
      await dialog(page).getByLabel('Timer name').waitFor();
    },
  ],
  [
    'global timers',
    async (page) => {
      await saveSheet(page, { 'Timer name': 'lap' }, 'Add');
      // No macro uses this timer, which makes it the unused one that the clean-up steps list.
      await tile(page, 'global-timer-tile', 'lap').waitFor();
    },
  ],
  ['global timer sheet', (page) => openGlobal(page, 'global-timer-tile', 'lap', 'Timer name')],
  ...cleanupSteps('timers'),
];

/** Presses the sign-in sheet's button and returns the service's sign-in page it opens. */
async function openSignInPage(page: Page): Promise<Page> {
  // The popup is awaited from before the click, as it could open before a later listener is in
  // place.
  const popup = page.waitForEvent('popup');
  await dialog(page).getByRole('button', { name: 'Sign in with Google' }).click();
  const signIn = await popup;
  // The new page is returned only once its button shows, so that the check does not run on a blank
  // document.
  await signIn.getByRole('button', { name: /Continue as Ann/ }).waitFor();
  return signIn;
}

/**
 * Handed from the last signed-out step to the first signed-in one. It is null until that step has
 * run, so the signed-in group cannot run by itself.
 */
let signInPage: Page | null = null;

const templatesSignedOut: Step[] = [
  [
    'templates',
    async (page) => {
      await open(page, '/templates');
      await page.locator('[data-template-id]').first().waitFor();
    },
  ],
  [
    'templates, categories',
    async (page) => {
      await page.getByRole('combobox', { name: 'Category' }).click();
      await page.getByRole('listbox').waitFor();
    },
  ],
  [
    'templates, search',
    async (page) => {
      await dismiss(page);
      await page.getByRole('button', { name: 'Search' }).click();
      // The hint is there only while the query is empty or too short, so it is waited for before
      // the text is typed.
      await page.getByText('Enter a query (at least 2 characters).').waitFor();
      await page.getByRole('textbox', { name: 'Search templates…' }).fill('toast');
      await templateRow(page, 'toast').first().waitFor();
    },
  ],
  [
    'templates, top authors',
    async (page) => {
      // The search is left first, because the tabs belong to the page it stands in for.
      await page.getByRole('button', { name: 'Close search' }).click();
      await page.getByRole('tab', { name: 'Top authors' }).click();
      await page.getByRole('listitem').filter({ hasText: '@Ann' }).waitFor();
    },
  ],
  [
    'template',
    async (page) => {
      await open(page, '/templates/1');
      await page.getByRole('region', { name: 'Comments' }).getByText('Works nicely.').waitFor();
    },
  ],
  [
    'sign in to star',
    async (page) => {
      await page.getByRole('button', { name: 'star' }).click();
      await dialog(page, 'Sign in to star').waitFor();
    },
  ],
  [
    "the service's sign-in page",
    async (page) => {
      // The app stays on its sign-in sheet while the popup is checked in its place; the popup is
      // left open for the next group.
      signInPage = await openSignInPage(page);
    },
    () => signInPage!,
  ],
];

// Goes on from the sign-in page that the signed-out visit left open.
const templatesSignedIn: Step[] = [
  [
    'template, signed in',
    async (page) => {
      // Listening starts before the click that makes the page close itself.
      const closed = signInPage!.waitForEvent('close');
      await signInPage!.getByRole('button', { name: /Continue as Ann/ }).click();
      await closed;
      await dialog(page, 'Sign in to star').waitFor({ state: 'detached' });
      // The star was pressed while signed out. It shows as pressed now without a second click, so
      // the sign-in has carried that request through.
      await page.getByRole('button', { name: 'star', pressed: true }).waitFor();
    },
  ],
  [
    'template, downloaded into the editor',
    async (page) => {
      await page.getByRole('button', { name: 'Download' }).click();
      await page.getByRole('textbox', { name: 'Macro name' }).waitFor();
    },
  ],
  [
    'templates, signed in',
    async (page) => {
      await page.getByRole('button', { name: 'back' }).click();
      // The downloaded template is not kept, so the macros to choose from later are those handed
      // over at the start.
      await page.getByRole('button', { name: "Don't save" }).click();
      await open(page, '/templates');
      // `open` reloads the document, so this button also shows that the sign-in outlives a reload.
      await page.getByRole('button', { name: 'Profile' }).waitFor();
      await page.locator('[data-template-id]').first().waitFor();
    },
  ],
  [
    'templates, profile menu',
    async (page) => {
      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('menu').waitFor();
    },
  ],
  [
    'upload, choose a macro',
    async (page) => {
      await dismiss(page);
      await page.getByRole('button', { name: 'Upload' }).click();
      await dialog(page, 'Choose a macro to upload').waitFor();
    },
  ],
  [
    'upload confirmation',
    async (page) => {
      await dialog(page, 'Choose a macro to upload').getByText('Greet Notes').click();
      await dialog(page, 'Choose a macro to upload').waitFor({ state: 'detached' });
      await dialog(page, 'Upload «Greet Notes»?').waitFor();
    },
  ],
  [
    'template, report',
    async (page) => {
      // Leaves the upload unconfirmed by loading another page, so nothing is published.
      await open(page, '/templates/1');
      await openMenu(page);
      await pickMenuEntry(page, 'Report');
      await dialog(page, 'Report «Morning weather toast»').waitFor();
    },
  ],
  [
    'a success message',
    async (page) => {
      await dialog(page).getByRole('button', { name: 'Send' }).click();
      await page.getByText('Report sent, thank you.').waitFor();
      // The message can appear while the dialog is still closing, and a backdrop over the page
      // would alter the colours being checked.
      await noLayers(page);
    },
  ],
];

/** Picks the macro to re-upload a template from, in the sheet the menu opened. */
async function chooseReplacement(page: Page) {
  await dialog(page, 'Replace with macro…').getByText('Greet Notes').click();
  // The confirmation opens next. With the picker gone, the unnamed `dialog(page)` that presses
  // Replace can mean only that one.
  await dialog(page, 'Replace with macro…').waitFor({ state: 'detached' });
}

const myTemplates: Step[] = [
  [
    'my templates',
    async (page) => {
      await open(page, '/templates/mine');
      await templateRow(page, 'Banned spam').waitFor();
      // Its end is in view: it asks for a next page, with a spinner until the answer.
      await loaded(page);
    },
  ],
  ["my template's menu", (page) => openMenu(page, templateRow(page, 'Sample template 21'))],
  [
    're-upload, choose a macro',
    async (page) => {
      await pickMenuEntry(page, 'Re-upload');
      await dialog(page, 'Replace with macro…').waitFor();
    },
  ],
  [
    're-upload confirmation',
    async (page) => {
      await chooseReplacement(page);
      await dialog(page, 'Replace «Sample template 21»?').waitFor();
    },
  ],
  [
    'delete template confirmation',
    async (page) => {
      // The replacement is declined, and the deletion after it is only shown, so "Sample template
      // 21" stays as it was.
      await dismiss(page);
      await openMenu(page, templateRow(page, 'Sample template 21'));
      await pickMenuEntry(page, 'Delete');
      await dialog(page, 'Delete «Sample template 21»?').waitFor();
    },
  ],
  [
    'an error message',
    async (page) => {
      // The service refuses to replace a banned template.
      await dismiss(page);
      await openMenu(page, templateRow(page, 'Banned spam'));
      await pickMenuEntry(page, 'Re-upload');
      await chooseReplacement(page);
      // The one replacement that is confirmed, since the refusal comes only with the service's
      // answer.
      await dialog(page).getByRole('button', { name: 'Replace' }).click();
      await page.getByText('Failed: banned').waitFor();
      await noLayers(page);
    },
  ],
];

/**
 * The order counts. The phone's group needs "who" not to have been declared by a run before the
 * editor's visit, the empty lists must come before anything fills them, and the signed-in groups
 * use the session that the signed-out one begins.
 */
const groups: readonly [string, readonly Step[]][] = [
  ['home', home],
  ['the macro editor', editor],
  ['what the phone brings up', fromThePhone],
  ['settings', settings],
  ['run logs', logs],
  ['global variables', globalVariables],
  ['global timers', globalTimers],
  ['templates, signed out', templatesSignedOut],
  ['templates, signed in', templatesSignedIn],
  ['my templates', myTemplates],
];

const themes = ['light', 'dark'] as const;
type Theme = (typeof themes)[number];

/** Shows `theme` and, on the app's page, waits until the app has drawn itself in it. */
async function showTheme(page: Page, theme: Theme, app: boolean) {
  await page.emulateMedia({ colorScheme: theme });
  // The app follows the system's scheme live; the service's page by its style sheet alone.
  if (!app) return;
  // The app redraws after the scheme changes, and axe run too soon would read the old colours. The
  // theme goes in as a boolean argument, as the function runs in the browser and cannot see this
  // scope.
  await page.waitForFunction((dark) => {
    // A computed colour reads like "rgb(18, 18, 18)" or has an alpha after the three channels; the
    // slice leaves the alpha out.
    const [r, g, b] = (getComputedStyle(document.body).backgroundColor.match(/\d+/g) ?? [])
      .slice(0, 3)
      .map(Number);
    // A white body sums to 765 and counts as light; one of 18, 18, 18 sums to 54 and counts as
    // dark. The wait ends when that agrees with the theme asked for.
    return r + g + b < 384 === dark;
  }, theme === 'dark');
}

/**
 * The serious and critical findings of axe on what the page shows now, one line each, alike
 * elements on one line. An element is told of once a theme and rule: the page under a menu or a
 * dialog keeps showing its own.
 */
async function seriousFindings(page: Page, theme: Theme): Promise<string[]> {
  // Elements cannot leave the browser, so the filtering happens there and only finished lines of
  // text come back.
  const lines = await page.evaluate(async (theme) => {
    const w = window as unknown as { axe: typeof axe; told?: WeakMap<Element, Set<string>> };
    // The record hangs on the window, so it lasts from step to step until a load replaces the
    // document, after which elements are new and can be reported again. Being weak, it does not
    // keep removed elements alive.
    w.told ??= new WeakMap();
    const told = w.told;
    // `elementRef` adds the element itself to each finding, which is what the record of those
    // already told is keyed by.
    const { violations } = await w.axe.run(document, {
      resultTypes: ['violations'],
      elementRef: true,
    });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes
          .filter(({ element }) => {
            // A finding without an element cannot be looked up, so it is reported each time rather
            // than lost.
            if (element === undefined) return true;
            const rules = told.get(element) ?? new Set();
            // Suppose a card on the home page fails "color-contrast" in dark: the key is "dark
            // color-contrast", and the same card under an open menu is skipped. In light the key
            // differs, so it is reported once there too.
            if (rules.has(`${theme} ${v.id}`)) return false;
            told.set(element, rules.add(`${theme} ${v.id}`));
            return true;
          })
          .map((node) => {
            // axe's explanation spans several indented lines under a heading. The headings go and
            // the white space shrinks to single spaces, so a finding fits on one line.
            const why = (node.failureSummary ?? '')
              .replace(/Fix (any|all) of the following:/g, '')
              .replace(/\s+/g, ' ')
              .trim();
            // The markup is cut to 160 characters. Elements that differ only beyond that give the
            // same line, provided the explanation is the same, and are counted together below.
            return `${v.id}: ${node.html.slice(0, 160)} — ${why}`;
          }),
      );
  }, theme);
  // Equal lines are counted in the order they first came: three buttons with the same markup and
  // fault become one line ending in "(3 alike)".
  const alike = new Map<string, number>();
  for (const line of lines) alike.set(line, (alike.get(line) ?? 0) + 1);
  return [...alike].map(([line, n]) => (n === 1 ? line : `${line} (${n} alike)`));
}

describe('accessibility of every page, sheet and dialog against the real host', () => {
  // Each pair fills in one test: its first part replaces `%s` in the title and its second is the
  // list of steps. The limit of 180 s is for a whole group.
  it.each(groups)(
    'finds nothing serious in %s, in both themes',
    async (_group, steps) => {
      // Findings are gathered over all steps and both themes, so one run lists them all. A step
      // that cannot reach its state throws and ends the group there.
      const found: string[] = [];
      for (const [name, show, checked] of steps) {
        await show(page);
        // Asked for only after the step has run, because the sign-in page does not exist before
        // that.
        const shown = checked?.() ?? page;
        // The scheme shown already first: one switch a step.
        const dark = await shown.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
        // A step that starts in light goes light, dark, and the next one starts in dark and goes
        // dark, light. The copy is needed because `reverse` changes the array it is called on.
        for (const theme of dark ? [...themes].reverse() : themes) {
          // Any page other than the app's skips the wait for a redrawn background.
          await showTheme(shown, theme, shown === page);
          for (const line of await seriousFindings(shown, theme)) {
            found.push(`${name} (${theme}): ${line}`);
          }
        }
      }
      expect(found).toEqual([]);
    },
    180_000,
  );

  it('builds, edits and saves a macro with the keyboard alone', async () => {
    // The groups before may leave either scheme on; this test starts from a fixed one.
    await page.emulateMedia({ colorScheme: 'light' });
    await open(page, '/');
    // Every activation goes through `tabTo`, so a control that Tab cannot reach fails the test
    // even though a mouse could click it.
    const press = async (target: Locator, key = 'Enter') => {
      await tabTo(page, target);
      await page.keyboard.press(key);
    };

    await press(page.getByRole('button', { name: 'New macro' }));
    const name = page.getByRole('textbox', { name: 'Macro name' });
    await tabTo(page, name);
    // Keys go to whatever has the focus, which is why the field is tabbed to first.
    await page.keyboard.type('Keyed');

    // A trigger, found by typing into the picker's search, which takes the focus.
    await press(page.getByRole('button', { name: 'add', exact: true }));
    await typeOnceFocused(page.getByPlaceholder('Search triggers…'), 'schedule');
    await press(page.getByTestId('trigger-tile').filter({ hasText: 'Schedule' }));
    await page.getByRole('heading', { name: 'Choose trigger' }).waitFor({ state: 'detached' });

    // A toast, then its editor again from its card. The tabs are one stop of Tab; the arrow
    // keys move between them.
    await press(page.getByRole('tab', { name: 'Triggers' }), 'ArrowRight');
    // The arrow key moves the focus to the next tab; Enter is what opens it.
    await page.keyboard.press('Enter');
    await press(page.getByRole('button', { name: 'add', exact: true }));
    await typeOnceFocused(page.getByPlaceholder('Search actions…'), 'toast');
    await press(
      page.getByTestId('action-card').filter({ hasText: 'Toast notification' }).getByRole('button'),
    );
    await page.getByRole('heading', { name: 'Add action' }).waitFor({ state: 'detached' });
    // A locator looks its element up again on each use, so this one still finds the card after the
    // sheet has closed and the list was redrawn.
    const card = page.getByTestId(/^action-card /).first();
    await press(card);
    const sheet = page.getByRole('dialog', { name: 'Toast notification' });
    await sheet.waitFor();
    await tabTo(page, sheet.getByRole('textbox', { name: /Message text/ }));
    // Selects the text already in the field, so the typing replaces it. The modifier is Meta on
    // macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('typed with keys');
    await press(sheet.getByRole('button', { name: 'Save', exact: true }));
    // The focus returns as the sheet goes away, so the check of the focused element has to wait
    // for that.
    await sheet.waitFor({ state: 'detached' });
    // The focus is back on the card that opened the sheet.
    expect(await card.evaluate((element) => element === document.activeElement)).toBe(true);
    await card.getByText('typed with keys').waitFor();

    await press(page.getByRole('button', { name: 'Save', exact: true }).first());
    await page.getByText('Macro saved', { exact: true }).waitFor();
    await press(page.getByRole('button', { name: 'back' }));
    await page.getByText('Keyed', { exact: true }).waitFor();
    // Reads the stored macros anew on each call, which lets the wait below poll for the saved one.
    const keyed = () => storedMacros(session.test).find((m) => m.get('name') === 'Keyed');
    await waitUntil(async () => keyed() !== undefined, 'the keyed macro');
    // The search is for exact text with no space after the colon, so it depends on the writer's
    // compact output. It shows that the typed message reached storage, not just the screen.
    expect(stringifyJson(keyed()!.get('actions') ?? null)).toContain('"message":"typed with keys"');
  });
});

/** Types into `field` once the page has put the focus there by itself. */
async function typeOnceFocused(field: Locator, text: string): Promise<void> {
  // The field is not clicked or focused here, so a picker that does not take the focus fails the
  // test. Typing any sooner would send the first letters elsewhere.
  await expect
    .poll(() => field.evaluate((element) => element === document.activeElement))
    .toBe(true);
  await field.page().keyboard.type(text);
}

/** Presses Tab until `target` has the focus: it must be reachable by the keyboard. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  // The focus is looked at before each press, so a target that already has it needs none, and one
  // up to 79 presses away is found. The bound ends the search when Tab keeps going round without
  // meeting the target.
  for (let presses = 0; presses < 80; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}
