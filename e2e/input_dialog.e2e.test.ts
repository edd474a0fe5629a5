import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  deviceActivity,
  launchChromium,
  startTestHost,
  type TestHost,
  waitUntil,
} from './test_host.ts';

const cameraPackage = 'com.android.camera';

/** Opening Camera asks for a name and greets with it. */
const macroFile = JSON.stringify({
  id: 'e2e-ask',
  name: 'Ask Name',
  description: null,
  categoryId: null,
  allowParallelExecution: false,
  timerDefinitions: [],
  triggers: [{ id: 't', type: 'app_launch', parameters: { packageName: cameraPackage } }],
  actions: [
    {
      id: 'a1',
      type: 'set_variable',
      parameters: { name: 'who', value: { sourceType: 'userInput', title: 'Your name' } },
    },
    { id: 'a2', type: 'toast', parameters: { message: 'Hi {v=who}' } },
  ],
  createdAt: '2026-01-01T08:00:00.000',
  updatedAt: '2026-01-01T08:00:00.000',
});

let test: TestHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  test = await startTestHost();
  browser = await launchChromium();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
  await test?.stop();
});

describe('a running macro asking for text', () => {
  it('shows its dialog in the app and the run goes on with the answer', async () => {
    await test.panel(
      'handOver',
      new Map([
        ['name', 'ask.json'],
        ['text', macroFile],
      ]),
    );
    await page.goto(test.host.url);
    const toggle = page.getByRole('switch', { name: 'Ask Name' });
    await toggle.click();
    await waitUntil(() => toggle.isChecked(), 'the switch to turn on');
    await test.panel('openApp', new Map([['packageName', cameraPackage]]));
    const field = page.getByRole('textbox', { name: 'Your name' });
    await field.waitFor();
    await field.fill('Ada');
    await field.press('Enter');
    await waitUntil(
      async () => deviceActivity(await test.panel('state')).some((line) => line.includes('Hi Ada')),
      'the greeting with the answer',
    );
  });
});
