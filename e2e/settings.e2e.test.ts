/*
 * Works the settings tab in a browser against a running host: the background service switch, the
 * limit on log rows and the language. Each test opens the tab itself, changes a setting and checks
 * what the page then shows, after a reload where the setting has to last. The service and the
 * language are put back at the end of their tests, while the log limit stays at 250.
 */
import { describe, expect, it } from 'vitest';
import { hostAndPage, waitUntil } from './test_host.ts';

const session = hostAndPage();

/**
 * A function, because `session.page` is to be read while a test runs, not when the module loads.
 */
const statusTile = () => session.page.getByTestId('service-status');

async function openSettings() {
  await session.page.goto(session.test.host.url);
  await session.page.getByRole('button', { name: 'Settings' }).click();
  await session.page.getByRole('heading', { name: 'Settings' }).waitFor();
}

describe('the settings tab against the real host', () => {
  it('shows the running service, the last event after one arrives, and both tiles agree once it is off', async () => {
    await openSettings();
    const service = session.page.getByRole('list', { name: 'Service' });
    await service.getByText('Running', { exact: true }).first().waitFor();
    await waitUntil(
      async () => (await statusTile().textContent())?.includes('Running') === true,
      'the engine to report in',
    );

    await session.test.panel('openApp', new Map([['packageName', 'com.example.notes']]));
    // Each round presses refresh before it reads the tile, so the check does not depend on the
    // tile updating by itself.
    await waitUntil(async () => {
      await session.page.getByRole('button', { name: 'refresh' }).click();
      return (await statusTile().textContent())?.includes('Last event: ') === true;
    }, 'the last event line');
    expect(await statusTile().getAttribute('data-tone')).toBe('green');

    await session.page.getByRole('switch', { name: 'Background service' }).click();
    await service.getByText('Stopped').waitFor();
    // The list and the tile need not change in the same moment, so the tile is polled after the
    // list already says "Stopped".
    await waitUntil(
      async () => (await statusTile().getAttribute('data-tone')) !== 'green',
      'the status tile to follow',
    );
    expect(await statusTile().textContent()).not.toMatch(/Running/);
    expect(await session.page.getByRole('switch', { name: 'Background service' }).isChecked()).toBe(
      false,
    );

    await session.page.getByRole('switch', { name: 'Background service' }).click();
    await service.getByText('Running', { exact: true }).first().waitFor();
  });

  it('keeps the maximum of log rows within its range', async () => {
    await openSettings();
    await session.page.getByText('Max log entries per macro').click();
    const dialog = session.page.getByRole('dialog');
    const field = dialog.getByRole('textbox');
    expect(await field.inputValue()).toBe('10000');
    // The nearest whole numbers outside 100 to 100000, and a fraction, which is refused as well.
    for (const refused of ['99', '100001', '1.5']) {
      await field.fill(refused);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.getByText('Enter a value between 100 and 100000').waitFor();
    }
    // Blanks around the number are dropped: " 250 " is accepted and shown as 250.
    await field.fill(' 250 ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await session.page.getByText('Currently: 250').waitFor();
    // The page opens again at the settings tab.
    await session.page.reload();
    await session.page.getByText('Currently: 250').waitFor();
  });

  it('switches the language, kept across a reload', async () => {
    await openSettings();
    await session.page.getByText('Language').click();
    await session.page.getByRole('dialog').getByText('Русский').click();
    await session.page.getByRole('heading', { name: 'Настройки' }).waitFor();
    await session.page.reload();
    await session.page.getByRole('heading', { name: 'Настройки' }).waitFor();
    // While Russian is on, the row carries this label, with the English word in brackets. Choosing
    // English again also restores the names that `openSettings` looks for.
    await session.page.getByText('Язык (Language)').click();
    await session.page.getByRole('dialog').getByText('English').click();
    await session.page.getByRole('heading', { name: 'Settings' }).waitFor();
  });
});
