/*
 * Follows a macro that asks for text: it is handed over and switched on, the camera app is opened
 * on the device, and the answer typed in the browser has to turn up in the device activity.
 */
import { describe, it } from 'vitest';
import { deviceActivity, handOverMacro, hostAndPage, waitUntil } from './test_host.ts';

const cameraPackage = 'com.android.camera';

const session = hostAndPage();

describe('a running macro asking for text', () => {
  it('shows its dialog in the app and the run goes on with the answer', async () => {
    await handOverMacro(session.test, 'ask_name.json');
    await session.page.goto(session.test.host.url);
    const toggle = session.page.getByRole('switch', { name: 'Ask Name' });
    await toggle.click();
    // The switch has to be on before the app is opened, or the opening would find the macro still
    // disabled.
    await waitUntil(() => toggle.isChecked(), 'the switch to turn on');
    await session.test.panel('openApp', new Map([['packageName', cameraPackage]]));
    const field = session.page.getByRole('textbox', { name: 'Your name' });
    await field.waitFor();
    await field.fill('Ada');
    await field.press('Enter');
    await waitUntil(
      async () =>
        deviceActivity(await session.test.panel('state')).some((line) => line.includes('Hi Ada')),
      'the greeting with the answer',
    );
  });
});
