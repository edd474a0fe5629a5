/*
 * Drives HttpTemplatesApiClient against a recording fake transport and checks both directions: the
 * exact requests it writes, and the values or exceptions it makes of an answer. A test gets a
 * client and its fake from setup, sets the answer, calls the client, then looks at the recorded
 * request or the result. The record readers are exercised through the client too, so their input
 * has passed the real JSON parser and envelope check. The endpoint is shared module state, set
 * before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type HttpClient,
  HttpException,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http/index.ts';
import { AppConfig } from './app_config.ts';
import { HttpTemplatesApiClient } from './http_templates_api_client.ts';
import { TemplateSort, TemplateStatus } from './template_enums.ts';
import {
  TemplateAuthRequiredException,
  TemplateInvalidResponseException,
  TemplateNetworkException,
  TemplateNotFoundException,
  TemplateRecordFormatError,
  TemplateServerRejectedException,
  TemplateValidationException,
} from './template_exceptions.ts';

/**
 * Plain http passes the endpoint check because the host is loopback; the fake answers the
 * requests, so no connection is opened.
 */
const base = 'http://127.0.0.1:7001';

class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * Null stands for an empty ok envelope, which is enough for flags and listings but not for a
   * call that reads a single record.
   */
  answer: ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>) | null = null;
  closed = false;

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is produced, so the request can be inspected even when the answer
    // throws.
    this.requests.push(request);
    if (this.answer === null) return json('{"status":"ok","data":{}}');
    // An answer that throws becomes a rejected promise, because send is async; that is how the
    // failure rows below simulate a broken connection.
    return this.answer(request);
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  /**
   * Valid only after at least one request; with none recorded the index is -1 and the result is
   * undefined.
   */
  get last(): HttpRequest {
    return this.requests[this.requests.length - 1];
  }
}

/**
 * The text goes into the body unparsed, so a test can also send something that is not JSON, such
 * as <html>.
 */
function json(text: string, status = 200): HttpResponse {
  return { status, headers: [], body: new TextEncoder().encode(text) };
}

/**
 * The extra text is pasted in just before the closing brace, so it must begin with a comma, as in
 * ,"status":1.
 */
const template = (extra = '') =>
  `{"id":5,"uid":9,"title":"T","author":{"id":9,"name":"Ann"}${extra}}`;

/**
 * Pass null for a signed-out client: the default token replaces only a left-out argument, so null
 * reaches readToken unchanged.
 */
function setup(token: string | null = 'tok') {
  const http = new FakeHttp();
  const client = new HttpTemplatesApiClient({ readToken: async () => token }, http);
  return { http, client };
}

/**
 * Header names are compared without regard to case, as HTTP treats them; the client writes
 * Content-Type and the tests ask for content-type.
 */
function header(request: HttpRequest, name: string): string | undefined {
  return request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
}

function query(request: HttpRequest): [string, string][] {
  return [...new URL(request.url).searchParams.entries()];
}

beforeEach(() => AppConfig.configure({ serverBaseUrl: base }));
afterEach(() => AppConfig.reset());

describe('HttpTemplatesApiClient requests', () => {
  // The expected query is compared as raw text, so these rows fix the order of the parameters and
  // their encoding, not just their values. For example, q of x&y=z must arrive as x%26y%3Dz, or
  // the service would see a second parameter y.
  it.each<[string, (c: HttpTemplatesApiClient) => Promise<unknown>, string, string]>([
    [
      'list topUsers sends latest',
      (c) => c.list(null, 1, TemplateSort.topUsers),
      '/api/templates/',
      'type=list&sort=latest&page=1',
    ],
    [
      'list keeps an empty category',
      (c) => c.list('', 2, TemplateSort.topBest),
      '/api/templates/',
      'type=list&categoryId=&sort=top_best&page=2',
    ],
    [
      'search encodes a space as plus',
      (c) => c.search(null, 2, 'a b'),
      '/api/templates/',
      'type=search&q=a+b&page=2',
    ],
    [
      'search drops an empty category',
      (c) => c.search('', 1, 'x&y=z'),
      '/api/templates/',
      'type=search&q=x%26y%3Dz&page=1',
    ],
    [
      'search with a category',
      (c) => c.search('tools', 3, 'é'),
      '/api/templates/',
      'type=search&q=%C3%A9&categoryId=tools&page=3',
    ],
    ['comments', (c) => c.comments(7, 2), '/api/templates/', 'type=comments&id=7&page=2'],
    ['top users', (c) => c.topUsers(), '/api/templates/', 'type=topUsers&page=1'],
    ['manage list', (c) => c.manageList(4), '/api/templates/manage/', 'type=list&page=4'],
  ])('%s', async (_name, call, path, search) => {
    const { http, client } = setup();
    http.answer = () => json('{"status":"ok","data":{}}');
    await call(client);
    const url = new URL(http.last.url);
    expect([http.last.method, url.origin, url.pathname, url.search]).toEqual([
      'GET',
      base,
      path,
      `?${search}`,
    ]);
    // With redirects off, a 302 comes back as an answer and the bearer token is not carried on to
    // another address.
    expect(http.last.followRedirects).toBe(false);
  });

  // The operation name travels in the query and the fields in the form body, so the two are
  // checked apart. Body fields are compared as raw text, in order.
  it.each<[string, (c: HttpTemplatesApiClient) => Promise<unknown>, string, string]>([
    [
      'upload leaves out an empty description and category',
      (c) => c.upload('T', '', '', 'B'),
      'upload',
      'title=T&body=B',
    ],
    [
      'upload with all fields',
      (c) => c.upload('T', 'D', 'tools', '{"a":1}'),
      'upload',
      'title=T&description=D&categoryId=tools&body=%7B%22a%22%3A1%7D',
    ],
    [
      'update',
      (c) => c.manageUpdate(3, 'T', null, 'games', 'B'),
      'update',
      'id=3&title=T&categoryId=games&body=B',
    ],
    ['comment', (c) => c.postComment(3, 'hi there'), 'comment', 'id=3&text=hi+there'],
    ['report without reason', (c) => c.report(3, ''), 'report', 'id=3'],
    ['report with reason', (c) => c.report(3, 'spam'), 'report', 'id=3&reason=spam'],
    ['delete', (c) => c.manageDelete(3), 'delete', 'id=3'],
  ])('%s', async (_name, call, type, form) => {
    const { http, client } = setup();
    // The data must suit the call: a comment needs an id and an author with an id, upload and
    // update need a whole template, while report and delete fall back to a default flag on an
    // empty object.
    http.answer = () =>
      json(
        `{"status":"ok","data":${type === 'comment' ? '{"id":1,"author":{"id":2}}' : type === 'upload' || type === 'update' ? template() : '{}'}}`,
      );
    await call(client);
    const r = http.last;
    expect(r.method).toBe('POST');
    expect(new URL(r.url).search).toBe(`?type=${type}`);
    expect(new TextDecoder().decode(r.body ?? new Uint8Array())).toBe(form);
    expect(header(r, 'content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    expect(header(r, 'authorization')).toBe('Bearer tok');
    expect(header(r, 'accept')).toBe('application/json');
  });

  it('sends the token on open reads when one is stored, and none otherwise', async () => {
    const signedIn = setup('tok');
    // The default answer holds no template, so this call rejects; the rejection is swallowed
    // because only the request that was sent matters here.
    await signedIn.client.getDetail(5).catch(() => {});
    expect(header(signedIn.http.last, 'authorization')).toBe('Bearer tok');

    const signedOut = setup(null);
    signedOut.http.answer = () => json(`{"status":"ok","data":${template()}}`);
    expect((await signedOut.client.getDetail(5)).id).toBe(5);
    // A signed-out read must leave the header out altogether instead of sending one with an empty
    // or null token.
    expect(header(signedOut.http.last, 'authorization')).toBeUndefined();
    expect(query(signedOut.http.last)).toEqual([
      ['type', 'get'],
      ['id', '5'],
    ]);
  });

  // An empty stored token counts as signed out, just like null.
  it.each([null, ''])(
    'needs a session for manage list and posts (token %j), sending nothing',
    async (token) => {
      const { http, client } = setup(token);
      for (const call of [
        () => client.manageList(1),
        () => client.star(1),
        () => client.upload('t', null, '', 'b'),
        () => client.manageDelete(1),
      ]) {
        // The comparison is by identity: the client throws the one shared instance.
        await expect(call()).rejects.toBe(TemplateAuthRequiredException.instance);
      }
      // The session check comes before the sending step, so a refused call leaves no trace on the
      // transport.
      expect(http.requests).toEqual([]);
    },
  );

  it('closes its HTTP client on dispose', () => {
    const { http, client } = setup();
    client.dispose();
    // Can be checked without waiting: dispose calls close at once, and the fake's async close sets
    // its flag before it first yields.
    expect(http.closed).toBe(true);
  });
});

describe('HttpTemplatesApiClient answers', () => {
  // Each row gives the answer or the error thrown by the transport, then the expected class, tag
  // and start of the message. The 404 row carries a valid notFound envelope yet expects
  // networkError, because the HTTP status is judged before the body is read.
  it.each<[string, HttpResponse | Error, unknown, string, string]>([
    [
      'status 404',
      json('{"status":"error","message":"notFound"}', 404),
      TemplateNetworkException,
      'networkError',
      'HTTP 404',
    ],
    ['a redirect', json('', 302), TemplateNetworkException, 'networkError', 'HTTP 302'],
    [
      'not JSON',
      json('<html>'),
      TemplateInvalidResponseException,
      'invalidResponse',
      'JSON parse: ',
    ],
    [
      'an array',
      json('[1]'),
      TemplateInvalidResponseException,
      'invalidResponse',
      'Expected JSON object, got List',
    ],
    [
      'data is a list',
      json('{"status":"ok","data":[]}'),
      TemplateInvalidResponseException,
      'invalidResponse',
      'Missing or invalid data field',
    ],
    [
      'no status',
      json('{"data":{}}'),
      TemplateInvalidResponseException,
      'invalidResponse',
      'Unexpected status: null',
    ],
    [
      'odd status',
      json('{"status":"fine"}'),
      TemplateInvalidResponseException,
      'invalidResponse',
      'Unexpected status: fine',
    ],
    [
      'authRequired',
      json('{"status":"error","message":"authRequired"}'),
      TemplateAuthRequiredException,
      'authRequired',
      '',
    ],
    [
      'notFound',
      json('{"status":"error","message":"notFound"}'),
      TemplateNotFoundException,
      'notFound',
      '',
    ],
    [
      'validation tag',
      json('{"status":"error","message":"titleTooLong"}'),
      TemplateValidationException,
      'titleTooLong',
      '',
    ],
    ['no tag', json('{"status":"error"}'), TemplateServerRejectedException, 'unknown', ''],
    [
      'unknown tag',
      json('{"status":"error","message":"banned"}'),
      TemplateServerRejectedException,
      'banned',
      '',
    ],
    [
      'time-out',
      new HttpException('Timed out after 30000 ms waiting for the response'),
      TemplateNetworkException,
      'networkError',
      'Server did not respond (timeout)',
    ],
    [
      'socket failure',
      new HttpException('connect ECONNREFUSED'),
      TemplateNetworkException,
      'networkError',
      'No connection: connect ECONNREFUSED',
    ],
    [
      'other failure',
      new TypeError('boom'),
      TemplateNetworkException,
      'networkError',
      'HTTP error: TypeError: boom',
    ],
  ])('%s', async (_name, answer, type, tag, message) => {
    const { http, client } = setup();
    http.answer = () => {
      if (answer instanceof Error) throw answer;
      return answer;
    };
    // The rejection is turned into a plain value; if the call succeeded instead, the returned
    // template would fail the class check that follows.
    const error = await client.getDetail(1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type as never);
    expect((error as TemplateNetworkException).tag).toBe(tag);
    expect((error as Error).message.startsWith(message)).toBe(true);
    // Any text starts with an empty string, so rows that expect no message need this exact
    // comparison as well.
    if (message === '') expect((error as Error).message).toBe('');
  });

  // The text form drops its last part when there is no message, as the second expectation shows.
  it('gives the shared instances for tags without data, and a text form with the class', async () => {
    expect(String(new TemplateNetworkException('HTTP 500'))).toBe(
      'TemplateException(TemplateNetworkException, tag=networkError, HTTP 500)',
    );
    expect(String(TemplateNotFoundException.instance)).toBe(
      'TemplateException(TemplateNotFoundException, tag=notFound)',
    );
    expect(TemplateValidationException.isValidationTag('reasonTooLong')).toBe(true);
    expect(TemplateValidationException.isValidationTag('banned')).toBe(false);
  });

  // When the service sends no flag, the default is the state the call asked for: starred is true
  // after star and false after unstar.
  it.each<[string, (c: HttpTemplatesApiClient) => Promise<boolean>, boolean]>([
    ['star', (c) => c.star(1), true],
    ['unstar', (c) => c.unstar(1), false],
    ['report', (c) => c.report(1, null), true],
    ['delete', (c) => c.manageDelete(1), true],
  ])('%s defaults to %s on empty data', async (_name, call, expected) => {
    const { client } = setup();
    expect(await call(client)).toBe(expected);
  });

  // A flag that is present overrides the default, so deleted false is reported as false. It must
  // be a real boolean: the string "yes" is refused and not taken as true.
  it('reads a refused delete and refuses a flag of another type', async () => {
    const { http, client } = setup();
    http.answer = () => json('{"status":"ok","data":{"deleted":false}}');
    expect(await client.manageDelete(1)).toBe(false);
    http.answer = () => json('{"status":"ok","data":{"starred":"yes"}}');
    await expect(client.star(1)).rejects.toBeInstanceOf(TemplateRecordFormatError);
  });
});

describe('record readers', () => {
  // The text is pasted in as the data value, so it must be a complete JSON object.
  async function readTemplate(text: string) {
    const { http, client } = setup();
    http.answer = () => json(`{"status":"ok","data":${text}}`);
    return client.getDetail(1);
  }

  // Fractions are cut towards zero: 3.9 gives 3 and -2.5 gives -2, where rounding down would give
  // -3. Status 7 reads as hidden, and fields left out become empty strings, or null for the photo.
  it('reads a template with truncated numbers and the status rules', async () => {
    const t = await readTemplate(
      template(
        ',"starCount":3.9,"downloadCount":-2.5,"createdAt":1700000000,"status":7,"starred":true,"reportCount":1.5',
      ),
    );
    expect([t.id, t.title, t.starCount, t.downloadCount, t.createdAt, t.starred]).toEqual([
      5,
      'T',
      3,
      -2,
      1700000000,
      true,
    ]);
    expect(t.status).toBe(TemplateStatus.hidden);
    expect([t.category, t.description, t.body, t.author.name, t.author.photoUrl]).toEqual([
      '',
      '',
      '',
      'Ann',
      null,
    ]);
    expect((await readTemplate(template(',"status":1'))).status).toBe(TemplateStatus.published);
    // A status of the wrong type reads as null and does not refuse the record, unlike a comment
    // count sent as a string.
    expect((await readTemplate(template(',"status":"1"'))).status).toBeNull();
  });

  // An id written as 5.0 is refused although its value is whole, while the counts above accept a
  // fraction and cut it. The title row needs the replace because adding a second title would leave
  // a duplicate key in the text.
  it.each([
    ['no uid', '{"id":5,"author":{"id":1}}'],
    ['decimal id', '{"id":5.0,"uid":1,"author":{"id":1}}'],
    ['title a number', template(',"title2":1').replace('"title":"T"', '"title":4')],
    ['commentCount a string', template(',"commentCount":"3"')],
    ['no author', '{"id":5,"uid":1}'],
    ['author without id', '{"id":5,"uid":1,"author":{"name":"x"}}'],
  ])('refuses a template with %s', async (_name, text) => {
    await expect(readTemplate(text)).rejects.toBeInstanceOf(TemplateRecordFormatError);
  });

  it('reads listings: an empty data object, items in order, and fails whole on one bad item', async () => {
    const { http, client } = setup();
    http.answer = () => json('{"status":"ok","data":{}}');
    const empty = await client.list(null, 1, TemplateSort.latest);
    expect([empty.items, empty.hasMore]).toEqual([[], false]);

    http.answer = () =>
      json(
        '{"status":"ok","data":{"items":[{"id":2,"text":"a","author":{"id":1}},{"id":1,"author":{"id":1,"photoUrl":"p"}}],"hasMore":true,"page":1}}',
      );
    // The ids arrive as 2 then 1 and must stay that way; sorting by id would swap them.
    const comments = await client.comments(1, 1);
    expect(comments.items.map((c) => [c.id, c.text, c.author.photoUrl])).toEqual([
      [2, 'a', null],
      [1, '', 'p'],
    ]);
    expect(comments.hasMore).toBe(true);

    // The second item lacks its uid, so the whole page is rejected; the good first item is not
    // returned on its own.
    http.answer = () =>
      json(`{"status":"ok","data":{"items":[${template()},{"id":6,"author":{"id":1}}]}}`);
    await expect(client.list(null, 1, TemplateSort.latest)).rejects.toBeInstanceOf(
      TemplateRecordFormatError,
    );
    http.answer = () => json('{"status":"ok","data":{"items":[1]}}');
    await expect(client.comments(1, 1)).rejects.toBeInstanceOf(TemplateRecordFormatError);
  });

  it('reads top users', async () => {
    const { http, client } = setup();
    http.answer = () =>
      json(
        '{"status":"ok","data":{"items":[{"userId":3,"name":"Bo","totalStars":9.7,"templateCount":2}]}}',
      );
    // A user without a photo gets null, and 9.7 stars are cut to 9 like the template counts.
    const [user] = (await client.topUsers()).items;
    expect([user.name, user.photoUrl, user.totalStars, user.templateCount]).toEqual([
      'Bo',
      null,
      9,
      2,
    ]);
  });
});
