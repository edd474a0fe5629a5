/*
 * Signs a user in with the platform identity client, trades the identity token for a session at
 * the configured server, and keeps that session as separate entries in secure storage. Control
 * runs from the config check through client initialization, authentication and exchange to the
 * store; the exchange finishes before storage is touched, so a refused sign-in leaves the earlier
 * session as it was. The token entry decides whether a session exists, so writing and erasing are
 * both ordered around it. Known identity failures and failed exchanges surface as the Auth
 * exceptions, which callers tell apart by class.
 */
import { stackOf } from '../../core/stack_of.ts';
import { type HttpClient, HttpException, type HttpResponse } from '../../platform/http/index.ts';
import {
  type IdentitySignIn,
  IdentitySignInException,
} from '../../platform/identity_sign_in/index.ts';
import { parseJson, type Value } from '../../platform/json/index.ts';
import { Logger } from '../../platform/log/index.ts';
import type { SecureStorage } from '../../platform/secure_storage/index.ts';
import { AppConfig, isPlaceholderEndpoint } from '../templates/app_config.ts';
import {
  AuthCancelledException,
  AuthConfigException,
  AuthInvalidResponseException,
  AuthNetworkException,
  AuthServerRejectedException,
} from './auth_exceptions.ts';
import { AuthSession } from './auth_session.ts';

const log = new Logger('AuthService');

export const authTokenKey = 'auth_token';
export const authUserIdKey = 'auth_user_id';
export const authEmailKey = 'auth_email';
export const authNameKey = 'auth_name';
export const authPhotoKey = 'auth_photo';
/**
 * The token stands first because _clearStorage deletes in this order: if a later delete fails, the
 * token is already gone and currentSession reads the rest as no session.
 */
const sessionKeys = [authTokenKey, authUserIdKey, authEmailKey, authNameKey, authPhotoKey];

const exchangeTimeoutMs = 30_000;
const maxAnswerBytes = 1024 * 1024;

function nonEmptyText(value: Value | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Lets the server send userid as a string or a number: 42n becomes '42'.
 */
function valueText(value: Value): string {
  return typeof value === 'string' ? value : String(value);
}

/** Sign-in through the identity provider, the exchange for the service's session, and its storage. */
export class AuthService {
  private _googleInitialized = false;
  private running: Promise<AuthSession> | null = null;

  constructor(
    private readonly storage: SecureStorage,
    private readonly httpClient: HttpClient,
    private readonly signInClient: () => IdentitySignIn,
  ) {}

  /** The whole sign-in; a call while one runs joins it. Stores the session on success only. */
  signInWithGoogle(): Promise<AuthSession> {
    // The slot is cleared on success and failure alike, so a failed attempt does not block the
    // next one; joined callers share the same result or error.
    this.running ??= this.signInOnce().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async signInOnce(): Promise<AuthSession> {
    this._validateConfig();
    await this._ensureGoogleInitialized();
    let account: Awaited<ReturnType<IdentitySignIn['authenticate']>>;
    try {
      account = await this.signInClient().authenticate();
    } catch (error) {
      throw mapSignInError(error);
    }
    if (account.idToken === '') {
      throw new AuthInvalidResponseException(
        'Google did not return id_token. Most likely AppConfig.googleServerClientId is empty or the Android client_id is used instead of the Web client_id.',
      );
    }
    const session = await this._exchangeWithServer(account.idToken, account.photoUrl);
    await this._persist(session);
    return session;
  }

  async currentSession(): Promise<AuthSession | null> {
    const token = await this.storage.read(authTokenKey);
    if (token === null || token === '') return null;
    const userid = await this.storage.read(authUserIdKey);
    const email = await this.storage.read(authEmailKey);
    // A token without its account cannot make a session, so the remains are erased and later calls
    // stop at the token check. A missing name or photo is allowed and stays null.
    if (userid === null || email === null) {
      await this._clearStorage();
      return null;
    }
    const name = await this.storage.read(authNameKey);
    const photoUrl = await this.storage.read(authPhotoKey);
    return new AuthSession(token, userid, email, name, photoUrl);
  }

  readToken(): Promise<string | null> {
    return this.storage.read(authTokenKey);
  }

  /** Never fails: each half is tried on its own and a failure only logged. */
  async signOut(): Promise<void> {
    try {
      // Sign-out may be the first use of the identity client in this process, when the session
      // came from storage, so it is initialized here too.
      await this._ensureGoogleInitialized();
      await this.signInClient().signOut();
    } catch (error) {
      log.warning('Google signOut failed (ignored)', error, stackOf(error));
    }
    try {
      await this._clearStorage();
    } catch (error) {
      log.warning('Secure storage clear failed during signOut (ignored)', error, stackOf(error));
    }
  }

  dispose(): void {
    // Starts the close without waiting for it. The client was passed in but is closed here, so it
    // must not be shared with code that outlives this service.
    void this.httpClient.close();
  }

  private _validateConfig(): void {
    if (isPlaceholderEndpoint(AppConfig.serverBaseUrl)) {
      throw new AuthConfigException(
        'AppConfig.serverBaseUrl is empty (placeholder). Substitute the domain of your PHP backend.',
      );
    }
  }

  private async _ensureGoogleInitialized(): Promise<void> {
    if (this._googleInitialized) return;
    await this.signInClient().initialize(AppConfig.googleServerClientId);
    // Set after the await, so a failed initialize leaves it false and the next sign-in or sign-out
    // tries again.
    this._googleInitialized = true;
  }

  private async _exchangeWithServer(
    idToken: string,
    googlePhotoUrl: string | null,
  ): Promise<AuthSession> {
    const response = await this.post(idToken);
    // Any status but 200 counts as a network failure, 204 included, and the body is then ignored,
    // so the server's own message is read only from a 200 answer.
    if (response.status !== 200) throw new AuthNetworkException(`HTTP ${response.status}`);
    let decoded: Value;
    try {
      decoded = parseJson(new TextDecoder().decode(response.body), { wideIntegersAsDecimal: true });
    } catch {
      throw new AuthInvalidResponseException('Invalid JSON from server');
    }
    if (!(decoded instanceof Map)) throw new AuthInvalidResponseException('Expected JSON object');
    if (decoded.get('status') !== 'ok') {
      // A refusal keeps the server's message when it is non-empty text, else 'serverRejected'. The
      // code is carried over only when it was parsed as a bigint: 403n becomes 403, the string
      // '403' becomes undefined.
      const message = decoded.get('message');
      const code = decoded.get('code');
      throw new AuthServerRejectedException(
        nonEmptyText(message) ? message : 'serverRejected',
        typeof code === 'bigint' ? Number(code) : undefined,
      );
    }
    const data = decoded.get('data');
    if (!(data instanceof Map)) {
      throw new AuthInvalidResponseException('Server response: missing data field');
    }
    const token = data.get('token');
    if (!nonEmptyText(token)) throw new AuthInvalidResponseException('data.token missing');
    const userid = data.get('userid') ?? null;
    if (userid === null) throw new AuthInvalidResponseException('data.userid missing');
    const email = data.get('email');
    if (!nonEmptyText(email)) throw new AuthInvalidResponseException('data.email missing');
    const name = data.get('name');
    const photoUrl = data.get('photoUrl');
    // The server's photo wins whenever it is a string, even an empty one; otherwise the provider's
    // is used, which may be null. A name of another type becomes null instead of failing the
    // sign-in.
    return new AuthSession(
      token,
      valueText(userid),
      email,
      typeof name === 'string' ? name : null,
      typeof photoUrl === 'string' ? photoUrl : googlePhotoUrl,
    );
  }

  /** The identity token goes only to the configured endpoint: redirects are not followed. */
  private async post(idToken: string): Promise<HttpResponse> {
    // Two limits of 30 seconds guard the call: timeoutMs inside the client and this timer, which
    // aborts through the signal. timedOut records that the abort came from here, so the catch can
    // report a timeout rather than an unreachable server.
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, exchangeTimeoutMs);
    try {
      return await this.httpClient.send({
        method: 'POST',
        url: `${AppConfig.serverBaseUrl}/api/auth/?type=ggl`,
        headers: [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']],
        body: new TextEncoder().encode(`id_token=${encodeURIComponent(idToken)}`),
        followRedirects: false,
        maxRedirects: 0,
        timeoutMs: exchangeTimeoutMs,
        maxBodyBytes: maxAnswerBytes,
        signal: abort.signal,
      });
    } catch (error) {
      // The client's own timeout is recognised by a message beginning with 'Timed out'; a change
      // of that wording would turn it into 'Server unreachable'.
      if (timedOut || (error instanceof HttpException && /^Timed out/.test(error.message))) {
        throw new AuthNetworkException('Server did not respond (timeout)');
      }
      throw new AuthNetworkException(`Server unreachable: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Written whole or not at all: the old token goes first and the new one is written last, so
   * a stored token always stands beside its own account; a failure part-way erases the rest.
   */
  private async _persist(session: AuthSession): Promise<void> {
    try {
      await this.storage.delete(authTokenKey);
      await this.storage.write(authUserIdKey, session.userid);
      await this.storage.write(authEmailKey, session.email);
      await this.writeOrDelete(authNameKey, session.name);
      await this.writeOrDelete(authPhotoKey, session.photoUrl);
      await this.storage.write(authTokenKey, session.token);
    } catch (error) {
      try {
        await this._clearStorage();
      } catch (clearError) {
        log.warning('Secure storage clear failed after a failed write', clearError);
      }
      throw error;
    }
  }

  /**
   * Null deletes the entry, so a new account without a name does not inherit the previous one's.
   */
  private async writeOrDelete(key: string, value: string | null): Promise<void> {
    if (value === null) await this.storage.delete(key);
    else await this.storage.write(key, value);
  }

  private async _clearStorage(): Promise<void> {
    for (const key of sessionKeys) await this.storage.delete(key);
  }
}

/**
 * Returns the error for the caller to throw; errors of other classes come back unchanged.
 * Cancellation gets its own class because AuthSessionNotifier answers it by showing the stored
 * session again instead of an error.
 */
function mapSignInError(error: unknown): unknown {
  if (!(error instanceof IdentitySignInException)) return error;
  switch (error.code) {
    case 'cancelled':
      return new AuthCancelledException('Sign-in cancelled by user');
    case 'clientConfigurationError':
    case 'providerConfigurationError':
      return new AuthConfigException(
        `Google sign-in misconfigured: ${error.code}. Check that serverClientId is the Web client_id and that the Android client_id is registered for the current SHA-1.`,
      );
    default:
      return new AuthNetworkException(`Google sign-in failed: ${error.code}`);
  }
}
