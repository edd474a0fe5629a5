import type { IdentityAccount, IdentitySignIn } from '../identity_sign_in/identity_sign_in.ts';

/** A sign-in client for tests: answers what the test queued and records the calls. */
export class FakeIdentitySignIn implements IdentitySignIn {
  /** The client identifiers of the `initialize` calls, in order. */
  readonly initializedWith: string[] = [];
  authenticateCalls = 0;
  signOutCalls = 0;
  /** When set, the next `initialize` fails with it (and clears it). */
  initializeError: Error | null = null;
  /** When set, every `signOut` fails with it. */
  signOutError: Error | null = null;
  private readonly answers: (IdentityAccount | Error)[] = [];

  /** Queues the outcome of a later `authenticate`: an account, or an error to fail with. */
  willAnswer(answer: IdentityAccount | Error): this {
    this.answers.push(answer);
    return this;
  }

  async initialize(serverClientId: string): Promise<void> {
    this.initializedWith.push(serverClientId);
    const error = this.initializeError;
    this.initializeError = null;
    if (error !== null) throw error;
  }

  async authenticate(): Promise<IdentityAccount> {
    this.authenticateCalls += 1;
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('FakeIdentitySignIn: no answer queued');
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
    if (this.signOutError !== null) throw this.signOutError;
  }
}

/** An account with a token, for tests that need one. */
export function fakeIdentityAccount(overrides: Partial<IdentityAccount> = {}): IdentityAccount {
  return {
    idToken: 'identity-token',
    email: 'ann@example.test',
    displayName: 'Ann',
    photoUrl: null,
    ...overrides,
  };
}
