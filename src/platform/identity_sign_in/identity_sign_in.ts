import { BindingSlot } from '../binding_slot.ts';

/** Why an interactive sign-in gave no account. */
export type IdentitySignInErrorCode =
  'cancelled' | 'clientConfigurationError' | 'providerConfigurationError' | 'other';

/** A failure of the identity provider's sign-in client, with its code. */
export class IdentitySignInException extends Error {
  override readonly name = 'IdentitySignInException';

  constructor(
    readonly code: IdentitySignInErrorCode,
    message: string = code,
  ) {
    super(message);
  }
}

/** The account an interactive sign-in chose. */
export interface IdentityAccount {
  /** The provider's signed identity token; may be empty when the provider gave none. */
  readonly idToken: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

/** The identity provider's sign-in client. */
export interface IdentitySignIn {
  /** Prepares the client for one server client identifier (the tokens' audience). */
  initialize(serverClientId: string): Promise<void>;
  /**
   * Lets the user choose an account; fails with `IdentitySignInException` (cancelled, a
   * configuration error or another failure). A call while one runs joins it.
   */
  authenticate(): Promise<IdentityAccount>;
  /** Forgets the provider's chosen account. */
  signOut(): Promise<void>;
}

const slot = new BindingSlot<IdentitySignIn>('identity sign-in client');

export function installIdentitySignIn(client: IdentitySignIn | undefined): void {
  slot.install(client);
}

/** The engine's sign-in client; fails with `BindingNotInstalledError` when none is installed. */
export function identitySignIn(): IdentitySignIn {
  return slot.get();
}
