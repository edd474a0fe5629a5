import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/index.ts';
import { HttpException } from '../../platform/http/index.ts';
import { IdentitySignInException } from '../../platform/identity_sign_in/index.ts';
import { installLogSink } from '../../platform/log/index.ts';
import {
  FakeIdentitySignIn,
  fakeIdentityAccount,
} from '../../platform/testing/fake_identity_sign_in.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { AppConfig } from '../templates/app_config.ts';
import {
  AuthCancelledException,
  AuthConfigException,
  AuthInvalidResponseException,
  AuthNetworkException,
  AuthServerRejectedException,
} from './auth_exceptions.ts';
import { AuthService } from './auth_service.ts';
import { AuthSession } from './auth_session.ts';
import { AuthSessionNotifier, type AuthSessionState } from './auth_session_notifier.ts';
import { MemorySecureStorage } from './testing/memory_secure_storage.ts';

/**
 * The argument is raw JSON text, inserted without quoting, so callers pass a complete JSON value.
 */
const ok = (data: string) => `{"status":"ok","data":${data}}`;
/**
 * The user id is a number here on purpose: the session and the store are expected to hold it as
 * the text `42`.
 */
const annData = '{"token":"bearer-ann","userid":42,"email":"ann@example.test","name":"Ann"}';

/**
 * Scripted server that records each request before answering. A plain string is the body of a 200
 * reply, a pair gives status and body, and an `Error` makes the send fail.
 */
class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  answers: (string | [number, string] | Error)[] = [];

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    // Answers are consumed in order; once none is left, the successful reply for Ann is used, so
    // tests that need a plain success script nothing.
    const answer = this.answers.shift() ?? ok(annData);
    // Thrown inside an async method, so the caller sees a rejected promise, as with a connection
    // that fails.
    if (answer instanceof Error) throw answer;
    const [status, text] = typeof answer === 'string' ? [200, answer] : answer;
    return { status, headers: [], body: new TextEncoder().encode(text) };
  }

  async close(): Promise<void> {}
}

/**
 * Each call builds a separate service with its own fakes and returns them all, so a test can
 * prepare and inspect what the service uses. The identity client is passed as a factory.
 */
function setup() {
  const storage = new MemorySecureStorage();
  const http = new FakeHttp();
  const identity = new FakeIdentitySignIn();
  const service = new AuthService(storage, http, () => identity);
  return { storage, http, identity, service };
}

let logs: RecordingLogSink;
beforeEach(() => {
  AppConfig.configure({
    serverBaseUrl: 'http://127.0.0.1:7002',
    googleServerClientId: 'vorlet-local',
  });
  logs = new RecordingLogSink();
  installLogSink(logs);
});
afterEach(() => {
  AppConfig.reset();
  installLogSink(undefined);
});

describe('AuthService sign-in', () => {
  it('exchanges the identity token and stores the session', async () => {
    const { storage, http, identity, service } = setup();
    // The token contains a space, a plus and a slash, characters that form encoding must escape.
    // An unescaped plus would be decoded as a space and the comparison below would fail.
    identity.willAnswer(fakeIdentityAccount({ idToken: 'id tok+/', photoUrl: 'g.png' }));
    const session = await service.signInWithGoogle();
    expect([session.token, session.userid, session.email, session.name, session.photoUrl]).toEqual([
      'bearer-ann',
      '42',
      'ann@example.test',
      'Ann',
      'g.png',
    ]);
    const [request] = http.requests;
    expect([request.method, request.url, request.followRedirects]).toEqual([
      'POST',
      'http://127.0.0.1:7002/api/auth/?type=ggl',
      false,
    ]);
    // The body is decoded as a form instead of compared as text, so the check does not depend on
    // field order or on how a space is escaped.
    expect(
      new URLSearchParams(new TextDecoder().decode(request.body ?? undefined)).get('id_token'),
    ).toBe('id tok+/');
    // The whole store is compared, so an additional entry would fail as well as a missing one.
    expect(Object.fromEntries(storage.entries)).toEqual({
      auth_token: 'bearer-ann',
      auth_user_id: '42',
      auth_email: 'ann@example.test',
      auth_name: 'Ann',
      auth_photo: 'g.png',
    });
    expect(identity.initializedWith).toEqual(['vorlet-local']);
    // A session turned into text, for instance in a log message, must not reveal the bearer token.
    expect(String(session)).not.toContain('bearer-ann');
  });

  // Each row gives the server answer, the error class, the exact message and the code. The status
  // 500 row carries a valid body, so the status must win over the content. The unreachable and
  // time-out rows throw the same exception class and differ just in its text, yet expect different
  // messages.
  it.each<[string, string | [number, string] | Error, unknown, string, number | undefined]>([
    ['status 500', [500, ok(annData)], AuthNetworkException, 'HTTP 500', undefined],
    ['a redirect', [302, ''], AuthNetworkException, 'HTTP 302', undefined],
    [
      'unreachable',
      new HttpException('connect ECONNREFUSED'),
      AuthNetworkException,
      'Server unreachable: HttpException: connect ECONNREFUSED',
      undefined,
    ],
    [
      'time-out',
      new HttpException('Timed out after 30000 ms waiting for the response'),
      AuthNetworkException,
      'Server did not respond (timeout)',
      undefined,
    ],
    ['not JSON', 'nope', AuthInvalidResponseException, 'Invalid JSON from server', undefined],
    ['not an object', '[]', AuthInvalidResponseException, 'Expected JSON object', undefined],
    [
      'refused with code',
      '{"status":"error","message":"","code":7}',
      AuthServerRejectedException,
      'serverRejected',
      7,
    ],
    [
      'refused with message',
      '{"status":"error","message":"invalidToken","code":401}',
      AuthServerRejectedException,
      'invalidToken',
      401,
    ],
    ['no status', '{"data":{}}', AuthServerRejectedException, 'serverRejected', undefined],
    [
      'no data',
      '{"status":"ok"}',
      AuthInvalidResponseException,
      'Server response: missing data field',
      undefined,
    ],
    [
      'empty token',
      ok('{"token":"","userid":1,"email":"a@b"}'),
      AuthInvalidResponseException,
      'data.token missing',
      undefined,
    ],
    [
      'no user id',
      ok('{"token":"t","email":"a@b"}'),
      AuthInvalidResponseException,
      'data.userid missing',
      undefined,
    ],
    [
      'no e-mail',
      ok('{"token":"t","userid":"u"}'),
      AuthInvalidResponseException,
      'data.email missing',
      undefined,
    ],
  ])('fails on %s and stores nothing', async (_name, answer, type, message, code) => {
    const { storage, http, identity, service } = setup();
    identity.willAnswer(fakeIdentityAccount());
    // The wrapping array is the answer queue; a status and body pair is itself an array and has to
    // stay one element of it.
    http.answers = [answer];
    // Turns the rejection into a value to inspect. If the sign-in succeeded, this would be a
    // session and the class check below would fail.
    const error = await service.signInWithGoogle().catch((e: unknown) => e);
    // The table types this column as `unknown`, so the cast is there for the compiler and changes
    // nothing at run time.
    expect(error).toBeInstanceOf(type as never);
    expect((error as Error).message).toBe(message);
    // Only this class has a `code` field; for the other rows the expected code is a filler.
    if (error instanceof AuthServerRejectedException) expect(error.code).toBe(code);
    expect(storage.entries.size).toBe(0);
  });

  // Failures of the identity client, before the server is involved. A cancel, the two
  // configuration codes and any other code map to different classes, while an error that is not
  // the client's own must arrive unchanged, so that programming errors are not disguised as
  // network trouble.
  it.each<[string, Error, unknown, RegExp]>([
    [
      'cancelled',
      new IdentitySignInException('cancelled'),
      AuthCancelledException,
      /^Sign-in cancelled by user$/,
    ],
    [
      'client configuration',
      new IdentitySignInException('clientConfigurationError'),
      AuthConfigException,
      /^Google sign-in misconfigured: clientConfigurationError\. Check/,
    ],
    [
      'provider configuration',
      new IdentitySignInException('providerConfigurationError'),
      AuthConfigException,
      /^Google sign-in misconfigured: providerConfigurationError/,
    ],
    [
      'other code',
      new IdentitySignInException('other'),
      AuthNetworkException,
      /^Google sign-in failed: other$/,
    ],
    ['a foreign error passes through', new RangeError('x'), RangeError, /^x$/],
  ])('maps a sign-in client failure: %s', async (_name, failure, type, message) => {
    const { http, identity, service } = setup();
    identity.willAnswer(failure);
    const error = await service.signInWithGoogle().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type as never);
    expect((error as Error).message).toMatch(message);
    // Without an identity token there is nothing to exchange, so the server must not have been
    // contacted.
    expect(http.requests).toEqual([]);
  });

  it('refuses the placeholder endpoint and an empty identity token before any request', async () => {
    const { http, identity, service } = setup();
    // Removes the configuration that `beforeEach` installed, so the first attempt has no server
    // address to use.
    AppConfig.reset();
    await expect(service.signInWithGoogle()).rejects.toThrow(
      new AuthConfigException(
        'AppConfig.serverBaseUrl is empty (placeholder). Substitute the domain of your PHP backend.',
      ),
    );
    AppConfig.configure({ serverBaseUrl: 'http://127.0.0.1:7002' });
    identity.willAnswer(fakeIdentityAccount({ idToken: '' }));
    await expect(service.signInWithGoogle()).rejects.toBeInstanceOf(AuthInvalidResponseException);
    // Covers both attempts at once, since they share one service and one recorder.
    expect(http.requests).toEqual([]);
  });

  it('keeps the account photo when the service sends none, and drops a stale name', async () => {
    const { storage, http, identity, service } = setup();
    // Left over from an earlier account. The reply below has the number 5 as its name, which is
    // not text, so the session name becomes null and this entry must be deleted, not kept beside
    // the new user's data.
    storage.entries.set('auth_name', 'Old');
    identity.willAnswer(fakeIdentityAccount({ photoUrl: 'g.png' }));
    http.answers = [ok('{"token":"t","userid":"u","email":"a@b","name":5}')];
    const session = await service.signInWithGoogle();
    expect([session.name, session.photoUrl]).toEqual([null, 'g.png']);
    expect(storage.entries.has('auth_name')).toBe(false);
  });

  it('initialises the sign-in client once and joins a sign-in already running', async () => {
    const { http, identity, service } = setup();
    identity.willAnswer(fakeIdentityAccount());
    // Both calls start before either settles, so the second must receive the very same session
    // object, with one authentication and one request between them.
    const [a, b] = await Promise.all([service.signInWithGoogle(), service.signInWithGoogle()]);
    expect(a).toBe(b);
    expect([identity.authenticateCalls, http.requests.length]).toEqual([1, 1]);
    identity.willAnswer(fakeIdentityAccount());
    // The first sign-in has settled, so this one runs anew instead of joining. Together with the
    // sign-out it shows that the client initialisation is remembered across operations, as a
    // single entry is expected.
    await service.signInWithGoogle();
    await service.signOut();
    expect(identity.initializedWith).toEqual(['vorlet-local']);
  });

  it.each([0, 1, 2])(
    'a write failing after %i writes leaves no mixture of two accounts',
    async (writes) => {
      // Bo's session is stored when Ann signs in and storage starts to fail. With one write done,
      // the store could hold one of Ann's entries beside Bo's others, and a later read would pair
      // one person's token with another's identity. Ann's reply has no name, so Bo's could linger
      // too. The expected outcome is no session at all, at the cost of Bo's.
      const { storage, http, identity, service } = setup();
      for (const [k, v] of Object.entries({
        auth_token: 'bearer-bo',
        auth_user_id: '7',
        auth_email: 'bo@x',
        auth_name: 'Bo',
      })) {
        storage.entries.set(k, v);
      }
      identity.willAnswer(fakeIdentityAccount());
      http.answers = [ok('{"token":"bearer-ann","userid":42,"email":"ann@example.test"}')];
      storage.failWritesAfter = writes;
      await expect(service.signInWithGoogle()).rejects.toThrow('storage write failed');
      expect(await service.currentSession()).toBeNull();
      // Checked separately because `readToken` can return a stored token even when the entries do
      // not form a session.
      expect(await service.readToken()).toBeNull();
    },
  );
});

describe('AuthService stored session', () => {
  it('reads the five entries', async () => {
    const { storage, service } = setup();
    // The name is left out, and it comes back as null without making the session incomplete.
    for (const [k, v] of Object.entries({
      auth_token: 't',
      auth_user_id: 'u',
      auth_email: 'e',
      auth_photo: 'p',
    })) {
      storage.entries.set(k, v);
    }
    expect(await service.currentSession()).toEqual(new AuthSession('t', 'u', 'e', null, 'p'));
  });

  it('erases an incomplete session, but keeps entries beside an empty token', async () => {
    const { storage, service } = setup();
    // Token and e-mail without a user id cannot form a session, so the read reports none and also
    // clears the two entries.
    storage.entries.set('auth_token', 't');
    storage.entries.set('auth_email', 'e');
    expect(await service.currentSession()).toBeNull();
    expect(storage.entries.size).toBe(0);

    storage.entries.set('auth_token', '');
    storage.entries.set('auth_email', 'e');
    expect(await service.currentSession()).toBeNull();
    expect(storage.entries.size).toBe(2);
    expect(await service.readToken()).toBe('');
  });

  it('signs out even when the sign-in client fails, and logs no token', async () => {
    const { storage, identity, service } = setup();
    storage.entries.set('auth_token', 'bearer-secret');
    // Sign-out has to clear the local entries even though the identity client fails; the failure
    // is logged and not passed on to the caller.
    identity.signOutError = new Error('gone');
    await service.signOut();
    expect(storage.entries.size).toBe(0);
    expect(logs.messages('AuthService')).toEqual(['Google signOut failed (ignored)']);

    storage.entries.set('auth_token', 'bearer-secret');
    storage.failDeletes = true;
    // Clears the first failure, so that the second sign-out meets just the failing deletes.
    identity.signOutError = null;
    await service.signOut();
    // The sink still holds the message of the first sign-out, hence a containment check and not an
    // exact list.
    expect(logs.messages('AuthService')).toContain(
      'Secure storage clear failed during signOut (ignored)',
    );
    // Both the message and the error text are searched, since a token could reach the log through
    // either.
    expect(JSON.stringify(logs.records.map((r) => [r.message, String(r.error)]))).not.toContain(
      'bearer-secret',
    );
  });
});

describe('AuthSessionNotifier', () => {
  // Collects each published state in order, so a test can compare the whole sequence and notice a
  // missing or repeated one.
  function notifier() {
    const parts = setup();
    const states: AuthSessionState[] = [];
    const n = new AuthSessionNotifier(parts.service, (s) => states.push(s));
    return { ...parts, n, states };
  }
  // Shortens states to readable words: a session becomes its e-mail, data without a session
  // becomes `none`, and other states keep their kind, such as `loading`.
  const kinds = (states: AuthSessionState[]) =>
    states.map((s) => (s.kind === 'data' ? (s.session?.email ?? 'none') : s.kind));

  // Cancelling is a choice of the user, not a failure, so the state leaves `loading` without
  // passing through `error`.
  it('after a cancel shows the session stored before, or none', async () => {
    const signedOut = notifier();
    signedOut.identity.willAnswer(new IdentitySignInException('cancelled'));
    await signedOut.n.signIn();
    expect(kinds(signedOut.states)).toEqual(['loading', 'none']);

    const signedIn = notifier();
    for (const [k, v] of Object.entries({
      auth_token: 't',
      auth_user_id: 'u',
      auth_email: 'bo@x',
    })) {
      signedIn.storage.entries.set(k, v);
    }
    // Loading the stored session first gives the sequence its opening `bo@x`; the same value at
    // the end shows that the cancelled attempt cost the user nothing.
    await signedIn.n._loadInitial();
    signedIn.identity.willAnswer(new IdentitySignInException('cancelled'));
    await signedIn.n.signIn();
    expect(kinds(signedIn.states)).toEqual(['bo@x', 'loading', 'bo@x']);
  });

  it('publishes other failures as the error state and joins a running sign-in', async () => {
    const { n, states, identity, http } = notifier();
    identity.willAnswer(fakeIdentityAccount());
    http.answers = [[503, '']];
    // Two overlapping calls must publish one `loading` and one `error`, not a pair each.
    await Promise.all([n.signIn(), n.signIn()]);
    expect(kinds(states)).toEqual(['loading', 'error']);
    expect(identity.authenticateCalls).toBe(1);
  });

  it('after sign-out shows what the store holds', async () => {
    const { n, states, storage } = notifier();
    storage.entries.set('auth_token', 't');
    storage.entries.set('auth_user_id', 'u');
    storage.entries.set('auth_email', 'bo@x');
    await n.signOut();
    // The first sign-out emptied the store, so it is filled again before the deletes are made to
    // fail.
    storage.entries.set('auth_token', 't');
    storage.entries.set('auth_user_id', 'u');
    storage.entries.set('auth_email', 'bo@x');
    storage.failDeletes = true;
    // The entries survive this sign-out, so the notifier must publish `bo@x`: reporting `none`
    // would contradict what the next start reads from storage.
    await n.signOut();
    expect(kinds(states)).toEqual(['none', 'bo@x']);
  });

  it('publishes nothing once disposed', async () => {
    const { n, states } = notifier();
    // Disposal comes before the load, so a result arriving afterwards must not reach the listener.
    n.dispose();
    await n._loadInitial();
    expect(states).toEqual([]);
  });
});
