/*
 * Drives the sign-in page over HTTP as a browser would: fetches the chooser, posts a choice, and
 * reads the message out of the answer page's script without running it. The cases cover who
 * receives a message, what it holds, and when none is sent. Every test gets a newly started
 * service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningTemplateService } from '../template_service.ts';
import { post, startTestService } from '../testing/service_calls.ts';

let service: RunningTemplateService;
// Started anew for each test because one of them adds an account.
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.stop());

/**
 * The origin of the page that opened the sign-in; it is sent in the form and expected as the
 * target of the message.
 */
const opener = 'http://127.0.0.1:8420';

async function page(query: Record<string, string>) {
  const response = await fetch(`${service.baseUrl}/signin/?${new URLSearchParams(query)}`);
  return { response, html: await response.text() };
}

/**
 * Fields given by the test are spread last, so a case can replace the valid client id or origin.
 * `headers` is separate, because the request's own Origin header and the form's `origin` field are
 * different inputs.
 */
async function choose(fields: Record<string, string>, headers: Record<string, string> = {}) {
  const response = await fetch(`${service.baseUrl}/signin/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ client_id: service.clientId, origin: opener, ...fields }),
  });
  return { response, html: await response.text() };
}

/** The message the answer page posts, and the origin it posts to. */
function posted(html: string): { message: Record<string, unknown>; target: string } | null {
  const match = /postMessage\((\{.*\}), ("[^"]*")\)/.exec(html);
  return match === null ? null : { message: JSON.parse(match[1]), target: JSON.parse(match[2]) };
}

describe('the sign-in page', () => {
  it('lists the local accounts with a form to add one and Cancel, under a strict policy', async () => {
    const { response, html } = await page({ client_id: service.clientId, origin: opener });
    // The angle brackets around the address must arrive as entities, or the browser would take
    // them for a tag.
    expect(html).toContain('Continue as Ann &lt;ann@example.test&gt;');
    expect(html).toContain('Add and continue');
    expect(html).toContain('>Cancel</button>');
    expect(response.headers.get('content-security-policy')).toMatch(
      /default-src 'none'.*script-src 'nonce-/,
    );
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });

  it('posts a token for the chosen account to the opener origin only, and it exchanges', async () => {
    const { html } = await choose({ choice: 'account:2' });
    const answer = posted(html);
    expect(answer?.target).toBe(opener);
    expect(answer?.message).toMatchObject({
      source: 'vorlet-sign-in',
      result: 'account',
      email: 'bob@example.test',
      name: 'Bob',
      photoUrl: null,
    });
    // Trades the posted token at the service's auth endpoint, which shows that it is a usable
    // token and names the chosen account.
    const exchange = await post(service, '/api/auth/', 'ggl', {
      id_token: String(answer?.message.idToken),
    });
    expect(exchange.data).toMatchObject({ email: 'bob@example.test', name: 'Bob' });
  });

  it.each([
    ['cancel', { choice: 'cancel' }, { result: 'cancelled' }],
    [
      'another client id',
      { client_id: 'someone-else', choice: 'account:1' },
      { result: 'error', code: 'clientConfigurationError' },
    ],
    ['an unknown account', { choice: 'account:99' }, { result: 'error', code: 'other' }],
  ])('answers %s without a token', async (_case, fields, expected) => {
    const answer = posted((await choose(fields)).html);
    // `toEqual` compares the whole message, so an unexpected `idToken` in any of these answers
    // would fail the test.
    expect(answer?.message).toEqual({ source: 'vorlet-sign-in', ...expected });
  });

  it('adds an account, escaping what it shows, and asks again for a bad address', async () => {
    const added = posted(
      (await choose({ choice: 'add', name: '<img src=x>', email: 'New@Example.test' })).html,
    );
    expect(added?.message).toMatchObject({ result: 'account', email: 'new@example.test' });
    // Loads the chooser again, because the stored name is shown there; the markup in it must
    // appear as text.
    const { html } = await page({ client_id: service.clientId, origin: opener });
    expect(html).toContain('Continue as &lt;img src=x&gt;');
    expect(html).not.toContain('<img');
    const refused = await choose({ choice: 'add', name: 'X', email: 'not-an-address' });
    // A bad address leads back to a page with an error and no message, so the opener is still
    // waiting for an outcome.
    expect(posted(refused.html)).toBeNull();
    expect(refused.html).toContain('Enter a name and a valid e-mail address.');
  });

  it.each([
    ['another site', 'http://evil.test'],
    ['a path after the origin', `${opener}/x`],
    ['no origin', ''],
  ])('gives nothing to %s', async (_case, origin) => {
    // Both ways in are tried, since a form can be posted without the chooser ever having been
    // loaded.
    expect(posted((await page({ client_id: service.clientId, origin })).html)).toBeNull();
    expect(posted((await choose({ origin, choice: 'account:1' })).html)).toBeNull();
  });

  it('refuses a choice posted from another origin', async () => {
    // The form still names the accepted opener; only the Origin header differs, so the 403 comes
    // from that header alone.
    const { response } = await choose({ choice: 'account:1' }, { origin: 'http://evil.test' });
    expect(response.status).toBe(403);
  });
});
