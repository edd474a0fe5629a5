import { describe, expect, it } from 'vitest';
import { deviceActivity, handOverMacro, hostAndPage, waitUntil } from './test_host.ts';

const notesPackage = 'com.example.notes';

const session = hostAndPage();

describe('the home list against the real host', () => {
  it('shows a macro in its category, its run while it lasts, and deletes it for good', async () => {
    await handOverMacro(session.test, 'guard_mail.json');
    await session.page.goto(session.test.host.url);
    await session.page.getByRole('button', { name: 'Security (1)' }).waitFor();
    const card = session.page.getByTestId('macro-card-e2e-guard');
    expect(await card.textContent()).toContain('2 actions • 1 trigger');

    await session.page.getByRole('switch', { name: 'Guard Mail' }).click();
    await waitUntil(
      () => session.page.getByRole('switch', { name: 'Guard Mail' }).isChecked(),
      'switch on',
    );
    await waitUntil(async () => {
      await session.test.panel('home');
      await session.test.panel('openApp', new Map([['packageName', notesPackage]]));
      return deviceActivity(await session.test.panel('state')).some((line) =>
        line.includes('Guarding mail'),
      );
    }, 'the macro to run');
    await card.getByText('1 running').waitFor({ timeout: 15000 });
    await card.getByText('1 running').waitFor({ state: 'detached', timeout: 20000 });

    await card.getByRole('button', { name: 'menu', exact: true }).click();
    await session.page.getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = session.page.getByRole('dialog');
    await dialog.getByText('Macro "Guard Mail" will be permanently deleted.').waitFor();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await session.page.getByText('No macros').waitFor();

    await session.page.reload();
    await session.page.getByText('No macros').waitFor();
  });
});
