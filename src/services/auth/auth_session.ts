/** The signed-in session of the template service. */
export class AuthSession {
  constructor(
    /** The service's bearer token; never empty, never logged. */
    readonly token: string,
    readonly userid: string,
    readonly email: string,
    readonly name: string | null,
    readonly photoUrl: string | null,
  ) {}

  /** Leaves the token out, so that a printed session cannot leak it. */
  toString(): string {
    return `AuthSession(userid=${this.userid}, email=${this.email})`;
  }
}
