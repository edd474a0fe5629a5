/*
 * Checks that saving an enabled macro again leaves its app trigger working. Each round presses
 * Save in the page, waits until the stored file has changed and the button is free again, then
 * opens the notes app on the device and waits for the number of runs to grow. Runs are counted
 * from the device activity, so each check compares with a count taken just before.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { deviceActivity, handOverMacro, hostAndPage, waitUntil } from './test_host.ts';

const notesPackage = 'com.example.notes';

const session = hostAndPage();

function storedFile(): string {
  const path = join(session.test.dataDirectory, 'documents', 'macros', 'e2e-guard.json');
  return readFileSync(path, 'utf8');
}

async function runCount(): Promise<number> {
  return deviceActivity(await session.test.panel('state')).filter((line) =>
    line.includes('Guarding mail'),
  ).length;
}

/** One opening of the app, right away, must start one run. */
async function opensOnce(): Promise<void> {
  const before = await runCount();
  // Going to the home screen first makes the next step a real opening, even when the notes app was
  // already in front from the round before.
  await session.test.panel('home');
  await session.test.panel('openApp', new Map([['packageName', notesPackage]]));
  await waitUntil(async () => (await runCount()) > before, 'a run for the one opening');
}

async function saveEnded(page: Page, before: string): Promise<void> {
  const save = page.getByRole('button', { name: 'Save', exact: true }).first();
  // The order matters: right after the press the button may not be disabled yet, so its state
  // means something once the file has changed. The file's text has to differ after a save even
  // when nothing was edited, or this wait runs out.
  await waitUntil(async () => storedFile() !== before, 'the file write');
  await waitUntil(async () => !(await save.isDisabled()), 'the end of the save');
}

/** Presses Save `presses` times in one go, before the page can show the first save running. */
async function pressSave(page: Page, presses: number): Promise<void> {
  const before = storedFile();
  // The clicks run in one synchronous loop inside the page. Separate Playwright clicks would wait
  // for the button to be enabled and so could not overlap.
  await page.evaluate((count) => {
    const button = document.querySelector<HTMLButtonElement>('button[aria-label="Save"]');
    for (let i = 0; i < count; i++) button?.click();
  }, presses);
  await saveEnded(page, before);
}

describe('saving an enabled macro again', () => {
  it('keeps its app trigger starting runs after each save', async () => {
    const { page } = session;
    await handOverMacro(session.test, 'guard_mail.json');
    await page.goto(session.test.host.url);
    const toggle = page.getByRole('switch', { name: 'Guard Mail' });
    await toggle.click();
    await waitUntil(() => toggle.isChecked(), 'switch on');
    await opensOnce();

    await page.getByText('Guard Mail', { exact: true }).click();
    await page.getByRole('textbox', { name: 'Macro name' }).waitFor();
    // Two saves, the second pressed as soon as the first ends.
    await pressSave(page, 1);
    await pressSave(page, 1);
    await opensOnce();
    // A second press while the first save still runs.
    await pressSave(page, 2);
    await opensOnce();
    // A single save followed by a doubled one, with no opening in between, so the trigger has to
    // outlast the whole series.
    await pressSave(page, 1);
    await pressSave(page, 2);
    await opensOnce();
  });
});
