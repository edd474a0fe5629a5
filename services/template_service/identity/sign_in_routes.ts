/*
 * Decides which web pages may sign a user in and turns their choice into an identity token. One
 * request draws the account chooser, and a second one brings back the choice as form fields. Both
 * test the origin first and the client id second, because even an error answer is addressed to the
 * origin and must not go to a page that was not allowed. No state is kept between the two
 * requests, so the second repeats each check. A new or existing account ends in the same token
 * step.
 */
import type { LocalAccountRepository } from '../store/local_account_repository.ts';
import type { IdentityTokens } from './identity_tokens.ts';
import { answerPage, chooserPage, type RenderedPage, refusedPage } from './sign_in_page.ts';

/**
 * Both halves exclude "@", so exactly one is accepted, and the limits add up to 64 + 1 + 189 = 254
 * characters. No dot is required after it: "ann@localhost" passes.
 */
const emailPattern = /^[^\s@<>"']{1,64}@[^\s@<>"']{1,189}$/;

function isLoopback(hostname: string): boolean {
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

/**
 * The loopback sign-in page: it answers only pages of the allowed origins, and only for the
 * configured client id.
 */
export class SignInRoutes {
  constructor(
    private readonly accounts: LocalAccountRepository,
    private readonly tokens: IdentityTokens,
    private readonly clientId: string,
    /** Exact origins that may receive tokens; null allows any loopback origin. */
    private readonly allowedOrigins: readonly string[] | null,
  ) {}

  allows(origin: string): boolean {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.origin !== origin) return false;
    if (this.allowedOrigins !== null) return this.allowedOrigins.includes(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopback(url.hostname);
  }

  show(query: URLSearchParams): RenderedPage {
    const origin = query.get('origin') ?? '';
    if (!this.allows(origin)) return refusedPage('This sign-in request came from an unknown page.');
    if (query.get('client_id') !== this.clientId) {
      return answerPage({ result: 'error', code: 'clientConfigurationError' }, origin);
    }
    return chooserPage(this.accounts.accounts(), this.clientId, origin, null);
  }

  choose(fields: URLSearchParams): RenderedPage {
    const origin = fields.get('origin') ?? '';
    if (!this.allows(origin)) return refusedPage('This sign-in request came from an unknown page.');
    if (fields.get('client_id') !== this.clientId) {
      return answerPage({ result: 'error', code: 'clientConfigurationError' }, origin);
    }
    const choice = fields.get('choice') ?? '';
    if (choice === 'cancel') return answerPage({ result: 'cancelled' }, origin);
    let account = null;
    if (choice === 'add') {
      const name = (fields.get('name') ?? '').trim();
      const email = (fields.get('email') ?? '').trim().toLowerCase();
      if (name === '' || name.length > 100 || !emailPattern.test(email)) {
        return chooserPage(
          this.accounts.accounts(),
          this.clientId,
          origin,
          'Enter a name and a valid e-mail address.',
        );
      }
      account = this.accounts.addAccount(email, name, null);
    } else {
      // Ids start at 1, have no leading zero and at most nine digits, so Number is exact.
      // "account:12" looks up 12; "account:0" does not match and ends in the code "other" below.
      const match = /^account:([1-9][0-9]{0,8})$/.exec(choice);
      account = match === null ? null : this.accounts.account(Number(match[1]));
    }
    if (account === null) return answerPage({ result: 'error', code: 'other' }, origin);
    const idToken = this.tokens.issue({
      subject: String(account.id),
      email: account.email,
      name: account.name,
      photoUrl: account.photoUrl,
    });
    return answerPage(
      {
        result: 'account',
        idToken,
        email: account.email,
        name: account.name,
        photoUrl: account.photoUrl,
      },
      origin,
    );
  }
}
