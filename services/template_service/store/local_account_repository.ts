/** An account of the loopback sign-in page (the identity side, not the library's user). */
export interface LocalAccount {
  readonly id: number;
  readonly email: string;
  readonly name: string;
  readonly photoUrl: string | null;
}

/** The accounts the sign-in page offers. */
export interface LocalAccountRepository {
  accounts(): readonly LocalAccount[];
  account(id: number): LocalAccount | null;
  /** Adds one, or answers the existing account with that e-mail. */
  addAccount(email: string, name: string, photoUrl: string | null): LocalAccount;
}
