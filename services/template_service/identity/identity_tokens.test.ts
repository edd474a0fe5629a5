/*
 * Checks that a token is accepted once and that forged, altered or incomplete ones are refused.
 * The helpers build tokens by hand with the same key pair the service is given, so a case can
 * spoil one claim while its signature stays valid. The clock is fixed, which makes the time limits
 * exact.
 */
import { createHmac, generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IdentityTokenError, IdentityTokens } from './identity_tokens.ts';

const issuer = 'http://127.0.0.1:9100';
const audience = 'vorlet-local';
const now = 1_800_000_000;
const pair = generateKeyPairSync('ed25519');

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * A valid set of claims, 10 seconds into a 300-second life. Overrides are spread last, and one set
 * to `undefined` disappears in `JSON.stringify`, which is how the cases for a missing claim are
 * made.
 */
function claims(overrides: Record<string, unknown> = {}) {
  return {
    iss: issuer,
    aud: audience,
    sub: '1',
    email: 'ann@example.test',
    email_verified: true,
    name: 'Ann',
    iat: now - 10,
    exp: now + 290,
    jti: `id-${Math.random()}`,
    ...overrides,
  };
}

/**
 * `alg` changes only what the header says. The signing itself follows the key, and Ed25519 takes
 * no separate digest, hence the `null`.
 */
function signed(payload: object, key: KeyObject = pair.privateKey, alg = 'EdDSA'): string {
  const input = `${b64({ alg, typ: 'JWT' })}.${b64(payload)}`;
  return `${input}.${sign(null, Buffer.from(input), key).toString('base64url')}`;
}

/**
 * Each call starts with no used token ids, so cases cannot affect one another through replay
 * checks.
 */
function tokens(): IdentityTokens {
  return new IdentityTokens(
    () => issuer,
    audience,
    () => now,
    pair,
  );
}

describe('IdentityTokens', () => {
  it('takes back what it issued, once', () => {
    const service = tokens();
    const token = service.issue({
      subject: '7',
      email: 'bob@example.test',
      name: 'Bob',
      photoUrl: 'http://127.0.0.1/p.png',
    });
    expect(service.verify(token)).toEqual({
      subject: '7',
      email: 'bob@example.test',
      name: 'Bob',
      photoUrl: 'http://127.0.0.1/p.png',
    });
    // The second use fails although signature and times are still good; only the remembered token
    // id differs.
    expect(() => service.verify(token)).toThrow(IdentityTokenError);
  });

  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicPem = pair.publicKey.export({ format: 'pem', type: 'spki' });
  // The public key is no secret, so a verifier that let the header choose HMAC would accept this
  // token with that key as the shared secret.
  const hmacWithPublicKey = (() => {
    const input = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims())}`;
    return `${input}.${createHmac('sha256', publicPem).update(input).digest('base64url')}`;
  })();
  const rs256 = (() => {
    const input = `${b64({ alg: 'RS256', typ: 'JWT' })}.${b64(claims())}`;
    return `${input}.${sign('sha256', Buffer.from(input), rsa.privateKey).toString('base64url')}`;
  })();

  // The time cases lie outside the 30-second leeway: expired by 60 seconds, or issued 3600 seconds
  // ahead. The 9000-character header exceeds the 8192 limit on the whole token.
  it.each([
    ['alg none, no signature', `${b64({ alg: 'none' })}.${b64(claims())}.`],
    ['HS256 keyed with the public key', hmacWithPublicKey],
    ['RS256 with another key', rs256],
    [
      'EdDSA header but signed by another key',
      signed(claims(), generateKeyPairSync('ed25519').privateKey),
    ],
    [
      'a changed payload',
      `${signed(claims()).split('.')[0]}.${b64(claims({ email: 'eve@x.test' }))}.${signed(claims()).split('.')[2]}`,
    ],
    ['another issuer', signed(claims({ iss: 'http://evil.test' }))],
    ['another audience', signed(claims({ aud: 'other-client' }))],
    ['an audience list', signed(claims({ aud: [audience] }))],
    ['expired', signed(claims({ exp: now - 60 }))],
    ['no expiry', signed(claims({ exp: undefined }))],
    ['issued in the future', signed(claims({ iat: now + 3600 }))],
    ['e-mail not verified', signed(claims({ email_verified: false }))],
    ['verified given as text', signed(claims({ email_verified: 'true' }))],
    ['no e-mail', signed(claims({ email: '' }))],
    ['no token id', signed(claims({ jti: undefined }))],
    ['two parts', 'abc.def'],
    ['not base64url', 'a$b.c.d'],
    ['a header that is no JSON', `${Buffer.from('{').toString('base64url')}.e30.AA`],
    ['far too long', `${'a'.repeat(9000)}.b.c`],
  ])('refuses %s', (_case, token) => {
    expect(() => tokens().verify(token)).toThrow(IdentityTokenError);
  });

  // The control for the table above: without it, a mistake in the helpers could make every refusal
  // pass for the wrong reason.
  it('accepts a token signed by its key with every claim in order', () => {
    expect(tokens().verify(signed(claims())).email).toBe('ann@example.test');
  });
});
