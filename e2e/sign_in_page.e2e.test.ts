/*
 * Checks the template service's sign-in page as a popup of the app, at two levels. The first tests
 * open the popup by script and look at the message it posts back, including whether its token can
 * be exchanged for a session. The last test goes through the app's own button and delays that
 * message, so that the app hears it only after the popup has closed.
 */
import { describe, expect, it } from 'vitest';
import { seedFile } from '../services/template_service/testing/service_calls.ts';
import { hostAndPage } from './test_host.ts';

const session = hostAndPage({ templateService: { seedFile } });

/** Opens the service's sign-in page from the app's page and waits for what it posts back. */
async function signInFromApp(choose: (popup: import('playwright-core').Page) => Promise<void>) {
  const { page, test } = session;
  const service = test.host.templateService!;
  // Registered before the popup is opened, or its event could be missed. It is not awaited yet,
  // since nothing has opened it.
  const popupOpened = page.waitForEvent('popup');
  // Left pending on purpose: it settles only when the popup posts its answer, and that takes the
  // choice made further down.
  const answer = page.evaluate(
    ([base, clientId]) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const url = `${base}/signin/?${new URLSearchParams({ client_id: clientId, origin: location.origin })}`;
        const popup = window.open(url, 'vorlet-sign-in', 'popup');
        window.addEventListener('message', (event) => {
          // Only a message from the service's origin and from this very popup counts; for others
          // the promise goes on waiting.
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
    // An exact match, unlike the ones above: a cancelled sign-in must carry no further field, such
    // as a token.
    expect(cancelled).toEqual({ source: 'vorlet-sign-in', result: 'cancelled' });
  });

  it('signs in through the app every time, however late the message comes after the window closed', async () => {
    const { page } = session;
    // The app's page hears messages late, as a busy page may: after the popup has closed itself.
    await page.addInitScript(() => {
      const slow = window as unknown as { messageDelayMs?: number };
      const wrapped = new WeakMap<object, EventListener>();
      const add = window.addEventListener.bind(window);
      const remove = window.removeEventListener.bind(window);
      window.addEventListener = ((type: string, listener: EventListener, options?: boolean) => {
        if (type !== 'message') return add(type, listener, options);
        // The delay is read when a message arrives, so each round of the loop can change it
        // without loading the page again.
        const late = (event: Event) => setTimeout(() => listener(event), slow.messageDelayMs ?? 0);
        wrapped.set(listener, late);
        add(type, late, options);
      }) as typeof window.addEventListener;
      // A listener that was never wrapped, such as one for another event type, is removed as
      // given.
      window.removeEventListener = ((type: string, listener: EventListener, options?: boolean) =>
        remove(type, wrapped.get(listener) ?? listener, options)) as typeof remove;
    });
    await page.goto(`${session.test.host.url}#/templates`);
    // A `goto` that changes only the part after # does not load the document again; the reload
    // makes sure the init script runs.
    await page.reload();
    const profile = page.getByRole('button', { name: 'Profile' });
    for (const delayMs of [0, 500, 1000]) {
      await page.evaluate((ms) => {
        (window as unknown as { messageDelayMs?: number }).messageDelayMs = ms;
      }, delayMs);
      const popupOpened = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      const popup = await popupOpened;
      const closed = popup.waitForEvent('close');
      await popup.getByRole('button', { name: /Continue as Ann/ }).click();
      await closed;
      // Five seconds leave ample room for the longest delay of 1000 ms, so a timeout here means
      // the message was lost.
      await profile.waitFor({ timeout: 5000 });
      await profile.click();
      // Signing out brings the button back, so the next delay starts from the same signed-out
      // state.
      await page.getByRole('menuitem', { name: 'Sign out' }).click();
      await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    }
  });
});
