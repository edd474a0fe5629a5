/*
 * Drives one macro through a browser page and a test host while its "once" trigger is armed,
 * edited, fired and saved. The order carries the test: the alarm has to go off after the sheet's
 * save, which changes only the open editor, and before the macro's save, which stores it. What the
 * host holds is read through panel calls and the stored macros, what the user sees through the
 * trigger card, and both must agree at the end.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Value, ValueMap } from '../src/platform/json/value.ts';
import {
  deviceActivity,
  handOverMacro,
  hostAndPage,
  storedMacros,
  waitUntil,
} from './test_host.ts';

const session = hostAndPage();
const alarmId = 'wake-alarm';

/**
 * Asks the host anew on each call, so it can be polled; a state without an `alarms` entry counts
 * as no alarm armed.
 */
async function armedAlarms(): Promise<Value[]> {
  return ((await session.test.panel('state')).get('alarms') as Value[] | undefined) ?? [];
}

/** A switched-off trigger's card is drawn in greyscale. */
function drawnOff(card: Locator): Promise<boolean> {
  return card.evaluate((element) => getComputedStyle(element).filter.includes('grayscale'));
}

/** The item the card's long-press sheet offers: "Enable" for a trigger that is off. */
async function offeredSwitch(card: Locator): Promise<string> {
  const { page } = session;
  await card.click({ button: 'right' });
  // Anchored at both ends, so a longer button name that merely contains "Enable" is not taken for
  // the item.
  const item = page.getByRole('button', { name: /^(Enable|Disable)$/ });
  const text = await item.innerText();
  // Escape leaves the trigger as it was. Waiting until the item is gone keeps the open sheet from
  // catching the caller's next click.
  await page.keyboard.press('Escape');
  await item.waitFor({ state: 'detached' });
  return text;
}

describe('a "once" schedule fired while its macro is open in the editor', () => {
  it('shows the trigger off, keeps the unsaved edit, and a save arms nothing for it', async () => {
    const { page } = session;
    await handOverMacro(session.test, 'wake_once.json');
    await page.goto(session.test.host.url);
    const toggle = page.getByRole('switch', { name: 'Wake Once' });
    await toggle.click();
    // Arming follows the click with a delay; firing an alarm that was never armed would prove
    // nothing.
    await waitUntil(async () => (await armedAlarms()).includes(alarmId), 'the alarm armed');

    await page.getByText('Wake Once', { exact: true }).click();
    const card = page.getByTestId('trigger-card');
    await card.getByText('07:30, once').waitFor();
    expect(await drawnOff(card)).toBe(false);

    // An edit of the trigger itself, not saved yet, when the alarm goes off.
    await card.click();
    const sheet = page.locator('.MuiDrawer-root').last();
    // Turns 07:30 into 08:30, so the card's text tells the unsaved edit from the stored trigger in
    // every later check.
    await sheet.getByRole('textbox', { name: 'Hour *' }).fill('8');
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await card.getByText('08:30, once').waitFor();

    await session.test.panel('fireAlarm', new Map([['scheduleId', alarmId]]));
    await waitUntil(
      async () => deviceActivity(await session.test.panel('state')).includes('Good morning'),
      'the run of the alarm',
    );
    await waitUntil(() => drawnOff(card), 'the trigger shown off');
    expect(await offeredSwitch(card)).toBe('Enable');
    await card.getByText('08:30, once').waitFor();

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Macro saved').waitFor();
    // The edited trigger must be saved as switched off: saved as on, it would arm the alarm again
    // for 08:30.
    expect(await armedAlarms()).not.toContain(alarmId);
    expect(await drawnOff(card)).toBe(true);
    const stored = storedMacros(session.test).find((m) => m.get('id') === 'e2e-wake');
    const [trigger] = (stored?.get('triggers') ?? []) as ValueMap[];
    // Whole numbers in a `Value` arrive here as bigint, so a plain 8 would not pass `toBe`.
    expect((trigger?.get('parameters') as ValueMap | undefined)?.get('hour')).toBe(8n);

    // Opened afresh, the stored macro says the same.
    await page.getByRole('button', { name: 'back' }).click();
    await page.getByText('Wake Once', { exact: true }).click();
    await card.getByText('08:30, once').waitFor();
    expect(await offeredSwitch(card)).toBe('Enable');
  });
});
