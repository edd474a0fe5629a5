/*
 * Issues identity tokens and turns them back into claims, accepting only tokens signed with this
 * instance's key. Verification goes from cheap to costly: size and shape first, then header and
 * signature, and only then the payload's claims. The token id is recorded last, so a token refused
 * earlier is not used up. Used ids live in memory and are dropped once their tokens could no
 * longer pass the expiry check.
 */
import { generateKeyPairSync, type KeyObject, randomBytes, sign, verify } from 'node:crypto';
import { parseJson } from '../../../src/platform/json/json_reader.ts';
import { stringifyJson } from '../../../src/platform/json/json_writer.ts';
import type { Value } from '../../../src/platform/json/value.ts';

/** The one algorithm tokens are signed and accepted with. */
const algorithm = 'EdDSA';
const lifetimeSeconds = 300;
/**
 * Allowed clock difference, applied to both the expiry and the issue time.
 */
const leewaySeconds = 30;
/** Longer texts are refused before any decoding. */
const maxTokenLength = 8192;

/**
 * What a caller supplies to `issue` and gets back from `verify`; a null photo is carried as an
 * absent claim.
 */
export interface IdentityClaims {
  readonly subject: string;
  readonly email: string;
  readonly name: string;
  readonly photoUrl: string | null;
}

/** Why a token was refused; never includes the token. */
export class IdentityTokenError extends Error {
  override readonly name = 'IdentityTokenError';
}

function base64url(bytes: Uint8Array | string): string {
  return Buffer.from(bytes).toString('base64url');
}

/**
 * Decodes one part into a JSON object. The alphabet is checked first because `Buffer.from` skips
 * characters that are not base64url instead of failing, so different texts could decode alike.
 */
function decodePart(part: string): Map<string, Value> {
  if (!/^[A-Za-z0-9_-]+$/.test(part)) throw new IdentityTokenError('not base64url');
  let value: Value;
  try {
    value = parseJson(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new IdentityTokenError('not JSON');
  }
  if (!(value instanceof Map)) throw new IdentityTokenError('not an object');
  return value;
}

/**
 * Takes both number forms a parsed value can have, and gives null for anything else, so that a
 * missing or textual time is refused by the caller.
 */
function seconds(value: Value | undefined): number | null {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

function text(value: Value | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Signs and checks the short-lived identity tokens of the sign-in page: Ed25519 signatures
 * in compact JWS form, a key pair made at each launch, each token accepted once.
 */
export class IdentityTokens {
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;
  /** Token ids already exchanged, with their expiry. */
  private readonly used = new Map<string, number>();

  /**
   * The issuer is a function, asked anew on each issue and each check, so its value need not be
   * known at construction.
   */
  constructor(
    private readonly issuer: () => string,
    private readonly audience: string,
    private readonly nowSeconds: () => number,
    /** A test may sign its own tokens with a pair it knows. */
    pair: { privateKey: KeyObject; publicKey: KeyObject } = generateKeyPairSync('ed25519'),
  ) {
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey;
  }

  issue(claims: IdentityClaims): string {
    // Whole seconds are required: `BigInt` throws on a number with a fraction.
    const now = Math.floor(this.nowSeconds());
    const header = new Map<string, Value>([
      ['alg', algorithm],
      ['typ', 'JWT'],
    ]);
    const payload = new Map<string, Value>([
      ['iss', this.issuer()],
      ['aud', this.audience],
      ['sub', claims.subject],
      ['email', claims.email],
      ['email_verified', true],
      ['name', claims.name],
      ['iat', BigInt(now)],
      ['exp', BigInt(now + lifetimeSeconds)],
      ['jti', base64url(randomBytes(16))],
    ]);
    if (claims.photoUrl !== null) payload.set('picture', claims.photoUrl);
    // The signature covers this encoded text exactly, not the claims as values.
    const input = `${base64url(stringifyJson(header))}.${base64url(stringifyJson(payload))}`;
    return `${input}.${base64url(sign(null, Buffer.from(input), this.privateKey))}`;
  }

  /** The claims of a valid, unexpired, unused token; `IdentityTokenError` otherwise. */
  verify(token: string): IdentityClaims {
    if (token.length > maxTokenLength) throw new IdentityTokenError('too long');
    const parts = token.split('.');
    if (parts.length !== 3) throw new IdentityTokenError('not a compact JWS');
    const [headerPart, payloadPart, signaturePart] = parts;
    const header = decodePart(headerPart);
    // The algorithm is ours, not the token's: anything else ("none", HMAC, RSA) is refused.
    if (header.get('alg') !== algorithm) throw new IdentityTokenError('algorithm');
    if (!/^[A-Za-z0-9_-]+$/.test(signaturePart)) throw new IdentityTokenError('signature');
    const signature = Buffer.from(signaturePart, 'base64url');
    // An Ed25519 signature has 64 bytes. The check runs over the parts as received, since encoding
    // the JSON again could give other bytes.
    if (
      signature.length !== 64 ||
      !verify(null, Buffer.from(`${headerPart}.${payloadPart}`), this.publicKey, signature)
    ) {
      throw new IdentityTokenError('signature');
    }
    // Decoded only now, so no claim is read before the signature has held.
    const payload = decodePart(payloadPart);
    const now = this.nowSeconds();
    if (payload.get('iss') !== this.issuer()) throw new IdentityTokenError('issuer');
    if (payload.get('aud') !== this.audience) throw new IdentityTokenError('audience');
    const expiry = seconds(payload.get('exp'));
    // With an expiry of 1300, the token passes at 1329 and is refused from 1330 on.
    if (expiry === null || expiry <= now - leewaySeconds) throw new IdentityTokenError('expired');
    const issuedAt = seconds(payload.get('iat'));
    if (issuedAt === null || issuedAt > now + leewaySeconds) throw new IdentityTokenError('iat');
    const email = text(payload.get('email'));
    // Strictly the boolean `true`; the text "true" does not count.
    if (email === null || email === '' || payload.get('email_verified') !== true) {
      throw new IdentityTokenError('e-mail not verified');
    }
    const subject = text(payload.get('sub'));
    const id = text(payload.get('jti'));
    if (subject === null || subject === '' || id === null) throw new IdentityTokenError('claims');
    // Clears old ids before the new one is added, so the map does not keep growing with expired
    // tokens.
    this.forgetExpired(now);
    if (this.used.has(id)) throw new IdentityTokenError('already used');
    // Kept for the leeway too. For an expiry of 1300 the id stays until the clock passes 1330,
    // when the token is already refused as expired, so there is no gap for a replay.
    this.used.set(id, expiry + leewaySeconds);
    return {
      subject,
      email,
      name: text(payload.get('name')) ?? '',
      photoUrl: text(payload.get('picture')),
    };
  }

  private forgetExpired(now: number): void {
    // A `Map` allows the current entry to be deleted while it is being iterated.
    for (const [id, expiry] of this.used) if (expiry < now) this.used.delete(id);
  }
}
