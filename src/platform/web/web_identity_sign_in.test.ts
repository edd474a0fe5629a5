/*
 * Drives WebIdentitySignIn against a fake browser window whose timers run only when a test calls
 * tick or elapse, so popup closing and message arrival can be put in an exact order without real
 * waiting. A helper hands out an initialized client with a sign-in already under way; the tests
 * then post messages or close the popup. They check the settled result and, in several cases, that
 * no listener or timer is left behind.
 */
import { describe, expect, it } from 'vitest';
import { IdentitySignInException } from '../identity_sign_in/identity_sign_in.ts';
import { type SignInPopup, type SignInWindow, WebIdentitySignIn } from './web_identity_sign_in.ts';

class StandInPopup implements SignInPopup {
  closed = false;
  focused = 0;
  close(): void {
    this.closed = true;
  }
  focus(): void {
    this.focused += 1;
  }
}

class StandInWindow implements SignInWindow {
  readonly location = { origin: 'http://127.0.0.1:8420' };
  readonly opened: string[] = [];
  popup: StandInPopup | null = new StandInPopup();
  private listeners = new Set<(event: MessageEvent) => void>();
  private timers = new Map<number, () => void>();
  private timeouts = new Map<number, () => void>();
  /**
   * Intervals and timeouts draw from one counter, so an id names a single timer across both maps.
   */
  private nextTimer = 1;

  open(url: string): SignInPopup | null {
    this.opened.push(url);
    return this.popup;
  }
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.delete(listener);
  }
  setInterval(handler: () => void): number {
    const id = this.nextTimer++;
    this.timers.set(id, handler);
    return id;
  }
  clearInterval(id: number): void {
    this.timers.delete(id);
  }
  setTimeout(handler: () => void): number {
    const id = this.nextTimer++;
    this.timeouts.set(id, handler);
    return id;
  }
  clearTimeout(id: number): void {
    this.timeouts.delete(id);
  }
  /**
   * The source defaults to the current popup, the object the client compares with event.source;
   * another object imitates a message from a foreign window.
   */
  post(data: unknown, origin: string, source: unknown = this.popup): void {
    for (const listener of [...this.listeners]) {
      listener({ data, origin, source } as MessageEvent);
    }
  }
  tick(): void {
    for (const handler of [...this.timers.values()]) handler();
  }
  /** Runs the timeouts that are due by now. */
  elapse(): void {
    const due = [...this.timeouts.values()];
    // Cleared before the handlers run, so a timeout scheduled by a handler waits for the next
    // elapse.
    this.timeouts.clear();
    for (const handler of due) handler();
  }
  get waiting(): number {
    return this.timers.size + this.timeouts.size;
  }
  get listening(): number {
    return this.listeners.size;
  }
}

const service = 'http://127.0.0.1:9100';

async function started(window = new StandInWindow()) {
  const client = new WebIdentitySignIn(() => service, window);
  await client.initialize('local-client');
  // The pending sign-in travels inside an object: returned bare from an async function it would be
  // awaited, and the test could not post its answer.
  return { window, client, signIn: client.authenticate() };
}

/**
 * A promise that resolves gives null here, so an unexpected success fails the instance check
 * instead of slipping through.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(IdentitySignInException);
  return (error as IdentitySignInException).code;
}

describe('WebIdentitySignIn', () => {
  it('opens the sign-in page and takes the account posted from the service origin only', async () => {
    const { window, signIn } = await started();
    expect(window.opened).toEqual([
      `${service}/signin/?client_id=local-client&origin=http%3A%2F%2F127.0.0.1%3A8420`,
    ]);
    const account = { source: 'vorlet-sign-in', result: 'account', idToken: 't', email: 'a@b.c' };
    // The next three posts each break one condition: the origin, the source window, the source
    // field. The first two carry no name, so accepting either would give a null displayName
    // instead of 'Ann'.
    window.post(account, 'http://evil.test');
    window.post(account, service, {});
    window.post({ source: 'other', result: 'cancelled' }, service);
    window.post({ ...account, name: 'Ann' }, service);
    await expect(signIn).resolves.toEqual({
      idToken: 't',
      email: 'a@b.c',
      displayName: 'Ann',
      photoUrl: null,
    });
    expect(window.popup?.closed).toBe(true);
    expect(window.listening).toBe(0);
  });

  it.each([
    [{ result: 'cancelled' }, 'cancelled'],
    [{ result: 'error', code: 'clientConfigurationError' }, 'clientConfigurationError'],
    [{ result: 'error', code: 'whatever' }, 'other'],
  ])('maps the page answer %o to the code %s', async (answer, expected) => {
    const { window, signIn } = await started();
    window.post({ source: 'vorlet-sign-in', ...answer }, service);
    expect(await code(signIn)).toBe(expected);
  });

  it('counts a window closed by the user as cancelled once no message came', async () => {
    const { window, signIn } = await started();
    // With the popup open this tick changes nothing. The first tick after closing starts the grace
    // timeout and stops the poll, so the next one finds no handler, and elapse then rejects.
    window.tick();
    window.popup!.closed = true;
    window.tick();
    window.tick();
    window.elapse();
    expect(await code(signIn)).toBe('cancelled');
    expect(window.listening).toBe(0);
    expect(window.waiting).toBe(0);
  });

  it('takes the account posted by a window that closed itself before its message came', async () => {
    const { window, signIn } = await started();
    window.popup!.closed = true;
    window.tick();
    // Arrives during the grace period, so finishing clears the pending timeout and the later
    // elapse has nothing left to run.
    window.post(
      { source: 'vorlet-sign-in', result: 'account', idToken: 't', email: 'a@b.c' },
      service,
    );
    window.elapse();
    await expect(signIn).resolves.toMatchObject({ idToken: 't', email: 'a@b.c' });
    expect(window.listening).toBe(0);
    expect(window.waiting).toBe(0);
  });

  it('joins a second call to the running sign-in', async () => {
    const { window, client, signIn } = await started();
    const second = client.authenticate();
    expect(second).toBe(signIn);
    expect(window.opened).toHaveLength(1);
    expect(window.popup?.focused).toBe(1);
    window.post({ source: 'vorlet-sign-in', result: 'cancelled' }, service);
    // Settles the shared promise and handles its rejection, which would otherwise go unhandled.
    await code(signIn);
  });

  it('fails with a code before opening anything when it cannot start', async () => {
    const window = new StandInWindow();
    const uninitialised = new WebIdentitySignIn(() => service, window);
    expect(await code(uninitialised.authenticate())).toBe('clientConfigurationError');
    const nowhere = new WebIdentitySignIn(() => 'not a url', window);
    await nowhere.initialize('c');
    expect(await code(nowhere.authenticate())).toBe('providerConfigurationError');
    expect(window.opened).toEqual([]);
    // A null popup is what a blocked window.open returns. This comes after the check on opened,
    // because the blocked attempt does record its URL.
    window.popup = null;
    const blocked = new WebIdentitySignIn(() => service, window);
    await blocked.initialize('c');
    expect(await code(blocked.authenticate())).toBe('other');
  });
});
