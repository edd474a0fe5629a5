import { describe, it } from 'vitest';
import {
  deviceActivity,
  handOverMacro,
  hostAndPage,
  testFirstAction,
  waitUntil,
} from './test_host.ts';

const session = hostAndPage();

/** Copies `text` onto the phone's clipboard from the panel, as another app would. */
const copy = (text: string) => session.test.panel('clipboard', new Map([['text', text]]));

const toasted = async (text: string) =>
  deviceActivity(await session.test.panel('state')).includes(text);

describe("the phone's clipboard in the running app", () => {
  it('is what a run of either engine reads as {p=clipboard}', async () => {
    const { page } = session;
    await handOverMacro(session.test, 'paste_notes.json');
    await page.goto(session.test.host.url);
    const toggle = page.getByRole('switch', { name: 'Paste Notes' });
    await toggle.click();
    await waitUntil(() => toggle.isChecked(), 'the switch to turn on');

    // Copied on the panel's page, where the phone's clipboard shows.
    const panel = await session.browser.newPage();
    try {
      await panel.goto(session.test.host.panelUrl);
      await panel.getByRole('textbox', { name: 'Text to copy' }).fill('from the panel');
      await panel.getByRole('button', { name: "Copy to the phone's clipboard" }).click();
      await panel.locator('#clipboard', { hasText: 'from the panel' }).waitFor();
    } finally {
      await panel.close();
    }

    // The background engine's run, started by the app it watches.
    await waitUntil(async () => {
      await session.test.panel('home');
      await session.test.panel('openApp', new Map([['packageName', 'com.example.notes']]));
      return toasted('Pasted: from the panel');
    }, 'the run to paste the panel text');

    // The page's own engine, in a test run of the action.
    await copy('for the test run');
    await page.getByText('Paste Notes', { exact: true }).click();
    await testFirstAction(page);
    await waitUntil(() => toasted('Pasted: for the test run'), 'the test run to paste');
  });
});
