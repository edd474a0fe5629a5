/*
 * Drives the import of macro files through a real host and a browser page, from the home page's
 * file button and from files handed over by another app. An accepted file ends on the import draft
 * route, where the suggested macro name is read from the editor. The tests share one session and
 * build on each other in order: the first ends with the permissions granted, the second stores a
 * macro named Counter, and the third expects its name to be taken.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deviceActivity, handOverMacro, hostAndPage, waitUntil } from './test_host.ts';

const session = hostAndPage();
const exportFile = resolve(
  import.meta.dirname,
  '..',
  'testdata',
  'vorlet',
  'counter_with_globals.vorlet',
);
const exportText = readFileSync(exportFile, 'utf8');

const draftName = () => session.page.getByRole('textbox', { name: 'Macro name' }).inputValue();

async function openHome() {
  await session.page.goto(session.test.host.url);
  // Either text shows that the list has loaded; first() narrows the match to one element, since
  // Playwright rejects a wait that matches several.
  await session.page.getByText('No macros').or(session.page.getByText('Counter')).first().waitFor();
}

async function backHome() {
  // The host address may carry a fragment of its own, so it is cut off before the home route is
  // appended.
  await session.page.goto(`${session.test.host.url.split('#')[0]}#/`);
  await session.page.getByRole('button', { name: 'Import .vorlet' }).waitFor();
}

/** The editor open on an import draft. */
async function atDraft() {
  await waitUntil(
    async () => new URL(session.page.url()).hash === '#/macro/import-draft',
    'the import draft route',
  );
}

async function pick(path: string) {
  // The wait is set up before the click, because a chooser opened before anyone listens would be
  // missed.
  const chooser = session.page.waitForEvent('filechooser');
  await session.page.getByRole('button', { name: 'Import .vorlet' }).click();
  await (await chooser).setFiles(path);
}

describe('home file import against the real host', () => {
  it('asks for accessibility first and for the battery exemption after it', async () => {
    await session.test.panel(
      'permissions',
      new Map([
        ['accessibility', false],
        ['batteryOptimizationDisabled', false],
      ]),
    );
    await openHome();
    const dialog = session.page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Permission required' }).waitFor();
    // One dialog at a time: the battery request must not be stacked on the accessibility one.
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'Later' }).click();
    await dialog.getByRole('heading', { name: 'Battery optimization' }).waitFor();
    await dialog.getByRole('button', { name: 'Disable' }).click();
    await dialog.waitFor({ state: 'detached' });
    await waitUntil(
      async () =>
        deviceActivity(await session.test.panel('state')).includes('battery_optimization'),
      'the battery exemption page',
    );
    // Both are reported as granted from here on, so the later tests on this host are not held up
    // by the dialogs.
    await session.test.panel(
      'permissions',
      new Map([
        ['accessibility', true],
        ['batteryOptimizationDisabled', true],
      ]),
    );
  });

  it('opens a picked file as a draft, named apart from a stored macro of the same name', async () => {
    await backHome();
    await pick(exportFile);
    await atDraft();
    expect(await draftName()).toBe('Counter');

    // A stored macro has that name now: the draft is named apart from it.
    await handOverMacro(session.test, 'counter_named.json');
    await openHome();
    await pick(exportFile);
    await atDraft();
    expect(await draftName()).toBe('Counter (2)');
  });

  it('opens a file handed over by another app in the editor', async () => {
    await openHome();
    await session.test.panel(
      'handOver',
      new Map([
        ['name', 'shared.vorlet'],
        ['text', exportText],
      ]),
    );
    await atDraft();
    expect(await draftName()).toBe('Counter (2)');
  });

  it('says that a handed-over file was refused, on whichever page the user is', async () => {
    for (const path of ['/', '/settings', '/macro/new']) {
      await session.page.goto(`${session.test.host.url.split('#')[0]}#${path}`);
      // A change of the fragment alone keeps the running document, so the reload gives each route
      // a fresh start.
      await session.page.reload();
      await session.page.getByRole('main').waitFor();
      await session.test.panel(
        'handOver',
        new Map([
          ['name', 'notes.txt'],
          ['text', 'just some notes'],
        ]),
      );
      await session.page.getByText('File is not a Vorlet macro').waitFor({ timeout: 5000 });
    }
  });
});
