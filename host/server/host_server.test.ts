/*
 * Starts one real host in this process on a free loopback port, with throwaway data and web
 * folders, and drives it over real sockets. Page-side adapters send their calls through one shared
 * SocketMessenger, and the tests check both the answers and the effects on disk. The second group
 * opens raw sockets and sends broken frames, refused upgrades and oversized bodies, while the
 * shared link has to keep working. The last group opens links of its own and cuts them to see what
 * becomes of an open transaction. The shared variables hold values only after beforeAll has run,
 * and files and the log carry over from test to test.
 */
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { ChannelValue } from '../../src/platform/channels/channel_value.ts';
import { MethodCall } from '../../src/platform/channels/method_call.ts';
import { MethodChannel } from '../../src/platform/channels/method_channel.ts';
import { StandardMethodCodec } from '../../src/platform/channels/standard_method_codec.ts';
import { FileSystemException } from '../../src/platform/files/file_system_exception.ts';
import { HttpException } from '../../src/platform/http/http_exception.ts';
import { stringifyJson } from '../../src/platform/json/json_writer.ts';
import { SqliteException } from '../../src/platform/sqlite/sqlite_exception.ts';
import { runImmediateTransaction } from '../../src/platform/sqlite/sqlite_transaction.ts';
import { setUnhandledErrorHandler } from '../../src/platform/streams/unhandled_error.ts';
import { readHostAppConfig } from '../../src/platform/web/host_app_config.ts';
import {
  hostFilesChannel,
  hostLogChannel,
  hostPreferencesChannel,
  hostSqliteChannel,
} from '../../src/platform/web/host_rpc_names.ts';
import { serveInputDialogs } from '../../src/platform/web/input_dialog_presenter.ts';
import { RemoteClipboard } from '../../src/platform/web/remote_clipboard.ts';
import { RemotePreferencesBacking } from '../../src/platform/web/remote_preferences_backing.ts';
import { RemoteSecureStorage } from '../../src/platform/web/remote_secure_storage.ts';
import { encodeSocketFrame } from '../../src/platform/web/socket_frame_codec.ts';
import { SocketMessenger } from '../../src/platform/web/socket_messenger.ts';
import { WebFileSystem } from '../../src/platform/web/web_file_system.ts';
import { WebHttpClient } from '../../src/platform/web/web_http_client.ts';
import { WebSqliteBinding } from '../../src/platform/web/web_sqlite_binding.ts';
import { deviceChannelName, serviceCommChannelName } from '../../src/plugins/channel_names.ts';
import { importChannelName } from '../../src/services/macro_io/import_intent_bridge.ts';
import { type RunningHost, startHost, templateServiceFrom } from '../main.ts';
import { pageMessageLimitBytes } from './host_server.ts';
import { clientFrame, opcode, RawPageSocket } from './testing/raw_page_socket.ts';

/**
 * The tests use this folder in two ways: paths directly under it stand for files the page must not
 * reach, and the host's own developer.log is read from it.
 */
let data: string;
let web: string;
let host: RunningHost;
let origin: string;
let messenger: SocketMessenger;

function socketUrl(token: string, session: string | null = 's1'): string {
  const query = session === null ? '' : `&session=${session}`;
  return `${origin.replace('http', 'ws')}/engine?token=${token}${query}`;
}

/** Whether the host lets a WebSocket with this token, Origin header and session open. */
function opens(
  token: string,
  headers: Record<string, string>,
  session: string | null = 's1',
): Promise<boolean> {
  // A refused upgrade reaches the ws client as an error event, so one of the two handlers settles
  // the promise. An accepted socket is closed at once so that probing leaves no link behind.
  return new Promise((resolve) => {
    const ws = new WebSocket(socketUrl(token, session), { headers });
    ws.on('open', () => {
      ws.close();
      resolve(true);
    });
    ws.on('error', () => resolve(false));
  });
}

beforeAll(async () => {
  data = mkdtempSync(join(tmpdir(), 'vorlet-host-'));
  web = mkdtempSync(join(tmpdir(), 'vorlet-web-'));
  writeFileSync(join(web, 'index.html'), '<p>page</p>');
  // Port 0 lets the system pick a free port, so the address is known only once the host has
  // started.
  host = await startHost({ dataDirectory: data, port: 0, webRoot: web });
  // Taking the origin drops the path and query of the host's URL, leaving the exact text that the
  // Origin header is compared with in these tests.
  origin = new URL(host.url).origin;
  // A browser adds the Origin header by itself but the ws client does not, and the host refuses a
  // link without it, so it is set here. The cast only bridges the differing types of the ws class
  // and the browser's WebSocket.
  messenger = new SocketMessenger({
    connect: () =>
      new WebSocket(socketUrl(host.token), {
        headers: { origin },
      }) as unknown as globalThis.WebSocket,
  });
  await messenger.connected();
});

afterAll(async () => {
  // The messenger goes first so that it does not take the host's stop for a lost link and try to
  // connect again. The folders are removed last, once the host has finished with them.
  messenger.close();
  await host.stop();
  rmSync(data, { recursive: true, force: true });
  rmSync(web, { recursive: true, force: true });
});

describe('host server', () => {
  it('serves the page and refuses a socket or API call without the token or from another origin', async () => {
    expect(await (await fetch(`${origin}/`)).text()).toBe('<p>page</p>');
    // The two traversal paths arrive differently. URL parsing treats %2e%2e as a dot segment, so
    // fetch already sends the second as /etc/passwd, while %2f is no separator to it and the first
    // reaches the host as written.
    for (const path of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/missing.js']) {
      expect((await fetch(`${origin}${path}`)).status).toBe(404);
    }
    // One accepted link comes first, then each refusal changes a single thing: the token, the
    // Origin value, or the presence of Origin. That way a refusal can be put down to that one
    // change.
    expect(await opens(host.token, { origin })).toBe(true);
    expect(await opens('wrong', { origin })).toBe(false);
    expect(await opens(host.token, { origin: 'http://evil.example' })).toBe(false);
    expect(await opens(host.token, {})).toBe(false);

    const api = (headers: Record<string, string>) =>
      fetch(`${origin}/api/state`, { method: 'POST', headers }).then((r) => r.status);
    // The panel call needs both proofs together: leaving out the token or changing the origin is
    // enough for a 403, even when the other one is right.
    expect(await api({ origin, 'x-vorlet-token': host.token })).toBe(200);
    expect(await api({ origin })).toBe(403);
    expect(await api({ origin: 'http://evil.example', 'x-vorlet-token': host.token })).toBe(403);
  });

  it('keeps files inside the app folders', async () => {
    const files = new WebFileSystem(messenger);
    const documents = await files.documentsDirectory();
    await files.writeTextAtomic(`${documents}/a.txt`, 'hello');
    expect(await files.readText(`${documents}/a.txt`)).toBe('hello');
    // The link makes documents/out/hostname look like a path inside the folder although it leads
    // to /etc. Comparing path text would let it through, so the host has to follow links before it
    // decides.
    symlinkSync('/etc', join(documents, 'out'));
    for (const path of [
      `${data}/shared_prefs.json`,
      `${documents}/../../x`,
      `${documents}/out/hostname`,
    ]) {
      const failure = await files.readText(path).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(FileSystemException);
      expect((failure as FileSystemException).code).toBe('EACCES');
    }
    // A missing file inside the folder gives ENOENT and not EACCES, so callers can tell "not
    // there" from "not allowed".
    const missing = await files.readText(`${documents}/none`).catch((error: unknown) => error);
    expect((missing as FileSystemException).code).toBe('ENOENT');
  });

  it('answers texts read in the same turn each as it would alone, failures included', async () => {
    const files = new WebFileSystem(messenger);
    const documents = await files.documentsDirectory();
    await files.writeText(`${documents}/b1.txt`, 'one');
    await files.writeText(`${documents}/b2.txt`, 'two «2»');
    // The map starts the four reads before any of them is awaited, so they fall in one turn. Two
    // succeed and two fail, interleaved, which would expose answers handed to the wrong caller or
    // one failure spoiling the others.
    const outcomes = await Promise.all(
      [
        `${documents}/b1.txt`,
        `${documents}/none`,
        `${data}/shared_prefs.json`,
        `${documents}/b2.txt`,
      ].map((path) =>
        files.readText(path).catch((error: unknown) => {
          expect(error).toBeInstanceOf(FileSystemException);
          // The path is part of the outcome so that an error carrying the right code but belonging
          // to another read in the turn is noticed.
          return `${(error as FileSystemException).code} ${(error as FileSystemException).path}`;
        }),
      ),
    );
    expect(outcomes).toEqual([
      'one',
      `ENOENT ${documents}/none`,
      `EACCES ${data}/shared_prefs.json`,
      'two «2»',
    ]);
  });

  it('runs SQL on databases of the documents folder only, kinds kept', async () => {
    const sqlite = new WebSqliteBinding(messenger);
    const documents = await new WebFileSystem(messenger).documentsDirectory();
    const db = await sqlite.open(`${documents}/t.db`);
    await db.execute('CREATE TABLE t (i INTEGER, r REAL, s TEXT, b BLOB)');
    // This is 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992.
    // Getting the same bigint back shows that integers do not pass through a double on the way.
    const big = 9007199254740993n;
    await db.execute('INSERT INTO t VALUES (?, ?, ?, ?)', [big, 2, 'x', new Uint8Array([1, 2])]);
    const statement = await db.prepare('SELECT * FROM t WHERE s = :s');
    // The integer column comes back as a bigint and the real column as a plain number, although 2
    // has no fraction, so the two kinds stay apart.
    expect(await statement.query({ s: 'x' })).toEqual([
      { i: big, r: 2, s: 'x', b: new Uint8Array([1, 2]) },
    ]);
    const refused = await db
      .execute(`ATTACH DATABASE '${data}/other.db' AS o`)
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(SqliteException);
    const syntax = await db.execute('SELEC 1').catch((error: unknown) => error);
    expect((syntax as SqliteException).resultCode).toBe(1);
    // Checked before the rename as well, so that the later true is known to come from the move and
    // not from a constant answer.
    expect(await db.hasMoved()).toBe(false);
    // The file is renamed while the connection is still open. The handle goes on existing, but its
    // path no longer leads to the database, and hasMoved has to report that.
    await new WebFileSystem(messenger).rename(`${documents}/t.db`, `${documents}/t.db.aside`);
    expect(await db.hasMoved()).toBe(true);
    await db.close();
    const outside = await sqlite.open(`${data}/outside.db`).catch((error: unknown) => error);
    expect((outside as SqliteException).resultCode).toBe(14);
  });

  it('refuses page SQL that reaches another file, in any spelling, and runs the rest', async () => {
    // A fresh, empty folder makes the check simple: if a refused statement had written its target
    // in spite of the error, the listing would no longer be empty.
    const outside = mkdtempSync(join(tmpdir(), 'vorlet-outside-'));
    const target = join(outside, 'v.db');
    const documents = await new WebFileSystem(messenger).documentsDirectory();
    const db = await new WebSqliteBinding(messenger).open(`${documents}/guarded.db`);
    // The spellings hide the keyword behind comments, quoting, letter case, a form feed, EXPLAIN
    // or an earlier statement. In the line that begins SELECT ';' there are four semicolons, but
    // only the third ends a statement, because the others sit in a string, a quoted name and a
    // comment. A plain VACUUM is refused as well.
    const refused = [
      `VACUUM INTO '${target}'`,
      `VACUUM main INTO '${target}'`,
      `VACUUM "main" INTO '${target}'`,
      `VACUUM/**/INTO '${target}'`,
      `VACUUM -- x\nINTO '${target}'`,
      `vAcUuM [main] INTO '${target}'`,
      `/* a; */ -- b\n\t VACUUM\fINTO '${target}'`,
      'VACUUM',
      `ATTACH '${target}' AS o`,
      `attach database '${target}' as "o"`,
      `ATTACH/**/'${target}' AS o`,
      `EXPLAIN ATTACH '${target}' AS o`,
      `EXPLAIN QUERY PLAN VACUUM INTO '${target}'`,
      `SELECT 1; VACUUM INTO '${target}'`,
      `SELECT ';' AS "x;"; -- ;\n ATTACH '${target}' AS o`,
      'DETACH o',
      `PRAGMA temp_store_directory = '${outside}'`,
      `PRAGMA main."data_store_directory" = '${outside}'`,
      `pragma 'TEMP_STORE_DIRECTORY' = '${outside}'`,
    ];
    for (const sql of refused) {
      // The three entry points are tried for each text, since a check in only one of them would
      // leave the others open. For prepare, the refusal has to come at preparation and not at the
      // first run.
      for (const run of [() => db.execute(sql), () => db.query(sql), () => db.prepare(sql)]) {
        const failure = await run().catch((error: unknown) => error);
        expect(failure, sql).toBeInstanceOf(SqliteException);
        expect((failure as SqliteException).resultCode, sql).toBe(23);
      }
    }
    expect(readdirSync(outside)).toEqual([]);

    // The names are the refused keywords themselves, in the three quoting styles SQLite accepts,
    // so a filter that merely searches the text for those words would fail here.
    await db.execute(`CREATE TABLE "attach" ("vacuum" TEXT, [detach] TEXT, \`pragma\` TEXT)`);
    // Each pair holds a statement and the expected first column of its first row, with undefined
    // meaning that it just has to run. Order matters: the second entry reads the row that the
    // first one inserts.
    const allowed: [string, unknown][] = [
      [
        `INSERT INTO "attach" VALUES ('VACUUM INTO ''${target}''', 'x', 'y') RETURNING [detach]`,
        'x',
      ],
      [
        `SELECT "vacuum" AS v FROM "attach" -- ; VACUUM INTO '${target}'`,
        `VACUUM INTO '${target}'`,
      ],
      [`SELECT vacuum + attach AS v FROM (SELECT 1 AS vacuum, 2 AS attach)`, 3n],
      [`SELECT 'it''s; ATTACH' AS v /* ; VACUUM INTO '${target}' */`, "it's; ATTACH"],
      [`/* VACUUM */ SELECT :attach AS v`, null],
      ['PRAGMA main.user_version', 0n],
      [`PRAGMA "journal_mode"`, 'delete'],
      ['SELECT count(*) AS v FROM pragma_database_list', 1n],
      ['EXPLAIN QUERY PLAN SELECT 1', undefined],
    ];
    for (const [sql, value] of allowed) {
      // Parameters are passed only to the statement that names :attach. The null bound there comes
      // back as the expected null.
      const rows = await db.query(sql, sql.includes(':attach') ? { attach: null } : undefined);
      if (value !== undefined) expect(Object.values(rows[0])[0], sql).toEqual(value);
    }
    await db.close();
    // Looked at again because the permitted statements carry the text VACUUM INTO in strings and
    // comments, and running them must not create that file either.
    expect(readdirSync(outside)).toEqual([]);
    rmSync(outside, { recursive: true, force: true });
  });

  it('shares preferences with their kinds, the clipboard and the encrypted store, and reaches the background engine', async () => {
    const preferences = new RemotePreferencesBacking(messenger);
    // Both entries hold the same JavaScript value 5, so only the kind sent along with it can keep
    // the integer and the double apart after loading.
    await preferences.apply([
      { key: 'n', entry: { kind: 'int', value: 5 } },
      { key: 'd', entry: { kind: 'double', value: 5 } },
    ]);
    const loaded = await preferences.load();
    expect([loaded.get('n'), loaded.get('d')]).toEqual([
      { kind: 'int', value: 5 },
      { kind: 'double', value: 5 },
    ]);

    const clipboard = new RemoteClipboard(messenger);
    expect(await clipboard.readText()).toBeNull();
    // The host runs in this process, so the test can set the clipboard on the host's side directly
    // and then read it through the page's link.
    host.native.phone.clipboard = 'copied';
    expect(await clipboard.readText()).toBe('copied');

    const secure = new RemoteSecureStorage(messenger);
    await secure.write('session', 'abc');
    expect(await secure.read('session')).toBe('abc');

    const service = new MethodChannel(serviceCommChannelName, { messenger });
    let ready = false;
    // The engine may still be starting, so anything other than true counts as "not yet". With 200
    // attempts and 100 ms between them, the loop gives up after about 20 seconds plus the time of
    // the calls.
    for (let attempt = 0; attempt < 200 && !ready; attempt++) {
      ready = (await service.invokeMethod('ensureReady')) === true;
      if (!ready) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(ready).toBe(true);
  });

  it("shows a running macro's input dialog in the page and hands its answer back", async () => {
    const prompts: string[] = [];
    // The page's side of the dialog: a returned text is the answer and null means cancelled. It is
    // served on the same messenger that sends showInputDialog, so the link has to carry the prompt
    // while that outer call is still waiting for its result.
    serveInputDialogs(messenger, async (prompt) => {
      prompts.push(prompt.title);
      return prompt.isPassword ? null : 'typed';
    });
    const device = new MethodChannel(deviceChannelName, { messenger });
    const ask = (isPassword: boolean) =>
      device.invokeMethod(
        'showInputDialog',
        new Map<ChannelValue, ChannelValue>([
          ['macroId', 'm'],
          ['title', isPassword ? 'Secret' : 'Name'],
          ['description', null],
          ['isPassword', isPassword],
          ['currentValue', null],
          ['allowCancel', true],
        ]),
      );
    expect(await ask(false)).toEqual(
      new Map<ChannelValue, ChannelValue>([
        ['value', 'typed'],
        ['cancelled', false],
        ['reason', 'none'],
      ]),
    );
    expect((await ask(true)) as Map<string, ChannelValue>).toEqual(
      new Map<ChannelValue, ChannelValue>([
        ['value', null],
        ['cancelled', true],
        ['reason', 'userCancel'],
      ]),
    );
    // The titles show that both requests really reached the page, in the order they were asked.
    expect(prompts).toEqual(['Name', 'Secret']);
  });

  it('starts a template service on loopback, hands its address to the page and signs in only for it', async () => {
    const config = await readHostAppConfig(messenger);
    // No template option is given in beforeAll, and the host then starts a service of its own,
    // which the non-null assertion relies on.
    const service = host.templateService!;
    expect(config).toEqual({ serverBaseUrl: service.baseUrl, serverClientId: service.clientId });
    expect(service.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const listing = await fetch(`${service.baseUrl}/api/templates/?type=list&sort=latest&page=1`);
    expect(await listing.text()).toContain('"status":"ok"');
    // Fetches the sign-in page as if a window of the given origin had opened it. Only the host's
    // own origin is offered the button; the second call differs just in its port, which is enough
    // to make it another origin.
    const signIn = (opener: string) =>
      fetch(
        `${service.baseUrl}/signin/?${new URLSearchParams({ client_id: service.clientId, origin: opener })}`,
      ).then((response) => response.text());
    expect(await signIn(origin)).toContain('Add and continue');
    expect(await signIn('http://127.0.0.1:1')).not.toContain('Add and continue');
  });

  // The cases fix the rules: without flags there is a service of its own with no seed, a relative
  // seed path is resolved against the working directory, a trailing slash is dropped from the URL,
  // and no-template-service wins over a URL given beside it.
  it.each([
    [{}, { seedFile: null }],
    [{ 'template-seed': 'seed.json' }, { seedFile: join(process.cwd(), 'seed.json') }],
    [
      { 'template-service': 'https://t.example.org/', 'template-client-id': 'c' },
      { url: 'https://t.example.org', clientId: 'c' },
    ],
    [{ 'no-template-service': true, 'template-service': 'https://t.example.org' }, null],
  ])('reads the template service choice %j from the command line', (flags, choice) => {
    expect(templateServiceFrom(flags)).toEqual(choice);
  });

  it("sends the page's HTTP requests with the host's client", async () => {
    // The server copies the request's x-asked header into the answer, so one exchange proves that
    // headers travel both ways. Node lowercases incoming names, which is why X-Asked is looked up
    // in lower case.
    const server = createServer((request, response) => {
      response.writeHead(201, { 'x-seen': request.headers['x-asked'] ?? '' }).end('made');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const request = {
      method: 'GET',
      url,
      headers: [['X-Asked', 'yes']] as [string, string][],
      body: null,
      followRedirects: true,
      maxRedirects: 5,
      timeoutMs: 5000,
      maxBodyBytes: 1024,
    };
    const client = new WebHttpClient(messenger);
    try {
      const response = await client.send(request);
      expect(response.status).toBe(201);
      expect(response.headers).toContainEqual(['x-seen', 'yes']);
      expect(new TextDecoder().decode(response.body)).toBe('made');
    } finally {
      // Waiting for the close matters for the last check: the same request is then sent to a port
      // where nothing listens, and that failure must surface as an HttpException.
      await new Promise((resolve) => server.close(resolve));
    }
    await expect(client.send(request)).rejects.toBeInstanceOf(HttpException);
  });

  it('hands a file over to the app: an export document is pulled, anything else refused', async () => {
    const imports = new MethodChannel(importChannelName, { messenger });
    const told: string[] = [];
    imports.setMethodCallHandler((call) => {
      told.push(call.method);
    });
    const handOver = (name: string, text: string) =>
      fetch(`${origin}/api/handOver`, {
        method: 'POST',
        headers: { origin, 'x-vorlet-token': host.token },
        body: stringifyJson(
          new Map([
            ['name', name],
            ['text', text],
          ]),
        ),
      });
    const document = '{"format": "vorlet", "version": 1}';
    // A file that is not an export also gets a 200. The refusal is reported over the channel,
    // where popPendingRejected returns it with a reason.
    expect((await handOver('m.vorlet', document)).status).toBe(200);
    expect((await handOver('photo.vorlet', 'not json')).status).toBe(200);
    const pulled = await imports.invokeMethod('popPendingImport');
    expect(new TextDecoder().decode(pulled as Uint8Array)).toBe(document);
    // Popping removes the import, so a second call finds nothing and returns null.
    expect(await imports.invokeMethod('popPendingImport')).toBeNull();
    const refused = await imports.invokeMethod('popPendingRejected');
    expect((refused as Map<string, ChannelValue>).get('reason')).toBe('not_vorlet_envelope');
    expect(await imports.invokeMethod('getPendingDropped')).toBe(0n);
    // The notices travel over the socket apart from the answers to the posts, so the test polls
    // until both have come before it compares their order.
    while (told.length < 2) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(told).toEqual(['pendingImport', 'pendingRejected']);
  });
});

describe('host server under a hostile page', () => {
  // Read on demand, because describe bodies run while tests are collected, before beforeAll has
  // set the origin.
  const port = () => Number(new URL(origin).port);
  const rawPage = () =>
    RawPageSocket.open(port(), `token=${host.token}&session=raw`, { origin: origin });
  /** The well-behaved page's round trip: its preferences, through the host. */
  const secondPageCalls = () => new RemotePreferencesBacking(messenger).load();
  // The log is shared by the whole run and holds lines of other parts too, so tests compare counts
  // before and after instead of expecting an absolute number.
  const hostLogLines = () =>
    readFileSync(join(data, 'developer.log'), 'utf8')
      .split('\n')
      .filter((line) => line.includes(' HostServer: '));
  const panelState = () =>
    fetch(`${origin}/api/state`, {
      method: 'POST',
      headers: { origin, 'x-vorlet-token': host.token },
    }).then((response) => response.status);

  it('answers the page and the panel only under its own Host name', async () => {
    const status = (hostHeader: string, path: string) =>
      new Promise<number>((resolve, reject) => {
        httpRequest(`${origin}${path}`, { headers: { host: hostHeader } }, (response) => {
          // Draining the unread body lets the connection finish; only the status is of interest.
          response.resume();
          resolve(response.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
    // The cases cover a foreign name without a port, a foreign name with the right port, and the
    // right address with the wrong port. Even /missing.js gives 403 and not 404, so the name is
    // checked before the file is looked up.
    for (const path of ['/', '/index.html', '/missing.js']) {
      expect(await status('evil.example', path)).toBe(403);
      expect(await status(`evil.example:${port()}`, path)).toBe(403);
      expect(await status(`127.0.0.1:${port() + 1}`, path)).toBe(403);
    }
    expect(await status(`localhost:${port()}`, '/')).toBe(200);
    expect(await status(`127.0.0.1:${port()}`, '/')).toBe(200);
  });

  const payload = new TextEncoder().encode('frame');
  // The oversized case declares one byte over the limit but sends no payload, so the host has to
  // refuse on the header alone and cannot wait for the bytes to arrive.
  it.each([
    [
      'invalid UTF-8 in a text frame',
      1007,
      clientFrame({
        opcode: opcode.text,
        payload: new Uint8Array([0xff, 0xfe, 0xc0, 0xc1, 0xf5, 0x80, 0xed, 0xa0]),
      }),
    ],
    ['RSV1 set', 1002, clientFrame({ payload, rsv: 4 })],
    ['an unknown opcode', 1002, clientFrame({ payload, opcode: 3 })],
    ['an unmasked frame', 1002, clientFrame({ payload, masked: false })],
    [
      'a frame over the payload limit',
      1009,
      clientFrame({ payload: new Uint8Array(0), declaredLength: pageMessageLimitBytes + 1 }),
    ],
  ])('closes only the socket that sent %s (code %i), with one log line', async (_, code, frame) => {
    const statuses: string[] = [];
    const unfollow = messenger.onStatus((status) => statuses.push(status));
    const linesBefore = hostLogLines().length;
    // Opened with the same session value as the offender, so its survival shows that the host
    // closes a single socket and not the whole session.
    const bystander = await rawPage();
    const offender = await rawPage();
    offender.write(frame);
    expect(await offender.closed()).toBe(code);
    expect((await secondPageCalls()) instanceof Map).toBe(true);
    expect(bystander.isOpen).toBe(true);
    bystander.destroy();
    // The line may reach the file after the socket has closed, so the first wait is for its
    // arrival. The further 50 ms give a surplus second line time to show up before the count is
    // compared.
    while (hostLogLines().length === linesBefore) await sleep(10);
    await sleep(50);
    expect(hostLogLines().length).toBe(linesBefore + 1);
    expect(await panelState()).toBe(200);
    unfollow();
    expect(statuses).toEqual([]);
  });

  it('keeps answering through a few thousand malformed and mutated frames', async () => {
    const random = seededRandom(29);
    // Returns a whole number from 0 up to, but not including, the bound. The order of these calls
    // decides the test data, so adding or moving a draw changes what a given seed produces.
    const int = (below: number) => Math.floor(random() * below);
    const documents = await new WebFileSystem(messenger).documentsDirectory();
    const call = (channel: string, method: string, args: ChannelValue) =>
      encodeSocketFrame({
        kind: 'message',
        id: 1 + int(1000),
        channel,
        data: StandardMethodCodec.encodeMethodCall(new MethodCall(method, args)),
      });
    const named = (entries: [string, ChannelValue][]) =>
      new Map<ChannelValue, ChannelValue>(entries);
    // Well-formed messages of several kinds, including a reply and a failure that answer nothing
    // the host asked on that link. Mutating valid messages gets deeper into the decoders than pure
    // noise would.
    const pageMessages = [
      call(hostPreferencesChannel, 'load', null),
      call(hostFilesChannel, 'exists', named([['path', `${documents}/a.txt`]])),
      call(hostFilesChannel, 'readText', named([['path', `${documents}/a.txt`]])),
      call(
        hostSqliteChannel,
        'query',
        named([
          ['connection', 99_999n],
          ['sql', 'SELECT 1'],
          ['params', [1n, 'x', 2.5, new Uint8Array([1])]],
        ]),
      ),
      call(
        hostLogChannel,
        'log',
        named([
          ['message', 'fuzz'],
          ['level', 800n],
        ]),
      ),
      encodeSocketFrame({ kind: 'reply', id: 12, data: new Uint8Array([0, 0]) }),
      encodeSocketFrame({ kind: 'failure', id: 13, error: 'no' }),
    ];
    const mutate = (bytes: Uint8Array): Uint8Array => {
      const out = [...bytes];
      // Applies one to three edits in a row, each working on the result of the one before.
      for (let n = 1 + int(3); n > 0; n--) {
        // The range includes the length itself, so an insertion can land at the very end and a cut
        // can leave everything in place. The two overwriting cases take the remainder to get back
        // to a valid index.
        const at = int(out.length + 1);
        switch (int(5)) {
          case 0:
            // Once a cut has emptied the array, the remainder is NaN and the write sets a stray
            // property instead of an element, so the copy into a Uint8Array stays empty.
            out[at % out.length] ^= 1 << int(8);
            break;
          case 1:
            out[at % out.length] = [0, 0x7f, 0x80, 0xff, int(256)][int(5)];
            break;
          case 2:
            out.length = at;
            break;
          case 3:
            out.splice(at, 0, ...Array.from({ length: 1 + int(8) }, () => int(256)));
            break;
          default:
            // Repeats a random stretch of the message. When the drawn start is not below the drawn
            // end, the slice is empty and this edit changes nothing.
            out.splice(at, 0, ...out.slice(int(out.length), int(out.length + 1)));
        }
      }
      return new Uint8Array(out);
    };
    /** Frames that break the protocol, each with the close code it must get. */
    const breaking: [() => Buffer, number][] = [
      [() => clientFrame({ opcode: opcode.text, payload: new Uint8Array([0xc3, 0x28]) }), 1007],
      [() => clientFrame({ payload, rsv: 1 << int(3) }), 1002],
      [() => clientFrame({ payload, opcode: [3, 4, 5, 6, 7, 11, 12, 13, 14, 15][int(10)] }), 1002],
      [() => clientFrame({ payload, masked: false }), 1002],
      [() => clientFrame({ payload, declaredLength: pageMessageLimitBytes + 1 + int(1e6) }), 1009],
      [() => clientFrame({ payload, opcode: opcode.ping, fin: false }), 1002],
      [() => clientFrame({ payload: new Uint8Array(126), opcode: opcode.ping }), 1002],
      [() => clientFrame({ payload, opcode: opcode.continuation }), 1002],
      [
        () =>
          Buffer.concat([
            clientFrame({ payload, fin: false }),
            clientFrame({ payload, opcode: opcode.text }),
          ]),
        1002,
      ],
      [() => clientFrame({ payload: new Uint8Array([0x03, 0xe7]), opcode: opcode.close }), 1002],
      [() => clientFrame({ payload: new Uint8Array([3]), opcode: opcode.close }), 1002],
      [
        () =>
          Buffer.concat([
            clientFrame({ opcode: opcode.text, fin: false, payload: new Uint8Array([0x61]) }),
            clientFrame({ opcode: opcode.continuation, payload: new Uint8Array([0xe2, 0x28]) }),
          ]),
        1007,
      ],
    ];

    // Every mutated frame is reported as malformed, and every broken one logged: keep them quiet.
    setUnhandledErrorHandler(() => {});
    const quiet = ['log', 'warn', 'error'].map((name) =>
      vi.spyOn(console, name as 'log').mockImplementation(() => {}),
    );
    const statuses: string[] = [];
    const unfollow = messenger.onStatus((status) => statuses.push(status));
    let answered = 0;
    let fuzzing = true;
    // A normal page keeps calling during the whole run, one call at a time, and counts its
    // answers. This shows that the host serves others while the broken frames arrive, not merely
    // afterwards.
    const caller = (async () => {
      while (fuzzing) {
        await secondPageCalls();
        answered++;
      }
    })();
    try {
      // Every connection's frames are drawn up front, so that the seed alone decides them.
      const connections: { frames: Buffer[]; code: number | null }[] = [];
      for (let n = 0; n < 600; n++) {
        const [build, code] = breaking[int(breaking.length)];
        connections.push({ frames: [build()], code });
      }
      // A valid frame with a mutated header: broken or not, the host must stay up.
      for (let n = 0; n < 400; n++) {
        const frame = clientFrame({ payload: mutate(pageMessages[int(pageMessages.length)]) });
        // Flips one bit in the first two bytes, which hold FIN, the reserved bits and the opcode,
        // then the mask flag and the short length. Whether the frame is still legal depends on the
        // bit, so no close code is expected.
        frame[int(2)] ^= 1 << int(8);
        connections.push({ frames: [frame], code: null });
      }
      // Fifteen connections of 200 frames make 3000, which together with the 600 and 400 single
      // frames gives 4000. The frames themselves are valid here and the damage is in the messages;
      // about one in ten goes out as a ping, cut to the 125 bytes a control frame may carry.
      for (let n = 0; n < 15; n++) {
        const frames = Array.from({ length: 200 }, () => {
          const message = mutate(pageMessages[int(pageMessages.length)]);
          return int(10) === 0
            ? clientFrame({ opcode: opcode.ping, payload: message.subarray(0, 125) })
            : clientFrame({ payload: message });
        });
        connections.push({ frames, code: null });
      }
      // The random comparator mixes the three groups so that broken links and long ones overlap in
      // time.
      connections.sort(() => random() - 0.5);
      const frames = connections.reduce((sum, connection) => sum + connection.frames.length, 0);
      const codes: [number | null, number][] = [];
      // Sixteen workers empty one shared list. Since pop runs without interruption, no connection
      // is taken twice, and a worker ends when the list is empty.
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          for (let next = connections.pop(); next !== undefined; next = connections.pop()) {
            const page = await rawPage();
            for (const [n, frame] of next.frames.entries()) {
              page.write(frame);
              // A short pause after each 50 frames gives the host and the calling page their turn,
              // since they share this process's event loop with the sender.
              if (n % 50 === 49) await sleep(1);
            }
            // A link with a known code is awaited until it closes. The others may stay open, for
            // example when a flipped length bit leaves the host waiting for more bytes, so 20 ms
            // is enough for them.
            if (next.code !== null) codes.push([await page.closed(), next.code]);
            else await Promise.race([page.closed(), sleep(20)]);
            page.destroy();
          }
        }),
      );
      expect(frames).toBeGreaterThan(3000);
      // Keeps the mismatched pairs, so a failure prints the code received beside the one wanted.
      expect(codes.filter(([got, want]) => got !== want)).toEqual([]);
      expect(await panelState()).toBe(200);
    } finally {
      // The flag has to fall before the caller is awaited, or its loop would never end. The
      // console and the error handler are restored last, after that final call has finished.
      fuzzing = false;
      await caller;
      unfollow();
      for (const spy of quiet) spy.mockRestore();
      setUnhandledErrorHandler(null);
    }
    expect(answered).toBeGreaterThan(10);
    expect(statuses).toEqual([]);
  });

  it('stays up when pages reset their sockets while their upgrade is refused', async () => {
    for (let n = 0; n < 100; n++) {
      await new Promise<void>((resolve) => {
        const socket = connect(port(), '127.0.0.1', () => {
          socket.write(
            [
              'GET /engine?token=wrong HTTP/1.1',
              `Host: 127.0.0.1:${port()}`,
              'Upgrade: websocket',
              'Connection: Upgrade',
              'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
              'Sec-WebSocket-Version: 13',
              '',
              '',
            ].join('\r\n'),
          );
          // The reset is put off by one turn so that the request can go out first, and the
          // connection then breaks while the host is dealing with the refusal.
          setImmediate(() => {
            socket.resetAndDestroy();
            resolve();
          });
        });
        // Without a listener, a connection error on this socket would be thrown as an uncaught
        // exception and fail the run.
        socket.on('error', () => {});
      });
    }
    await sleep(100);
    expect(await panelState()).toBe(200);
  });

  it.each([
    ['declares its length', false, true],
    ['comes in chunks', true, true],
    ['keeps coming after the answer', false, false],
  ])('refuses a panel body that %s without reading it whole', async (_, chunked, listens) => {
    // A sender that ignores the answer would go on for minutes; the host cuts it off.
    const total = (listens ? 300 : 64 * 1024) * 1024 * 1024;
    // Collects the status line and the number of body bytes handed to the socket. With a total of
    // 300 MiB the later bound is 75 MiB; for the sender that ignores the answer it is 16 GiB of 64
    // GiB.
    const { status, sent } = await new Promise<{ status: string; sent: number }>((resolve) => {
      const socket = connect(port(), '127.0.0.1');
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      // Chunked transfer frames each piece as its size in hex, a line break, the data and another
      // line break, so 65536 bytes begin with "10000". The counter adds only the data, which keeps
      // the cases comparable.
      const piece = chunked
        ? Buffer.concat([
            Buffer.from(`${chunk.length.toString(16)}\r\n`),
            chunk,
            Buffer.from('\r\n'),
          ])
        : chunk;
      let sent = 0;
      let answer = '';
      let done = false;
      // Data, error and close can each end the exchange, and destroying the socket raises close
      // again. The flag makes the first one count and also stops the pump.
      const finish = () => {
        if (done) return;
        done = true;
        socket.destroy();
        resolve({ status: answer.split('\r\n')[0], sent });
      };
      socket.on('data', (bytes: Buffer) => {
        answer += bytes.toString('latin1');
        // A listening sender stops at the first complete status line. The other one goes on
        // writing, so its exchange ends only when the connection breaks, and the answer gathered
        // until then supplies the status.
        if (listens && answer.includes('\r\n')) finish();
      });
      socket.on('error', finish);
      socket.on('close', finish);
      socket.write(
        [
          'POST /api/state HTTP/1.1',
          `Host: 127.0.0.1:${port()}`,
          `Origin: ${origin}`,
          `X-Vorlet-Token: ${host.token}`,
          chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${total}`,
          '',
          '',
        ].join('\r\n'),
      );
      // Writes until the socket reports a full buffer, then resumes on drain. Ignoring that signal
      // would pile up gigabytes in memory and make the sent count say nothing about what the host
      // took in.
      const pump = () => {
        while (!done && sent < total) {
          sent += chunk.length;
          if (!socket.write(piece)) {
            socket.once('drain', pump);
            return;
          }
        }
      };
      pump();
    });
    expect(status).toBe('HTTP/1.1 413 Payload Too Large');
    // The answer comes while the rest is still being sent; socket buffers and a busy machine let
    // some tens of MB through before the sender hears it.
    expect(sent).toBeLessThan(total / 4);
    expect(await panelState()).toBe(200);
  });

  it.runIf(existsSync('/proc/self/task'))(
    'refuses links without a session before any SQLite thread is made',
    async () => {
      // Linux lists one entry here per thread of the process. The host runs in this same process,
      // so threads it starts are counted.
      const threads = () => readdirSync('/proc/self/task').length;
      const before = threads();
      for (let n = 0; n < 20; n++) {
        // Even rounds leave the session out and odd rounds send it empty; both must be refused.
        expect(await opens(host.token, { origin }, n % 2 === 0 ? null : '')).toBe(false);
      }
      await sleep(200);
      // A thread for each of the 20 attempts would go well past the allowance of five, which
      // leaves room for unrelated threads. The pause before gives late ones time to appear.
      expect(threads()).toBeLessThan(before + 5);
      // The same token and origin are accepted once a session is named, so the refusals above were
      // due to the session alone.
      expect(await opens(host.token, { origin }, 'with-a-session')).toBe(true);
    },
  );
});

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A small seeded generator (mulberry32), so that a failing run can be replayed. */
function seededRandom(seed: number): () => number {
  return () => {
    // The seed doubles as the running state, and "| 0" keeps it within 32 bits. Each returned
    // function therefore has its own sequence.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives a value from 0 to 4294967295, so the quotient stays below 1 and
    // Math.floor(random() * n) never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("a page's write transaction when its link ends", () => {
  /** A page link whose current socket the test can cut, as a dropped connection would. */
  function droppablePage(session: string) {
    let socket: WebSocket | null = null;
    const page = new SocketMessenger({
      connect: () => {
        // Stored again on each connect, so that after a reconnect the cut hits the current socket
        // and not a dead one. The session stays the same, which is how the host can recognise a
        // returning page.
        socket = new WebSocket(socketUrl(host.token, session), { headers: { origin } });
        return socket as unknown as globalThis.WebSocket;
      },
      retryMs: 20,
    });
    const drop = () =>
      new Promise<void>((resolve) => {
        // Listens before cutting so that the change is not missed. The promise resolves when the
        // page has noticed the loss, which may be before it is connected again.
        page.onStatus((status) => status === 'lost' && resolve());
        socket?.terminate();
      });
    return { page, drop };
  }

  // The table is created outside a transaction, so a later rollback takes away the rows but not
  // the table. Each caller passes its own file name, which keeps rows of one test out of another.
  async function openTable(page: SocketMessenger, name: string) {
    const path = `${await new WebFileSystem(page).documentsDirectory()}/${name}`;
    const db = await new WebSqliteBinding(page).open(path);
    await db.execute('CREATE TABLE IF NOT EXISTS t (v TEXT)');
    return { path, db };
  }

  it('is rolled back, so a reloaded page (a new session) can write at once', async () => {
    const first = droppablePage('reload-old');
    const { path, db } = await openTable(first.page, 'reload.db');
    // IMMEDIATE takes the write lock at once. If the transaction outlived the link, the second
    // page's insert would run into that lock.
    await db.execute('BEGIN IMMEDIATE');
    await db.execute("INSERT INTO t VALUES ('lost')");
    first.page.close();

    const second = droppablePage('reload-new');
    const next = await new WebSqliteBinding(second.page).open(path);
    await next.execute("INSERT INTO t VALUES ('kept')");
    // Two things show in this result: the insert went through, so the lock was gone, and the first
    // page's row is missing, so its work was rolled back and not committed.
    expect(await next.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    second.page.close();
  });

  it('is rolled back for a page that comes back, which keeps its connection and writes on', async () => {
    const { page, drop } = droppablePage('comes-back');
    const { db } = await openTable(page, 'back.db');
    await db.execute('BEGIN IMMEDIATE');
    await db.execute("INSERT INTO t VALUES ('lost')");
    await drop();
    // The old handle is used without opening it again. A new transaction is accepted as the first
    // thing after the loss, whereas the next test shows a bare write being refused there.
    await runImmediateTransaction(db, () => db.execute("INSERT INTO t VALUES ('kept')"));
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    page.close();
  });

  it.each([
    { statement: 'the next statement', prepared: false },
    { statement: 'a statement prepared before', prepared: true },
  ])(
    'lets $statement of the lost transaction fail rather than commit alone',
    async ({ prepared }) => {
      const { page, drop } = droppablePage(`on-alone-${prepared}`);
      const { db } = await openTable(page, `alone-${prepared}.db`);
      // Prepared before the transaction begins, so in the second case the statement itself is
      // older than the loss and must not slip past the check.
      const insert = await db.prepare("INSERT INTO t VALUES ('second')");
      await db.execute('BEGIN IMMEDIATE');
      await db.execute("INSERT INTO t VALUES ('first')");
      await drop();
      const next = prepared ? insert.execute() : db.execute("INSERT INTO t VALUES ('second')");
      // With the transaction gone, this insert would otherwise run in autocommit mode and store
      // 'second' without 'first', leaving half of the page's work in the file.
      await expect(next).rejects.toMatchObject({ resultCode: 4 });
      expect(await db.query('SELECT v FROM t')).toEqual([]);
      // The refusal does not stick: after it the connection takes single writes again, and the
      // final query finds just this row.
      await db.execute("INSERT INTO t VALUES ('after')");
      expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'after' }]);
      page.close();
    },
  );

  it('leaves a connection without an open transaction as it was', async () => {
    const { page, drop } = droppablePage('no-transaction');
    const { db } = await openTable(page, 'idle.db');
    await db.execute("INSERT INTO t VALUES ('before')");
    await drop();
    // Nothing was lost with the link here, so the first write after the reconnect must succeed and
    // not be refused as in the test above.
    await db.execute("INSERT INTO t VALUES ('after')");
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'before' }, { v: 'after' }]);
    page.close();
  });
});
