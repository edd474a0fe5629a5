/*
 * Drives a running template service over HTTP and checks listings, sign-in, uploads, moderation,
 * stars, comments, reports and malformed or oversized requests. Each test gets its own service
 * from `beforeEach`, and the expected ids and counts assume freshly seeded data. Requests go
 * through the shared helpers, whose answers carry the HTTP status, the JSON, its data and an error
 * tag that is null on success. Many tests are sequences in which a later expectation depends on
 * the earlier calls, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningTemplateService } from './template_service.ts';
import { call, identityToken, post, signIn, startTestService } from './testing/service_calls.ts';

const templates = '/api/templates/';
const manage = '/api/templates/manage/';

let service: RunningTemplateService;
/**
 * One array serves all the tests. It is emptied in place before the service starts, so it also
 * holds the lines logged during startup.
 */
const logged: string[] = [];

beforeEach(async () => {
  logged.length = 0;
  service = await startTestService({ log: (line) => logged.push(line) });
});
// Returning the result of `stop` lets vitest wait for it before the next test starts a service.
afterEach(() => service.stop());

const list = (params: Record<string, string>, token: string | null = null) =>
  call(service, templates, 'list', params, { token });
/**
 * `service` is replaced before each test, so the moderator token is read at the time of the call
 * and not once for the whole file.
 */
const moderate = (type: string, params: Record<string, string>) =>
  call(service, '/api/moderation/', type, params, {
    method: 'POST',
    token: service.moderatorToken,
  });
/**
 * Keeps the order of the items, so comparing the result with an array checks the sorting as well
 * as the content.
 */
const ids = (answer: { data: { items: { id: number }[] } }) =>
  answer.data.items.map((item) => item.id);

describe('listings', () => {
  it('pages published templates by 20 in a stable newest-first order', async () => {
    // An empty `categoryId` here and none at all in the next request must both mean every
    // category, or the two pages would not join into one list.
    const first = await list({ categoryId: '', sort: 'latest', page: '1' });
    const second = await list({ sort: 'latest', page: '2' });
    expect(first.httpStatus).toBe(200);
    expect(first.json.status).toBe('ok');
    expect(first.data).toMatchObject({ hasMore: true, page: 1, perPage: 20 });
    // With 20 to a page, 23 published templates leave 3 for the second page, so nothing follows
    // it.
    expect(second.data.hasMore).toBe(false);
    // Seeded ids 1..23 are published, the later ones older; 24 (hidden) and 25 (banned) never show.
    expect([...ids(first), ...ids(second)]).toEqual(Array.from({ length: 23 }, (_, i) => 23 - i));
    const again = await list({ sort: 'latest', page: '1' });
    expect(ids(again)).toEqual(ids(first));
  });

  it('orders by stars, filters by category and searches words literally', async () => {
    const best = await list({ sort: 'top_best', page: '1' });
    expect(ids(best).slice(0, 3)).toEqual([2, 1, 3]);
    const stars = best.data.items.map((item: { starCount: number }) => item.starCount);
    // `sort` works in place, so it gets a copy; otherwise the array would be compared with itself
    // and the check would pass in any order.
    expect(stars).toEqual([...stars].sort((a, b) => b - a));
    expect(ids(await list({ sort: 'top_new', categoryId: 'news', page: '1' }))).toEqual([2]);
    const search = (q: string, extra: Record<string, string> = {}) =>
      call(service, templates, 'search', { q, ...extra, page: '1' });
    // The double space must not produce an empty word, and both words have to match for template 1
    // to be the only hit.
    expect(ids(await search('weather  toast'))).toEqual([1]);
    expect(ids(await search('sample', { categoryId: 'security' })).length).toBeGreaterThan(0);
    // Unescaped, the percent sign would match every published template. Taken literally it finds
    // none.
    expect(ids(await search('%'))).toEqual([]);
    expect(ids(await search('Waiting'))).toEqual([]);
    expect((await search('q'.repeat(201))).tag).toBe('invalidParam');
  });

  it('answers the wire records the app reads', async () => {
    const [item] = (await call(service, templates, 'search', { q: 'news site', page: '1' })).data
      .items;
    // `toMatchObject` ignores fields that are not listed, so the record may grow without breaking
    // this test, but a listed field may not vanish or change.
    expect(item).toMatchObject({
      id: 2,
      uid: expect.any(Number),
      category: 'news',
      title: 'Open the news site',
      status: 1,
      starCount: 30,
      downloadCount: 90,
      starred: false,
      author: { id: expect.any(Number), name: 'Cara' },
    });
    expect(typeof item.body).toBe('string');
    const top = await call(service, templates, 'topUsers', { page: '1' });
    // The row is flat on the wire: `userId` and `name` stand beside `totalStars`, whereas
    // TopUserRecord nests them in a user.
    expect(top.data.items[0]).toMatchObject({ name: 'Cara', userId: expect.any(Number) });
    const totals = top.data.items.map((row: { totalStars: number }) => row.totalStars);
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
    // The markup comes back exactly as stored, neither escaped nor stripped.
    const comments = await call(service, templates, 'comments', { id: '1', page: '1' });
    expect(comments.data.items.map((c: { text: string }) => c.text)).toEqual([
      'Works nicely.',
      '<b>not bold</b>',
    ]);
  });

  // Hidden template 24 and banned template 25 get the same tag as 999, which does not exist, so
  // the answer does not reveal that they are there. Errors of this kind keep HTTP status 200, and
  // only the tag tells them from a success.
  it.each([
    ['list', { sort: 'best', page: '1' }, 'invalidParam'],
    ['list', { sort: 'latest', page: '0' }, 'invalidParam'],
    ['list', { sort: 'latest', page: '1.5' }, 'invalidParam'],
    ['search', { q: '   ', page: '1' }, 'invalidParam'],
    ['get', { id: 'abc' }, 'invalidParam'],
    ['get', { id: '999' }, 'notFound'],
    ['get', { id: '24' }, 'notFound'],
    ['get', { id: '25' }, 'notFound'],
    ['comments', { id: '24', page: '1' }, 'notFound'],
    ['delete', { id: '1' }, 'unsupportedType'],
    ['nonsense', {}, 'unsupportedType'],
  ])('a GET of %s with %j answers the tag %s in a 200 envelope', async (type, params, tag) => {
    const answer = await call(service, templates, type, params);
    expect(answer.httpStatus).toBe(200);
    expect(answer.tag).toBe(tag);
  });

  it('counts a download at each fetch by someone other than the author', async () => {
    // This first fetch is itself a download and its answer already includes it, so the second
    // fetch shows exactly one more.
    const before = (await call(service, templates, 'get', { id: '1' })).data.downloadCount;
    expect((await call(service, templates, 'get', { id: '1' })).data.downloadCount).toBe(
      before + 1,
    );
    // Template 1 is Bob's, so his own fetch leaves the count at `before + 1`.
    const bob = await signIn(service, 'bob@example.test');
    const own = await call(service, templates, 'get', { id: '1' }, { token: bob });
    expect(own.data.downloadCount).toBe(before + 1);
  });
});

describe('accounts and sessions', () => {
  it('exchanges an identity token for a session that only the bearer header carries', async () => {
    const idToken = await identityToken(service, {
      choice: 'add',
      email: 'Dan@Example.test',
      name: 'Dan',
    });
    const answer = await post(service, '/api/auth/', 'ggl', { id_token: idToken });
    expect(answer.data).toMatchObject({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
      userid: expect.any(Number),
      email: 'dan@example.test',
      name: 'Dan',
    });
    // An identity token is good for one exchange. The 401 stands inside the JSON as `code`.
    const again = await post(service, '/api/auth/', 'ggl', { id_token: idToken });
    expect(again.json).toEqual({ status: 'error', message: 'invalidToken', code: 401 });
    // The token from the first exchange still works after the refused second one, and a new user
    // starts with an empty library.
    const mine = await call(service, manage, 'list', { page: '1' }, { token: answer.data.token });
    expect(mine.data.items).toEqual([]);
  });

  // The three cases are a malformed token, a missing field and an unsupported provider type, each
  // with its own tag.
  it.each([
    ['ggl', { id_token: 'not.a.token' }, 'invalidToken'],
    ['ggl', {}, 'invalidParam'],
    ['apple', { id_token: 'x' }, 'unsupportedType'],
  ])('refuses the exchange %s %o with %s', async (type, fields, tag) => {
    expect((await post(service, '/api/auth/', type, fields)).tag).toBe(tag);
  });

  // The tuple type is needed: without it the method would widen to string and no longer fit the
  // GET or POST that `call` is given.
  const needingSession: [string, string, 'GET' | 'POST'][] = [
    [manage, 'list', 'GET'],
    [manage, 'update', 'POST'],
    [manage, 'delete', 'POST'],
    [templates, 'upload', 'POST'],
    [templates, 'comment', 'POST'],
    [templates, 'star', 'POST'],
    [templates, 'unstar', 'POST'],
    [templates, 'report', 'POST'],
  ];
  it.each(needingSession)('%s %s needs a live session', async (path, type, method) => {
    const fields = { id: '1', title: 't', body: 'b', text: 'x', page: '1' };
    // No token, one that was never issued and one of 600 characters must all end in the same tag,
    // so an overlong token causes no different error.
    for (const token of [null, 'made-up-token', 'x'.repeat(600)]) {
      const answer = await call(service, path, type, fields, { method, token });
      expect(answer.tag).toBe('authRequired');
    }
  });

  it('stops a revoked session and keeps the public reads open to it', async () => {
    const ann = await signIn(service, 'ann@example.test');
    expect((await call(service, manage, 'list', { page: '1' }, { token: ann })).tag).toBeNull();
    // Ann signed in once in this test, so exactly one live session is revoked.
    expect((await moderate('revokeSessions', { email: 'ann@example.test' })).data).toEqual({
      revoked: 1,
    });
    expect((await call(service, manage, 'list', { page: '1' }, { token: ann })).tag).toBe(
      'authRequired',
    );
    // On a public read a dead token counts as signed out and does not turn the request into an
    // error.
    expect((await list({ sort: 'latest', page: '1' }, ann)).tag).toBeNull();
  });
});

describe('the library of a signed-in user', () => {
  let ann: string;
  // Runs after the outer `beforeEach`, so the service is already up when Ann signs in.
  beforeEach(async () => {
    ann = await signIn(service, 'ann@example.test');
  });

  it('keeps an upload in moderation until the moderator publishes it', async () => {
    const upload = await post(
      service,
      templates,
      'upload',
      { title: 'Mine', description: 'About', categoryId: 'tools', body: '{}' },
      ann,
    );
    expect(upload.data).toMatchObject({ title: 'Mine', status: 0, category: 'tools' });
    const id = String(upload.data.id);
    const mine = await call(service, manage, 'list', { page: '1' }, { token: ann });
    // While the upload is hidden, its owner finds it in the managed list and by id. The public
    // list leaves it out, and a signed-out `get` answers as if it did not exist.
    expect(ids(mine)).toContain(upload.data.id);
    expect(ids(await list({ sort: 'latest', page: '1' }))).not.toContain(upload.data.id);
    expect((await call(service, templates, 'get', { id })).tag).toBe('notFound');
    expect((await call(service, templates, 'get', { id }, { token: ann })).data.status).toBe(0);

    // Ann's session is live, yet a user's token does not open the moderation path.
    const refused = await call(
      service,
      '/api/moderation/',
      'setStatus',
      { id, status: '1' },
      {
        method: 'POST',
        token: ann,
      },
    );
    expect(refused.tag).toBe('authRequired');
    expect((await moderate('setStatus', { id, status: '1' })).data.status).toBe(1);
    // The upload is newer than the seeded templates, so it leads the list as soon as it is
    // published.
    expect(ids(await list({ sort: 'latest', page: '1' }))[0]).toBe(upload.data.id);
    // The upload has left status 0, so seeded template 24 is the one that remains.
    expect((await moderate('list', { status: '0', page: '1' })).data.items).toHaveLength(1);
    // A status that is no code, an empty one included, is refused rather than read as hidden.
    for (const status of ['5', '', ' ', '1.0', '0x1']) {
      // A plain numeric conversion would accept most of these: Number turns an empty string and a
      // space into 0, and both 1.0 and 0x1 into 1.
      expect((await moderate('setStatus', { id, status })).tag).toBe('invalidParam');
      expect((await moderate('list', { status, page: '1' })).tag).toBe('invalidParam');
    }
  });

  const title = 'T'.repeat(200);
  const body = 'b'.repeat(102400);
  // A null tag means the upload is accepted. When title and description are both too long, the
  // title's tag wins, which fixes the order of the checks. The body is measured in bytes: 102399
  // letters and one é are 102400 characters but 102401 bytes in UTF-8, one over. An empty title
  // passes while a missing one does not.
  it.each([
    [
      'everything at its limit',
      { title, description: 'd'.repeat(2000), body, categoryId: 'other' },
      null,
    ],
    ['empty title and body', { title: '', body: '' }, null],
    [
      'title over, description over too',
      { title: `${title}x`, description: 'd'.repeat(2001), body },
      'titleTooLong',
    ],
    ['description over', { title, description: 'd'.repeat(2001), body }, 'descriptionTooLong'],
    ['body one byte over', { title, body: `${body}x` }, 'bodyTooLong'],
    ['body over by a two-byte character', { title, body: `${'b'.repeat(102399)}é` }, 'bodyTooLong'],
    ['category in other letter case', { title, body: 'b', categoryId: 'Tools' }, 'invalidParam'],
    ['no title', { body: 'b' }, 'invalidParam'],
  ])('checks an upload as the app does: %s', async (_case, fields, tag) => {
    expect((await post(service, templates, 'upload', fields, ann)).tag).toBe(tag);
  });

  it('answers the star that was set, once per user', async () => {
    const star = (type: string) => post(service, templates, type, { id: '3' }, ann);
    // Template 3 is seeded with 7 stars. The repeated star and the repeated unstar must leave the
    // count at 8 and at 7.
    expect((await star('star')).data).toEqual({ starred: true, starCount: 8 });
    expect((await star('star')).data).toEqual({ starred: true, starCount: 8 });
    const listed = (await list({ sort: 'top_best', page: '1' }, ann)).data.items;
    // `starred` depends on who asks, so the list is fetched with Ann's token.
    expect(listed.find((item: { id: number }) => item.id === 3).starred).toBe(true);
    expect((await star('unstar')).data).toEqual({ starred: false, starCount: 7 });
    expect((await star('unstar')).data).toEqual({ starred: false, starCount: 7 });
    expect((await post(service, templates, 'star', { id: '24' }, ann)).tag).toBe('notFound');
  });

  it('takes comments within their limits, kept as typed', async () => {
    const comment = (text: string) => post(service, templates, 'comment', { id: '2', text }, ann);
    const posted = await comment('<script>x</script>');
    expect(posted.data).toMatchObject({
      text: '<script>x</script>',
      tid: 2,
      author: { name: 'Ann' },
    });
    // 2000 characters are the most a comment may have. The blank comment further down is refused
    // as a bad parameter, not for its length.
    expect((await comment('c'.repeat(2000))).tag).toBeNull();
    expect((await comment('c'.repeat(2001))).tag).toBe('commentTooLong');
    expect((await comment('  ')).tag).toBe('invalidParam');
    const page = await call(service, templates, 'comments', { id: '2', page: '1' });
    // The accepted long comment was posted later, so this also shows that comments are listed
    // oldest first.
    expect(page.data.items[0].id).toBe(posted.data.id);
  });

  it('hides a template after three distinct reporters; its re-upload publishes it again', async () => {
    const report = (token: string, reason = 'spam') =>
      post(service, templates, 'report', { id: '5', reason }, token);
    // The refused report must leave no trace. The accepted ones come from Ann, Dan and Eve, which
    // gives the `reportCount` of 3 below.
    expect((await report(ann, 'r'.repeat(501))).tag).toBe('reasonTooLong');
    expect((await report(ann, 'r'.repeat(500))).data).toEqual({ reported: true });
    await report(ann);
    await report(ann);
    // Ann has now reported three times with success but counts as one reporter, so the template is
    // still public.
    expect((await call(service, templates, 'get', { id: '5' })).tag).toBeNull();
    await report(await signIn(service, 'dan@example.test'));
    await report(await signIn(service, 'eve@example.test'));
    expect((await call(service, templates, 'get', { id: '5' })).tag).toBe('notFound');

    // Template 5 is Cara's (seeded authors go round Ann, Bob, Cara).
    const cara = await signIn(service, 'cara@example.test');
    // The owner can still read the hidden template, which is how its status and report count can
    // be checked.
    const hidden = await call(service, templates, 'get', { id: '5' }, { token: cara });
    expect(hidden.data).toMatchObject({ status: 0, reportCount: 3 });
    const updated = await post(
      service,
      manage,
      'update',
      { id: '5', title: 'New', body: '{}' },
      cara,
    );
    // The template was hidden by reports, so the owner's update publishes it without a moderator.
    // Publishing deletes the reports, hence the count of 0, and hiding it again would take three
    // new reporters.
    expect(updated.data).toMatchObject({ status: 1, title: 'New', reportCount: 0 });
  });

  it('lets only the owner update or delete, and keeps a banned template', async () => {
    const update = { id: '2', title: 'Taken', body: '{}' };
    // Someone else's template answers like a missing one, for update and delete alike.
    expect((await post(service, manage, 'update', update, ann)).tag).toBe('notFound');
    expect((await post(service, manage, 'delete', { id: '2' }, ann)).tag).toBe('notFound');
    // A banned template gets a tag of its own on update, while deleting it succeeds as a request
    // but answers `deleted: false`.
    expect((await post(service, manage, 'update', { ...update, id: '25' }, ann)).tag).toBe(
      'banned',
    );
    expect((await post(service, manage, 'delete', { id: '25' }, ann)).data).toEqual({
      deleted: false,
    });
    // Template 3 is Ann's.
    expect((await post(service, manage, 'delete', { id: '3' }, ann)).data).toEqual({
      deleted: true,
    });
    expect((await call(service, templates, 'get', { id: '3' })).tag).toBe('notFound');
  });
});

describe('hostile requests', () => {
  it('refuses an oversized body unread and goes on serving', async () => {
    const ann = await signIn(service, 'ann@example.test');
    // The body holds 614400 letters, far above the 102400 bytes a template may have. If the
    // connection breaks and the fetch rejects, the null makes the check for 413 fail with
    // undefined instead of throwing.
    const huge = await fetch(`${service.baseUrl}${templates}?type=upload`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${ann}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: `title=t&body=${'a'.repeat(600 * 1024)}`,
    }).catch(() => null);
    expect(huge?.status).toBe(413);
    // An ordinary request afterwards proves that the refusal did not take the service down.
    expect((await list({ sort: 'latest', page: '1' })).tag).toBeNull();
  });

  it('treats text in parameters as data, never as SQL', async () => {
    const q = "x' OR 1=1; DROP TABLE templates; --";
    expect((await call(service, templates, 'search', { q, page: '1' })).data.items).toEqual([]);
    expect(
      (await list({ sort: 'latest', categoryId: "tools' OR '1'='1", page: '1' })).data.items,
    ).toEqual([]);
    // A full first page of 20 shows that neither the quoted text nor the DROP in it reached the
    // database as a statement.
    expect(ids(await list({ sort: 'latest', page: '1' }))).toHaveLength(20);
  });

  it('answers unknown paths with 404 and logs no secret', async () => {
    expect((await fetch(`${service.baseUrl}/api/other/?type=list`)).status).toBe(404);
    // The path without its final slash is unknown too, since the service matches it exactly.
    expect((await fetch(`${service.baseUrl}/api/templates?type=list`)).status).toBe(404);
    const ann = await signIn(service, 'ann@example.test');
    await post(service, templates, 'comment', { id: '1', text: 'hi' }, ann);
    // `ann` is her session token. The sign-in and the comment come first, so the log has had the
    // chance to record requests that carried it, and joining the lines searches them all at once.
    expect(logged.join('\n')).not.toContain(ann);
    expect(logged.join('\n')).not.toContain(service.moderatorToken);
  });
});
