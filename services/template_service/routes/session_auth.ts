import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { bearerToken } from '../http/request_input.ts';
import { ServiceError } from '../http/service_error.ts';
import type { TemplateRepository, UserRecord } from '../store/template_repository.ts';

function digest(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** Compares two secrets in time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** The service's own bearer sessions; only their SHA-256 is stored. */
export class SessionAuth {
  constructor(
    private readonly repository: TemplateRepository,
    private readonly nowSeconds: () => number,
  ) {}

  /** A new opaque token for the user. */
  open(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.repository.addSession(digest(token).toString('hex'), userId, this.nowSeconds());
    return token;
  }

  /** The signed-in user of the request, or null (also for an unknown or revoked token). */
  viewer(request: IncomingMessage): UserRecord | null {
    const token = bearerToken(request);
    return token === null ? null : this.repository.sessionUser(digest(token).toString('hex'));
  }

  /** The signed-in user, or the refusal "authRequired". */
  require(request: IncomingMessage): UserRecord {
    const user = this.viewer(request);
    if (user === null) throw new ServiceError('authRequired');
    return user;
  }
}
