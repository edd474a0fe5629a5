/*
 * Trades an identity token for a session of this service. The token is verified, its claims create
 * or refresh the library's user, and a session is opened under that user's id, so the order of the
 * three steps is fixed. The session token appears in the answer alone, as the store receives just
 * its hash.
 */
import type { Value, ValueMap } from '../../../src/platform/json/value.ts';
import { ServiceError } from '../http/service_error.ts';
import { IdentityTokenError, type IdentityTokens } from '../identity/identity_tokens.ts';
import type { TemplateRepository } from '../store/template_repository.ts';
import type { SessionAuth } from './session_auth.ts';

/** The exchange of an identity token for the service's own session ("/api/auth/"). */
export class AuthRoutes {
  constructor(
    private readonly repository: TemplateRepository,
    private readonly tokens: IdentityTokens,
    private readonly sessions: SessionAuth,
  ) {}

  exchange(type: string, fields: URLSearchParams): ValueMap {
    if (type !== 'ggl') throw new ServiceError('unsupportedType', 400);
    const idToken = fields.get('id_token');
    if (idToken === null || idToken === '') throw new ServiceError('invalidParam', 400);
    let claims: ReturnType<IdentityTokens['verify']>;
    try {
      claims = this.tokens.verify(idToken);
    } catch (error) {
      // Only a rejected token becomes the 401 answer; an unexpected failure passes on unchanged,
      // so it is not mistaken for a bad sign-in.
      if (error instanceof IdentityTokenError) throw new ServiceError('invalidToken', 401);
      throw error;
    }
    const user = this.repository.upsertUser(claims.email, claims.name, claims.photoUrl);
    const data = new Map<string, Value>([
      ['token', this.sessions.open(user.id)],
      ['userid', BigInt(user.id)],
      ['email', user.email],
      ['name', user.name],
    ]);
    // Without a photo the key is left out rather than sent as null.
    if (user.photoUrl !== null) data.set('photoUrl', user.photoUrl);
    return data;
  }
}
