import { describe, expect, it } from 'vitest';
import { seedFile } from '../services/template_service/testing/service_calls.ts';
import { hostAndPage } from './test_host.ts';

const session = hostAndPage({ templateService: { seedFile } });

/** Opens the service's sign-in page from the app's page and waits for what it posts back. */
async function signInFromApp(choose: (popup: import('playwright-core').Page) => Promise<void>) {
  const { page, test } = session;
  const service = test.host.templateService!;
  const popupOpened = page.waitForEvent('popup');
  const answer = page.evaluate(
    ([base, clientId]) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const url = `${base}/signin/?${new URLSearchParams({ client_id: clientId, origin: location.origin })}`;
        const popup = window.open(url, 'vorlet-sign-in', 'popup');
        window.addEventListener('message', (event) => {
          if (event.origin === base && event.source === popup) resolve(event.data);
        });
      }),
    [service.baseUrl, service.clientId],
  );
  const popup = await popupOpened;
  // The page closes itself right after posting: listen before choosing.
  const closed = popup.waitForEvent('close');
  await choose(popup);
  const message = await answer;
  await closed;
  return message;
}

describe("the template service's sign-in page in a browser", () => {
  it('hands the chosen account to the app page and the token exchanges for a session', async () => {
    await session.page.goto(session.test.host.url);
    const message = await signInFromApp((popup) =>
      popup.getByRole('button', { name: /Continue as Ann/ }).click(),
    );
    expect(message).toMatchObject({
      source: 'vorlet-sign-in',
      result: 'account',
      email: 'ann@example.test',
    });
    const service = session.test.host.templateService!;
    const exchange = await fetch(`${service.baseUrl}/api/auth/?type=ggl`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ id_token: String(message.idToken) }),
    });
    expect(await exchange.text()).toContain('"email":"ann@example.test"');
  });

  it('adds an account, or cancels', async () => {
    const added = await signInFromApp(async (popup) => {
      await popup.getByLabel('Name').fill('Dora');
      await popup.getByLabel('E-mail').fill('dora@example.test');
      await popup.getByRole('button', { name: 'Add and continue' }).click();
    });
    expect(added).toMatchObject({ result: 'account', name: 'Dora', email: 'dora@example.test' });
    const cancelled = await signInFromApp((popup) =>
      popup.getByRole('button', { name: 'Cancel' }).click(),
    );
    expect(cancelled).toEqual({ source: 'vorlet-sign-in', result: 'cancelled' });
  });
});
