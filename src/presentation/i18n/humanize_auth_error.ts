import type { Translations } from '../../i18n/translations.ts';
import {
  AuthCancelledException,
  AuthConfigException,
  AuthInvalidResponseException,
  AuthNetworkException,
  AuthServerRejectedException,
} from '../../services/auth/auth_exceptions.ts';

/** The user text of a sign-in failure of one of the five kinds; nothing for any other error. */
export function humanizeAuthError(t: Translations, error: unknown): string | undefined {
  const texts = t.errors.auth;
  // Exact kinds only: a plain or unknown AuthException keeps its own text at the caller.
  switch (error?.constructor) {
    case AuthConfigException:
      return texts.config;
    case AuthInvalidResponseException:
      return texts.invalidResponse;
    case AuthNetworkException:
      return texts.network;
    case AuthCancelledException:
      return texts.cancelled;
    case AuthServerRejectedException: {
      const code = (error as AuthServerRejectedException).code;
      return code === undefined ? texts.serverRejected : texts.serverRejectedWithCode({ code });
    }
    default:
      return undefined;
  }
}
