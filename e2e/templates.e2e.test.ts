/*
 * Uses the template library without an account, in a browser, against a template service the host
 * has started: paging, filters, search, details and download. Besides the page itself, the tests
 * watch the requests that reach the service, through Node's diagnostics channel, and read or
 * change templates by calling the service directly. `openCatalogue` gives a test a freshly loaded
 * list to start from. The tests change the service's data, a download count and the body of
 * template 3, so counts are compared with a value read beforehand.
 */
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  call,
  identityToken,
  post,
  seedFile,
} from '../services/template_service/testing/service_calls.ts';
import { hostAndPage, waitUntil } from './test_host.ts';

const session = hostAndPage({ templateService: { seedFile } });

function service() {
  // The `!` holds because the session above was set up with a template service.
  return session.test.host.templateService!;
}

/**
 * Records what reaches the service: the host sends the page's requests from this process, and the
 * service it started serves them here too.
 */
function recordRequests() {
  const seen: URL[] = [];
  const listener = (message: unknown) => {
    const { request } = message as { request: IncomingMessage };
    // `request.url` holds only path and query, and `URL` needs a base to parse them; the Host
    // header supplies it, along with the port.
    const url = new URL(request.url ?? '/', `http://${request.headers.host}`);
    // The channel reports requests to any HTTP server in this process, so those to other ports are
    // left out.
    if (url.port === String(service().port)) seen.push(url);
  };
  subscribe('http.server.request.start', listener);
  return {
    // Filters at the time of the call, so one recorder can be asked again as more requests come
    // in.
    ofType: (type: string) => seen.filter((url) => url.searchParams.get('type') === type),
    // Unsubscribing takes the same function that was subscribed; until then the recorder goes on
    // collecting through later steps.
    stop: () => unsubscribe('http.server.request.start', listener),
  };
}

async function openCatalogue(page: Page) {
  await page.goto(`${session.test.host.url}#/templates`);
  // If the page is already at this address, `goto` alone would keep the old document with its rows
  // and filters.
  await page.reload();
  await page.getByRole('heading', { name: 'Templates', exact: true }).waitFor();
}

function card(page: Page, title: string) {
  // `hasText` finds the title anywhere in the card, whatever its case, so a title must not be part
  // of another card's text.
  return page.locator('[data-template-id]').filter({ hasText: title });
}

describe('the template library signed out, against the real service', () => {
  it('pages the catalogue with chips, filters by category and lists the top authors', async () => {
    const { page } = session;
    await openCatalogue(page);
    const news = card(page, 'Open the news site');
    await news.waitFor();
    expect(await news.textContent()).toContain('@Cara');
    await news.getByText('Network').waitFor();
    await card(page, 'Clipboard to notes file').getByText('Clipboard', { exact: true }).waitFor();

    // 23 published templates: the last three of "Top new" come with page 2.
    const requests = recordRequests();
    // `count` does not wait, which suits a check for absence: the first page has already been
    // drawn.
    expect(await card(page, 'Sample template 05').count()).toBe(0);
    await card(page, 'Sample template 20').scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    await card(page, 'Sample template 05').waitFor();
    expect(requests.ofType('list').map((url) => url.searchParams.get('page'))).toContain('2');
    requests.stop();
    // 20 rows from page 1 and 3 from page 2, so no row was added twice.
    expect(await page.locator('[data-template-id]').count()).toBe(23);

    await page.getByRole('combobox', { name: 'Category' }).click();
    await page.getByRole('option', { name: 'Weather' }).click();
    await card(page, 'Morning weather toast').waitFor();
    // Rows of the former list may linger after the first weather card appears, so the count is
    // polled until it settles at 4.
    await waitUntil(
      async () => (await page.locator('[data-template-id]').count()) === 4,
      'the four weather templates',
    );
    expect(await news.count()).toBe(0);

    await page.getByRole('tab', { name: 'Top authors' }).click();
    const authors = page.getByRole('listitem').filter({ hasText: /^@/ });
    await authors.first().waitFor();
    // The authors' counts add up to the whole catalogue: 8 + 8 + 7 = 23. `\s+` takes in the line
    // breaks that `allInnerTexts` puts between the parts.
    expect(await authors.allInnerTexts()).toEqual([
      expect.stringMatching(/@Cara\s+★ 43 · templates: 8\s+#1/),
      expect.stringMatching(/@Bob\s+★ 28 · templates: 8\s+#2/),
      expect.stringMatching(/@Ann\s+★ 18 · templates: 7\s+#3/),
    ]);
  });

  it('searches only the text that rests 400 ms and has two characters', async () => {
    const { page } = session;
    await openCatalogue(page);
    const requests = recordRequests();
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('textbox', { name: 'Search templates…' });
    // Two characters typed, but only one without the blank, so the hint must stay and no request
    // may go out.
    await field.pressSequentially(' n', { delay: 30 });
    await page.getByText('Enter a query (at least 2 characters).').waitFor();
    // Longer than the 400 ms rest, so an unwanted search would have been recorded by the next
    // check.
    await page.waitForTimeout(700);
    expect(requests.ofType('search')).toEqual([]);

    // The field now holds " news ". Keys come 30 ms apart, well under 400 ms, so "ne" and "new"
    // are never sent, and the query goes out once, without its blanks.
    await field.pressSequentially('ews ', { delay: 30 });
    await card(page, 'Open the news site').waitFor();
    expect(requests.ofType('search').map((url) => url.searchParams.get('q'))).toEqual(['news']);
    requests.stop();

    await field.fill('zzzz-nothing');
    await page.getByText('Nothing found').waitFor();
    await page.getByRole('button', { name: 'Close search' }).click();
    await card(page, 'Open the news site').waitFor();
  });

  it('shows the summary and risks, and Download imports the macro and counts once', async () => {
    const { page } = session;
    // Read first and compared as a difference, so the check does not depend on the seeded number.
    const before = await templateRow(2);
    await openCatalogue(page);
    await card(page, 'Open the news site').click();
    await page.getByRole('heading', { name: 'What it does' }).waitFor();
    await page.getByText('2 actions, 0 variables').waitFor();
    const risks = page.getByRole('region', { name: 'Potentially dangerous actions' });
    await risks.getByText(/Network/).waitFor();

    await page.getByRole('button', { name: 'Download' }).click();
    // Download only opens a draft in the editor; the Save that follows makes it a macro of the
    // app.
    await page.waitForURL(/#\/macro\/import-draft/);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Imported «Open the news site»').waitFor();
    await page.goto(`${session.test.host.url}#/`);
    await page.reload();
    await page.getByRole('switch', { name: 'Open the news site' }).waitFor();
    // Opening the details, downloading and saving together add exactly 1.
    expect((await templateRow(2)).downloadCount).toBe(before.downloadCount + 1);
  });

  it('asks for later pages while the rows do not fill a tall window', async () => {
    const { page } = session;
    // At this height the first page leaves room below its rows. Nothing can be scrolled then, so
    // the list has to ask for page 2 by itself.
    await page.setViewportSize({ width: 900, height: 6000 });
    try {
      await openCatalogue(page);
      await card(page, 'Sample template 05').waitFor();
    } finally {
      // Runs even when the wait fails, so the tall window does not carry over to later tests on
      // the same page.
      await page.setViewportSize({ width: 1280, height: 720 });
    }
  });

  it('imports only the body it showed: a changed template is shown again with its risks', async () => {
    const { page } = session;
    await openCatalogue(page);
    await card(page, 'Clipboard to notes file').click();
    const risks = page.getByRole('region', { name: 'Potentially dangerous actions' });
    await risks.getByText(/Clipboard/).waitFor();
    expect(await risks.textContent()).not.toContain('Network');

    // Its author swaps the body for one that goes online while the page is open.
    const seeded = JSON.parse(readFileSync(seedFile, 'utf8'));
    const idToken = await identityToken(service(), { choice: 'account:1' }, session.test.origin);
    const auth = await post(service(), '/api/auth/', 'ggl', { id_token: idToken });
    expect(auth.data.email).toBe('ann@example.test');
    const updated = await post(
      service(),
      '/api/templates/manage/',
      'update',
      {
        id: '3',
        title: 'Clipboard to notes file',
        categoryId: 'productivity',
        body: seeded.templates[1].body,
      },
      auth.data.token,
    );
    // If the service refused the update, the old body would still be valid and the page would have
    // no change to notice.
    expect(updated.tag).toBeNull();

    await page.getByRole('button', { name: 'Download' }).click();
    await page
      .getByText('The template has changed since it was shown. Review it and press Download again.')
      .waitFor();
    await risks.getByText(/Network/).waitFor();
    // The first press must not have led to the import: the page is still at template 3, now with
    // the Network risk listed.
    expect(page.url()).toMatch(/#\/templates\/3$/);
    // This press goes through, because the body on show is again the one the service holds.
    await page.getByRole('button', { name: 'Download' }).click();
    await page.waitForURL(/#\/macro\/import-draft/);
  });
});

/** One template as the moderator sees it, which counts no download. */
async function templateRow(id: number): Promise<{ downloadCount: number; status: number }> {
  // Walks the moderator's list from page 1 until the id turns up. An id on no page ends in an
  // error when `hasMore` is false, so callers never get undefined.
  for (let page = 1; ; page++) {
    const answer = await call(
      service(),
      '/api/moderation/',
      'list',
      { page: String(page) },
      { method: 'POST', token: service().moderatorToken },
    );
    const found = answer.data.items.find((item: { id: number }) => item.id === id);
    if (found !== undefined) return found;
    if (!answer.data.hasMore) throw new Error(`template ${id} not listed`);
  }
}
