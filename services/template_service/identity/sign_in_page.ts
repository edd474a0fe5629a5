/*
 * Builds the HTML of the sign-in window and the security policy that goes with it. The chooser
 * sends a choice back by form post, and the answer page hands the outcome to the window that
 * opened it. All pages go through one template, which creates the nonce shared by markup and
 * policy. Nothing is stored or decided here: callers supply the accounts, the outcome and an
 * origin they have already accepted.
 */
import { randomBytes } from 'node:crypto';
import type { LocalAccount } from '../store/local_account_repository.ts';

/** The "source" the app's sign-in binding looks for in a posted message. */
export const messageSource = 'vorlet-sign-in';

/**
 * Only the `account` outcome carries a token, and `result` tells the three apart.
 */
export type SignInMessage =
  | {
      readonly result: 'account';
      readonly idToken: string;
      readonly email: string;
      readonly name: string;
      readonly photoUrl: string | null;
    }
  | { readonly result: 'cancelled' }
  | { readonly result: 'error'; readonly code: string };

/**
 * The two belong together: the policy names the nonce in this very HTML, so one page's policy
 * would block another page's script and style.
 */
export interface RenderedPage {
  readonly html: string;
  /** The Content-Security-Policy that lets only this page's own script and style run. */
  readonly policy: string;
}

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again. Quotes are
 * included because the result is also used inside attribute values.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Escapes the title only. `body` and `script` go in as they are, so callers must escape any
 * outside text within them.
 */
function page(title: string, body: string, script: string | null): RenderedPage {
  // New for each page, so a nonce seen in one page does not fit the next.
  const nonce = randomBytes(16).toString('base64');
  const policy = [
    "default-src 'none'",
    `style-src 'nonce-${nonce}'`,
    `script-src 'nonce-${nonce}'`,
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">
body { font: 15px sans-serif; margin: 24px; color: #1f2937; }
h1 { font-size: 20px; } form { margin: 0 0 12px; } button { font: inherit; padding: 8px 14px; }
.account { display: block; width: 100%; text-align: left; margin-bottom: 8px; }
input { font: inherit; padding: 6px; margin: 0 8px 8px 0; } .error { color: #b3261e; }
</style></head><body>
${body}
${script === null ? '' : `<script nonce="${nonce}">${script}</script>`}
</body></html>`;
  return { html, policy };
}

/**
 * Repeats the client id and origin in each form, since a post carries only its own form's fields
 * and the answer needs both.
 */
function hidden(clientId: string, origin: string): string {
  return `<input type="hidden" name="client_id" value="${escapeHtml(clientId)}">
<input type="hidden" name="origin" value="${escapeHtml(origin)}">`;
}

/** The chooser: one button per local account, a form to add one, and Cancel. */
export function chooserPage(
  accounts: readonly LocalAccount[],
  clientId: string,
  origin: string,
  error: string | null,
): RenderedPage {
  // The clicked button supplies `choice`: account 2 is posted as "account:2".
  const rows = accounts
    .map(
      (account) => `<button class="account" name="choice" value="account:${account.id}">
Continue as ${escapeHtml(account.name)} &lt;${escapeHtml(account.email)}&gt;</button>`,
    )
    .join('\n');
  // Cancel has a form of its own because the browser would not submit the add form while its
  // required fields are empty.
  const body = `<h1>Sign in to Vorlet templates</h1>
<p>Choose a local account.</p>
<form method="post">${hidden(clientId, origin)}
${rows === '' ? '<p>No accounts yet.</p>' : rows}
</form>
<h2>Add account</h2>
${error === null ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`}
<form method="post">${hidden(clientId, origin)}
<input name="name" placeholder="Name" aria-label="Name" maxlength="100" required>
<input name="email" type="email" placeholder="E-mail" aria-label="E-mail" maxlength="254" required>
<button name="choice" value="add">Add and continue</button>
</form>
<form method="post">${hidden(clientId, origin)}
<button name="choice" value="cancel">Cancel</button>
</form>`;
  return page('Sign in', body, null);
}

/** Hands the outcome to the opening page at `origin` only, then closes itself. */
export function answerPage(message: SignInMessage, origin: string): RenderedPage {
  // Inside a script, "<" is escaped so that no text can end the element.
  const data = JSON.stringify({ source: messageSource, ...message }).replace(/</g, '\\u003c');
  // The browser delivers the message only if the opener's origin equals this target. JSON encoding
  // also makes it a quoted string literal in the script.
  const target = JSON.stringify(origin).replace(/</g, '\\u003c');
  // Opened directly, the window has no opener; then nothing is posted and the window stays open
  // with its text.
  const script = `if (window.opener) { window.opener.postMessage(${data}, ${target}); window.close(); }`;
  return page('Sign in', '<p>You can close this window.</p>', script);
}

/**
 * Has no script, so it sends no message to any window; meant for cases where there is no accepted
 * origin to answer.
 */
export function refusedPage(reason: string): RenderedPage {
  return page('Sign in', `<p class="error" role="alert">${escapeHtml(reason)}</p>`, null);
}
