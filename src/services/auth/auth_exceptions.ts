/** Base of the sign-in failures; `message` is a developer text, users see a localised one. */
export class AuthException extends Error {
  override readonly name: string = 'AuthException';

  override toString(): string {
    return `AuthException(${this.name}): ${this.message}`;
  }
}

/** Google sign-in failed otherwise than by cancelling or configuration, or the service was unreachable. */
export class AuthNetworkException extends AuthException {
  override readonly name = 'AuthNetworkException';
}

/** The app's sign-in configuration is unusable. */
export class AuthConfigException extends AuthException {
  override readonly name = 'AuthConfigException';
}

/** The service answered, but not with "status" "ok". */
export class AuthServerRejectedException extends AuthException {
  override readonly name = 'AuthServerRejectedException';
  /** The service's error code, when it sent one. */
  readonly code: number | undefined;

  constructor(message: string, code?: number) {
    super(message);
    this.code = code;
  }
}

/** No identity token from Google, or a malformed answer of the service. */
export class AuthInvalidResponseException extends AuthException {
  override readonly name = 'AuthInvalidResponseException';
}

/** The user cancelled the Google sign-in. */
export class AuthCancelledException extends AuthException {
  override readonly name = 'AuthCancelledException';
}
