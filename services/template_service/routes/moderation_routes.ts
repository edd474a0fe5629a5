/*
 * Lets the holder of the launch's moderator token list templates of every author and status,
 * change a status and end a user's sessions. The token is checked before the operation is looked
 * at, so an unknown type also answers "authRequired" without it. This token is separate from user
 * sessions, and no user record is involved in the check.
 */
import type { IncomingMessage } from 'node:http';
import type { Value, ValueMap } from '../../../src/platform/json/value.ts';
import { bearerToken, pageNumber, positiveInt, requiredText } from '../http/request_input.ts';
import { ServiceError } from '../http/service_error.ts';
import {
  type TemplateRepository,
  type TemplateStatusCode,
  templateStatus,
} from '../store/template_repository.ts';
import { sameSecret } from './session_auth.ts';
import { perPage } from './template_routes.ts';
import { pageJson, templateJson } from './wire_records.ts';

/** A status code written in digits; anything else, an empty text too, is refused. */
function status(text: string | null): TemplateStatusCode {
  // The digit test comes first because Number alone would read an empty text as 0. "1.0" and "-1"
  // become NaN, which matches no status, while "01" reads as 1.
  const code = text !== null && /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(Object.values(templateStatus) as number[]).includes(code)) {
    throw new ServiceError('invalidParam');
  }
  return code as TemplateStatusCode;
}

/** The moderator's operations, behind the token made at this launch. */
export class ModerationRoutes {
  constructor(
    private readonly repository: TemplateRepository,
    private readonly moderatorToken: string,
    private readonly nowSeconds: () => number,
  ) {}

  handle(type: string, fields: URLSearchParams, request: IncomingMessage): ValueMap {
    const token = bearerToken(request);
    if (token === null || !sameSecret(token, this.moderatorToken)) {
      throw new ServiceError('authRequired');
    }
    switch (type) {
      case 'list': {
        const page = pageNumber(fields);
        // A missing "status" lists all statuses, but one that is present must be valid, even if
        // empty.
        const only = fields.has('status') ? status(fields.get('status')) : null;
        return pageJson(
          this.repository.allTemplates(null, only, { page, perPage }),
          page,
          perPage,
          templateJson,
        );
      }
      case 'setStatus': {
        const id = positiveInt(fields, 'id');
        // The template is looked up first, so an unknown id answers "notFound" even when the
        // status is invalid too.
        if (this.repository.template(id, null) === null) throw new ServiceError('notFound');
        this.repository.setStatus(id, status(fields.get('status')), this.nowSeconds());
        // Read again after the write so that the answer carries the new status.
        return templateJson(this.repository.template(id, null)!);
      }
      case 'revokeSessions': {
        const user = this.repository.userByEmail(requiredText(fields, 'email'));
        if (user === null) throw new ServiceError('notFound');
        return new Map<string, Value>([
          ['revoked', BigInt(this.repository.revokeSessions(user.id))],
        ]);
      }
      default:
        throw new ServiceError('unsupportedType');
    }
  }
}
