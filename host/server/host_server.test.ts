import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ChannelValue } from '../../src/platform/channels/channel_value.ts';
import { MethodChannel } from '../../src/platform/channels/method_channel.ts';
import { FileSystemException } from '../../src/platform/files/file_system_exception.ts';
import { HttpException } from '../../src/platform/http/http_exception.ts';
import { stringifyJson } from '../../src/platform/json/json_writer.ts';
import { SqliteException } from '../../src/platform/sqlite/sqlite_exception.ts';
import { readHostAppConfig } from '../../src/platform/web/host_app_config.ts';
import { serveInputDialogs } from '../../src/platform/web/input_dialog_presenter.ts';
import { RemotePreferencesBacking } from '../../src/platform/web/remote_preferences_backing.ts';
import { RemoteSecureStorage } from '../../src/platform/web/remote_secure_storage.ts';
import { SocketMessenger } from '../../src/platform/web/socket_messenger.ts';
import { WebFileSystem } from '../../src/platform/web/web_file_system.ts';
import { WebHttpClient } from '../../src/platform/web/web_http_client.ts';
import { WebSqliteBinding } from '../../src/platform/web/web_sqlite_binding.ts';
import { deviceChannelName, serviceCommChannelName } from '../../src/plugins/channel_names.ts';
import { importChannelName } from '../../src/services/macro_io/import_intent_bridge.ts';
import { type RunningHost, startHost, templateServiceFrom } from '../main.ts';

let data: string;
let web: string;
let host: RunningHost;
let origin: string;
let messenger: SocketMessenger;

function socketUrl(token: string, session = 's1'): string {
  return `${origin.replace('http', 'ws')}/engine?token=${token}&session=${session}`;
}

/** Whether the host lets a WebSocket with this token and Origin header open. */
function opens(token: string, headers: Record<string, string>): Promise<boolean> {
  return new Promise((resolve) => {
    const ws = new WebSocket(socketUrl(token), { headers });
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
  host = await startHost({ dataDirectory: data, port: 0, webRoot: web });
  origin = new URL(host.url).origin;
  messenger = new SocketMessenger({
    connect: () =>
      new WebSocket(socketUrl(host.token), {
        headers: { origin },
      }) as unknown as globalThis.WebSocket,
  });
  await messenger.connected();
});

afterAll(async () => {
  messenger.close();
  await host.stop();
  rmSync(data, { recursive: true, force: true });
  rmSync(web, { recursive: true, force: true });
});

describe('host server', () => {
  it('serves the page and refuses a socket or API call without the token or from another origin', async () => {
    expect(await (await fetch(`${origin}/`)).text()).toBe('<p>page</p>');
    for (const path of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/missing.js']) {
      expect((await fetch(`${origin}${path}`)).status).toBe(404);
    }
    expect(await opens(host.token, { origin })).toBe(true);
    expect(await opens('wrong', { origin })).toBe(false);
    expect(await opens(host.token, { origin: 'http://evil.example' })).toBe(false);
    expect(await opens(host.token, {})).toBe(false);

    const api = (headers: Record<string, string>) =>
      fetch(`${origin}/api/state`, { method: 'POST', headers }).then((r) => r.status);
    expect(await api({ origin, 'x-vorlet-token': host.token })).toBe(200);
    expect(await api({ origin })).toBe(403);
    expect(await api({ origin: 'http://evil.example', 'x-vorlet-token': host.token })).toBe(403);
  });

  it('keeps files inside the app folders', async () => {
    const files = new WebFileSystem(messenger);
    const documents = await files.documentsDirectory();
    await files.writeTextAtomic(`${documents}/a.txt`, 'hello');
    expect(await files.readText(`${documents}/a.txt`)).toBe('hello');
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
    const missing = await files.readText(`${documents}/none`).catch((error: unknown) => error);
    expect((missing as FileSystemException).code).toBe('ENOENT');
  });

  it('answers texts read in the same turn each as it would alone, failures included', async () => {
    const files = new WebFileSystem(messenger);
    const documents = await files.documentsDirectory();
    await files.writeText(`${documents}/b1.txt`, 'one');
    await files.writeText(`${documents}/b2.txt`, 'two «2»');
    const outcomes = await Promise.all(
      [
        `${documents}/b1.txt`,
        `${documents}/none`,
        `${data}/shared_prefs.json`,
        `${documents}/b2.txt`,
      ].map((path) =>
        files.readText(path).catch((error: unknown) => {
          expect(error).toBeInstanceOf(FileSystemException);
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
    const big = 9007199254740993n;
    await db.execute('INSERT INTO t VALUES (?, ?, ?, ?)', [big, 2, 'x', new Uint8Array([1, 2])]);
    const statement = await db.prepare('SELECT * FROM t WHERE s = :s');
    expect(await statement.query({ s: 'x' })).toEqual([
      { i: big, r: 2, s: 'x', b: new Uint8Array([1, 2]) },
    ]);
    const refused = await db
      .execute(`ATTACH DATABASE '${data}/other.db' AS o`)
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(SqliteException);
    const syntax = await db.execute('SELEC 1').catch((error: unknown) => error);
    expect((syntax as SqliteException).resultCode).toBe(1);
    await db.close();
    const outside = await sqlite.open(`${data}/outside.db`).catch((error: unknown) => error);
    expect((outside as SqliteException).resultCode).toBe(14);
  });

  it('shares preferences with their kinds and the encrypted store, and reaches the background engine', async () => {
    const preferences = new RemotePreferencesBacking(messenger);
    await preferences.apply([
      { key: 'n', entry: { kind: 'int', value: 5 } },
      { key: 'd', entry: { kind: 'double', value: 5 } },
    ]);
    const loaded = await preferences.load();
    expect([loaded.get('n'), loaded.get('d')]).toEqual([
      { kind: 'int', value: 5 },
      { kind: 'double', value: 5 },
    ]);

    const secure = new RemoteSecureStorage(messenger);
    await secure.write('session', 'abc');
    expect(await secure.read('session')).toBe('abc');

    const service = new MethodChannel(serviceCommChannelName, { messenger });
    let ready = false;
    for (let attempt = 0; attempt < 200 && !ready; attempt++) {
      ready = (await service.invokeMethod('ensureReady')) === true;
      if (!ready) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(ready).toBe(true);
  });

  it("shows a running macro's input dialog in the page and hands its answer back", async () => {
    const prompts: string[] = [];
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
    expect(prompts).toEqual(['Name', 'Secret']);
  });

  it('starts a template service on loopback, hands its address to the page and signs in only for it', async () => {
    const config = await readHostAppConfig(messenger);
    const service = host.templateService!;
    expect(config).toEqual({ serverBaseUrl: service.baseUrl, serverClientId: service.clientId });
    expect(service.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const listing = await fetch(`${service.baseUrl}/api/templates/?type=list&sort=latest&page=1`);
    expect(await listing.text()).toContain('"status":"ok"');
    const signIn = (opener: string) =>
      fetch(
        `${service.baseUrl}/signin/?${new URLSearchParams({ client_id: service.clientId, origin: opener })}`,
      ).then((response) => response.text());
    expect(await signIn(origin)).toContain('Add and continue');
    expect(await signIn('http://127.0.0.1:1')).not.toContain('Add and continue');
  });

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
    expect((await handOver('m.vorlet', document)).status).toBe(200);
    expect((await handOver('photo.vorlet', 'not json')).status).toBe(200);
    const pulled = await imports.invokeMethod('popPendingImport');
    expect(new TextDecoder().decode(pulled as Uint8Array)).toBe(document);
    expect(await imports.invokeMethod('popPendingImport')).toBeNull();
    const refused = await imports.invokeMethod('popPendingRejected');
    expect((refused as Map<string, ChannelValue>).get('reason')).toBe('not_vorlet_envelope');
    expect(await imports.invokeMethod('getPendingDropped')).toBe(0n);
    while (told.length < 2) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(told).toEqual(['pendingImport', 'pendingRejected']);
  });
});
