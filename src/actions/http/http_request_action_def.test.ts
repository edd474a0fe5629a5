import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installHttpClientFactory } from '../../platform/http/index.ts';
import type { Value } from '../../platform/json/value.ts';
import { UndiciHttpClient } from '../../platform/node/undici_http_client.ts';
import { ActionRegistry } from '../../registry/action_registry.ts';
import { runMacro } from '../../services/executor/testing/executor_harness.ts';
import {
  actionNode,
  bodyLines,
  englishPreview,
  macroOf,
  memoryContext,
  registerKindsForTest,
} from '../testing/action_test_kit.ts';
import { HttpRequestActionDef } from './http_request_action_def.ts';
import { redactedUrl } from './redacted_url.ts';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let seen: Seen[] = [];
let base: string;
let otherBase: string;
const servers: Server[] = [];

function route(req: IncomingMessage, res: ServerResponse, body: Buffer): unknown {
  const url = new URL(req.url ?? '/', base);
  const path = url.pathname;
  const send = (
    status: number,
    headers: Record<string, string | string[]>,
    bytes: Buffer | string,
  ) => {
    res.writeHead(status, headers);
    res.end(bytes);
  };
  if (path === '/echo') return send(200, { 'content-type': 'application/octet-stream' }, body);
  if (path === '/status')
    return send(Number(url.searchParams.get('code')), { 'content-type': 'text/plain' }, 'missing');
  if (path === '/bytes') {
    const type = url.searchParams.get('type');
    const hex = url.searchParams.get('hex') ?? '';
    return send(200, type === null ? {} : { 'content-type': type }, Buffer.from(hex, 'hex'));
  }
  if (path.startsWith('/hop/')) {
    const left = Number(path.slice(5));
    if (left === 0) return send(200, { 'content-type': 'text/plain' }, 'arrived');
    return send(302, { location: `/hop/${left - 1}` }, '');
  }
  if (path === '/away') return send(307, { location: `${otherBase}/echo` }, '');
  if (path === '/headers') {
    return send(200, { 'x-multi': ['one  ', 'two'], 'X-Case': 'v' }, '');
  }
  if (path === '/slow') {
    setTimeout(() => send(200, {}, 'late'), 2000).unref();
    return;
  }
  if (path === '/stall') {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('part');
    return;
  }
  if (path === '/big') {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end(Buffer.alloc(16 * 1024 * 1024 + 1, 0x61));
    return;
  }
  send(404, {}, '');
}

async function listen(): Promise<string> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      route(req, res, body);
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  base = await listen();
  otherBase = await listen();
});
afterAll(async () => {
  for (const server of servers) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});
beforeEach(() => {
  seen = [];
  installHttpClientFactory(() => new UndiciHttpClient());
  registerKindsForTest();
});
afterEach(() => {
  installHttpClientFactory(undefined);
  ActionRegistry.resetInstance();
});

async function request(parameters: Record<string, Value>, seed: Record<string, Value> = {}) {
  const run = await runMacro(macroOf([actionNode('http_request', parameters)]), {
    before: (ctx) => {
      for (const [name, value] of Object.entries(seed)) ctx.setVariableSync(name, value);
    },
  });
  const output = run.context.logLines;
  return { lines: bodyLines(run), values: run.runValues, output };
}

const saveAll = {
  saveStatusCode: true,
  statusCodeVariable: 'status',
  saveHeaders: true,
  headersVariable: 'headers',
  saveBody: true,
  bodyVariable: 'body',
};

describe('http_request methods and bodies', () => {
  it.each<[Record<string, Value>, string, string | undefined, string]>([
    [{ method: 'GET', body: 'ignored' }, 'GET', undefined, ''],
    [{ method: 'DELETE', body: 'ignored' }, 'DELETE', undefined, ''],
    [{ method: 'POST', body: 'héllo {v=n}' }, 'POST', 'text/plain; charset=utf-8', 'héllo 7'],
    [
      { method: 'PUT', body: '{"a":1}', headers: '{"Content-Type": "application/json"}' },
      'PUT',
      'application/json',
      '{"a":1}',
    ],
    [
      { method: 'PATCH', body: 'x', headers: '{"content-type": "text/csv"}' },
      'PATCH',
      'text/csv; charset=utf-8',
      'x',
    ],
    [
      { method: 'POST', body: 'x', headers: '{"Content-Type": "application/atom+xml"}' },
      'POST',
      'application/atom+xml; charset=utf-8',
      'x',
    ],
    [
      { method: 'POST', body: 'éÿ', headers: '{"Content-Type": "text/plain; charset=Latin1"}' },
      'POST',
      'text/plain; charset=Latin1',
      'éÿ',
    ],
  ])('%o', async (parameters, method, contentType, body) => {
    const { lines, values } = await request(
      { url: `${base}/echo`, ...saveAll, ...parameters },
      { n: 7n },
    );
    expect(lines).toEqual([
      `DEBUG: HTTP ${parameters.method}: ${base}/echo`,
      'INFO: Response: 200',
    ]);
    const got = seen[0];
    expect([got.method, got.headers['content-type']]).toEqual([method, contentType]);
    expect(got.body.toString('latin1')).toBe(
      Buffer.from(body, contentType?.includes('Latin1') ? 'latin1' : 'utf8').toString('latin1'),
    );
    expect(values.get('status')).toBe(200n);
  });

  it.each<[Record<string, Value>, string]>([
    [
      { method: 'POST', body: 'x', headers: '{"Content-Type": "text/plain; charset=koi8-r"}' },
      'Unsupported charset "koi8-r"',
    ],
    [
      { method: 'POST', body: 'é€', headers: '{"Content-Type": "text/plain; charset=Latin1"}' },
      'Character "€" cannot be encoded in ISO-8859-1',
    ],
    [
      { method: 'PUT', body: 'caf{v=e}', headers: '{"Content-Type": "text/csv; charset=ascii"}' },
      'Character "é" cannot be encoded in US-ASCII',
    ],
    [
      { method: 'PATCH', body: 'a😀', headers: '{"Content-Type": "text/plain; charset=l1"}' },
      'Character "😀" cannot be encoded in ISO-8859-1',
    ],
    [{ method: 'GE T' }, 'Invalid HTTP method "GE T"'],
  ])('fails before sending for %o', async (parameters, description) => {
    const { lines } = await request({ url: `${base}/echo`, ...parameters }, { e: 'é' });
    expect(lines.slice(1)).toEqual([
      `ERROR: HTTP error: ${description}`,
      `ERROR: Error: ${description}`,
    ]);
    expect(seen).toEqual([]);
  });
});

describe('http_request responses', () => {
  it.each<[string, string | null, string | null]>([
    ['68c3a9', 'text/plain; charset=utf-8', 'hé'],
    ['68e9', 'text/plain; charset=ISO_8859-1', 'hé'],
    ['68c3a9', null, 'hÃ©'],
    ['68c3a9', 'text/html', 'hÃ©'],
    ['68c3a9', 'text/html; charset=unknown-cs', 'hÃ©'],
    ['68c3a9', 'application/json', 'hé'],
    ['41', 'text/plain; charset=us-ascii', 'A'],
    ['68e9', 'application/json', null],
    ['e9', 'text/plain; charset=ascii', null],
  ])('decodes %s as %s', async (hex, type, text) => {
    const query = new URLSearchParams({ hex, ...(type === null ? {} : { type }) });
    const { lines, values } = await request({ url: `${base}/bytes?${query}`, ...saveAll });
    if (text === null) {
      expect(lines.at(-1)).toMatch(/^ERROR: Error: Response body is not valid (UTF-8|US-ASCII)$/);
      expect(values.get('status')).toBe(200n);
      expect(values.has('body')).toBe(false);
    } else {
      expect(values.get('body')).toBe(text);
    }
  });

  it('takes 4xx and 5xx as answers', async () => {
    for (const code of [404, 503]) {
      const { lines, values } = await request({ url: `${base}/status?code=${code}`, ...saveAll });
      expect(lines.at(-1)).toBe(`INFO: Response: ${code}`);
      expect([values.get('status'), values.get('body')]).toEqual([BigInt(code), 'missing']);
    }
  });

  it('saves headers with lower-case names, repeated values joined', async () => {
    const { values } = await request({ url: `${base}/headers`, ...saveAll });
    const headers = values.get('headers') as Map<string, Value>;
    expect(headers.get('x-multi')).toBe('one,two');
    expect(headers.get('x-case')).toBe('v');
    expect(headers.has('date')).toBe(true);
  });

  it('saves nothing when a switch is off or a variable is empty', async () => {
    const { values } = await request({
      url: `${base}/echo`,
      saveStatusCode: 'true',
      statusCodeVariable: 'status',
      saveBody: true,
      bodyVariable: '',
    });
    expect(values.size).toBe(0);
  });
});

describe('http_request redirects, time-outs and limits', () => {
  it.each<[number, boolean, string]>([
    [5, true, 'INFO: Response: 200'],
    [6, true, 'ERROR: Error: Too many redirects (more than 5)'],
    [1, false, 'INFO: Response: 302'],
  ])('%i hops, following %s', async (hops, follow, last) => {
    const parameters: Record<string, Value> = { url: `${base}/hop/${hops}` };
    if (!follow) parameters.followRedirects = false;
    expect((await request(parameters)).lines.at(-1)).toBe(last);
  });

  it('does not carry credentials to another origin', async () => {
    await request({
      url: `${base}/away`,
      method: 'POST',
      body: 'b',
      basicAuthEnabled: true,
      basicAuthUsername: 'u',
      basicAuthPassword: 'p',
    });
    expect(seen.map((s) => [s.url, s.headers.authorization])).toEqual([
      ['/away', 'Basic dTpw'],
      ['/echo', undefined],
    ]);
    expect(seen[1].body.toString()).toBe('b');
  });

  it.each<[string, number, string]>([
    ['/slow', 50, 'Timed out after 50 ms waiting for the response'],
    ['/echo', 0, 'Timed out after 0 ms waiting for the response'],
    ['/stall', 100, 'Timed out after 100 ms waiting for the response body'],
    ['/big', 30000, 'Response body is larger than 16777216 bytes'],
  ])('%s with timeout %i fails', async (path, timeout, description) => {
    const { lines } = await request({ url: `${base}${path}`, timeout: BigInt(timeout) });
    expect(lines.slice(1)).toEqual([
      `ERROR: HTTP error: ${description}`,
      `ERROR: Error: ${description}`,
    ]);
  });

  it('aborts a request of a run that is stopped', async () => {
    installHttpClientFactory(() => new UndiciHttpClient());
    const ctx = memoryContext();
    const running = new HttpRequestActionDef().execute(
      actionNode('http_request', { url: `${base}/slow` }),
      ctx,
    );
    setTimeout(() => ctx.setCancelled(), 50);
    const result = await running;
    expect([result.succeeded, result.errorMessage]).toEqual([false, 'Request aborted']);
  });

  it.each<[string, string]>([
    ['ftp://example.com/x', 'Unsupported URL scheme "ftp" (only http and https)'],
    ['not a url', 'Invalid URL'],
  ])('refuses %s', async (url, description) => {
    expect((await request({ url })).lines.at(-1)).toBe(`ERROR: Error: ${description}`);
  });
});

describe('http_request headers and secrets', () => {
  it('resolves placeholders inside header values, so a quote stays a quote', async () => {
    const { lines } = await request(
      { url: `${base}/echo`, headers: '{"X-Name": "{v=name}", "X-Two": "b"}' },
      { name: 'a", "X-Injected": "1' },
    );
    expect(lines).toEqual([`DEBUG: HTTP GET: ${base}/echo`, 'INFO: Response: 200']);
    expect(seen[0].headers['x-name']).toBe('a", "X-Injected": "1');
    expect(seen[0].headers['x-injected']).toBeUndefined();
  });

  it.each<[string, Record<string, Value>, string]>([
    ['{"X-A": 1}', {}, 'Header "X-A" must be a text'],
    ['[1]', {}, 'Headers must be a JSON object'],
    ['{"X-A": "{v=bad}"}', { bad: 'x\r\nX-Evil: 1' }, 'Header "X-A" contains a line break'],
  ])('warns about %s and sends none of its headers', async (headers, seed, description) => {
    const { lines } = await request(
      {
        url: `${base}/echo`,
        headers: `${headers.slice(0, -1)}${headers.startsWith('{') ? ', "X-B": "b"}' : ']'}`,
      },
      seed,
    );
    expect(lines[1]).toBe(`WARNING: Failed to parse headers: ${description}`);
    expect(lines.at(-1)).toBe('INFO: Response: 200');
    expect([seen[0].headers['x-b'], seen[0].headers['x-evil']]).toEqual([undefined, undefined]);
  });

  it.each<[Record<string, Value>, string | undefined]>([
    [{ basicAuthUsername: 'admin', basicAuthPassword: '' }, `Basic ${btoa('admin:')}`],
    [{ basicAuthUsername: 'admin' }, 'Bearer t'],
    [
      { basicAuthUsername: 'ü{v=n}', basicAuthPassword: 'pw' },
      `Basic ${Buffer.from('ü7:pw').toString('base64')}`,
    ],
  ])('basic auth %o', async (parameters, authorization) => {
    await request(
      {
        url: `${base}/echo`,
        headers: '{"authorization": "Bearer t"}',
        basicAuthEnabled: true,
        ...parameters,
      },
      { n: 7n },
    );
    expect(seen[0].headers.authorization).toBe(authorization);
  });

  it('keeps user-info, query values and the fragment out of log lines', async () => {
    const { lines } = await request({
      url: `http://user:secret@127.0.0.1:1/p?token=s3cr3t&id=2#frag`,
    });
    expect(lines[0]).toBe('DEBUG: HTTP GET: http://127.0.0.1:1/p?token=***&id=***');
    expect(lines.join('\n')).not.toMatch(/secret|s3cr3t|frag/);
    expect(redactedUrl('x?a=1&b&c=')).toBe('x?a=***&b&c=***');
  });
});

describe('http_request background and previews', () => {
  it('returns at once and writes its variables when the answer comes', async () => {
    const ctx = memoryContext();
    const node = actionNode('http_request', {
      url: `${base}/echo`,
      method: 'POST',
      body: 'later',
      runInBackground: true,
      ...saveAll,
    });
    const result = await new HttpRequestActionDef().execute(node, ctx);
    expect([result.succeeded, result.output]).toEqual([true, 'Request running in background']);
    for (let i = 0; i < 100 && ctx.getMacroValue('body') === null; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(ctx.getMacroValue('body')).toBe('later');
    expect(ctx.logLines.map((l) => l.message).at(-1)).toBe('Response: 200');
    const missing = await new HttpRequestActionDef().execute(
      actionNode('http_request', { url: '{v=none}', runInBackground: true }),
      ctx,
    );
    expect(missing.errorMessage).toBe('URL is missing');
  });

  it.each<[Record<string, Value>, string]>([
    [{}, 'GET '],
    [
      { method: 'POST', url: `https://example.com/${'a'.repeat(30)}` },
      `POST https://example.com/${'a'.repeat(10)}...`,
    ],
  ])('previews %o', (parameters, text) => {
    expect(
      new HttpRequestActionDef().buildPreview(
        actionNode('http_request', parameters),
        englishPreview,
      ).text,
    ).toBe(text);
  });
});

describe('http_request parameters', () => {
  it('shows credentials and variables only behind their switches', () => {
    const visible = (values: Record<string, Value>) =>
      new HttpRequestActionDef().parameters
        .filter((p) => p.isVisible(new Map(Object.entries(values))))
        .map((p) => p.key);
    expect(visible({})).toHaveLength(11);
    expect(visible({ basicAuthEnabled: true, saveBody: 'true' })).toEqual(
      expect.arrayContaining(['basicAuthUsername', 'basicAuthPassword']),
    );
    expect(visible({ saveBody: 'true' })).not.toContain('bodyVariable');
  });
});
