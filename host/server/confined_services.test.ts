/*
 * Runs the host's file and SQLite services in this process, behind message channels, and calls
 * them through the same web clients an engine uses. Each test gets a fresh base folder with `data`
 * inside it and `outside` beside it, so anything that escapes through a link shows up as a change
 * in `outside`. Links are planted and results inspected with `node:fs` directly, past the services
 * under test. The later groups cover how listings are carried and confirmed, and how databases are
 * opened.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { MessageChannel } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfinedFolders } from '../../src/platform/node/confined_folders.ts';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.ts';
import { PortMessenger } from '../../src/platform/node/port_messenger.ts';
import { makeTemporaryFolder, removeFolder } from '../../src/platform/node/temporary_folder.ts';
import { swapFolderForLink } from '../../src/platform/node/testing/folder_swap.ts';
import { field, HostCall } from '../../src/platform/web/host_call.ts';
import { hostFilesChannel } from '../../src/platform/web/host_rpc_names.ts';
import { WebFileSystem } from '../../src/platform/web/web_file_system.ts';
import { WebSqliteBinding } from '../../src/platform/web/web_sqlite_binding.ts';
import { serveFiles } from './files_service.ts';
import { serveSqlite } from './sqlite_service.ts';

let base: string;
let data: string;
let documents: string;
let outside: string;
let files: WebFileSystem;
let sqlite: WebSqliteBinding;
let closeDatabases: () => Promise<void>;
const messengers: PortMessenger[] = [];

/** The engine's end of a link to one of the host's services, served in this process. */
function link(serve: (host: PortMessenger) => void): PortMessenger {
  const { port1, port2 } = new MessageChannel();
  const host = new PortMessenger(port1);
  const engine = new PortMessenger(port2);
  // Both ends are recorded for `afterEach`, as an open port would keep the thread alive.
  messengers.push(host, engine);
  // The handlers are in place before the caller gets its end, so the first call finds them.
  serve(host);
  return engine;
}

beforeEach(() => {
  // Resolved first, because the system's temporary folder may itself be reached through a link and
  // the paths below are compared as text.
  base = realpathSync(makeTemporaryFolder('vorlet-confined-host-'));
  data = `${base}/data`;
  documents = `${data}/documents`;
  outside = `${base}/outside`;
  for (const folder of [documents, `${data}/storage`, `${outside}/folder`]) {
    mkdirSync(folder, { recursive: true });
  }
  files = new WebFileSystem(
    link((host) => serveFiles(host, new NodeFileSystem(data, new ConfinedFolders(data)))),
  );
  sqlite = new WebSqliteBinding(
    link((host) => {
      // Databases are confined to `documents` alone, while the file service above takes the
      // default folders. The `../storage/x.db` case depends on this difference.
      closeDatabases = serveSqlite(host, new ConfinedFolders(data, ['documents']));
    }),
  );
});
afterEach(async () => {
  // Databases close while their link and folder still exist. `splice(0)` then empties the list, so
  // the next test starts without old messengers.
  await closeDatabases();
  for (const messenger of messengers.splice(0)) messenger.close();
  removeFolder(base);
});

describe("the host's file service", () => {
  it('reads and writes inside, and refuses a dangling link, a link to a file and a linked folder', async () => {
    await files.createDirectory(`${documents}/macros`, { recursive: true });
    await files.writeTextAtomic(`${documents}/macros/m.json`, '{}');
    await files.appendText(`${data}/storage/log.txt`, 'a');
    expect(await files.readText(`${documents}/macros/m.json`)).toBe('{}');
    expect(await files.readText(`${data}/storage/log.txt`)).toBe('a');

    writeFileSync(`${outside}/secret.txt`, 'secret');
    // The target does not exist, so a plain write through this link would create `planted.txt`
    // outside.
    symlinkSync(`${outside}/planted.txt`, `${documents}/dangling.txt`);
    symlinkSync(`${outside}/secret.txt`, `${documents}/secret.txt`);
    symlinkSync(outside, `${data}/storage/out`);
    // Kept as functions so that each call starts only after the one before was refused. The second
    // one has a proper destination and goes wrong only in its temporary path, which must be
    // checked too.
    for (const call of [
      () => files.writeText(`${documents}/dangling.txt`, 'x'),
      () => files.writeBytesAtomic(`${documents}/a`, new Uint8Array(), `${documents}/dangling.txt`),
      () => files.appendText(`${documents}/secret.txt`, 'x'),
      () => files.writeText(`${data}/storage/out/new.txt`, 'x'),
      () => files.createDirectory(`${data}/storage/out/new`, { recursive: true }),
      () => files.realPath(`${documents}/dangling.txt`),
      () => files.readText(`${documents}/secret.txt`),
    ]) {
      await expect(call()).rejects.toMatchObject({
        name: 'FileSystemException',
        message: 'Path outside the app folders',
        code: 'EACCES',
      });
    }
    // `folder` comes from the setup and `secret.txt` from this test; `planted.txt`, `new.txt` or
    // `new` would mean a call got through.
    expect(readdirSync(outside).sort()).toEqual(['folder', 'secret.txt']);
    expect(readFileSync(`${outside}/secret.txt`, 'utf8')).toBe('secret');
  });

  it('lands nothing outside while a folder is swapped for a link during a burst of writes', async () => {
    mkdirSync(`${data}/storage/box`);
    const swap = swapFolderForLink(`${data}/storage/box`, `${outside}/folder`);
    for (let i = 0; i < 300; i++) {
      const path = `${data}/storage/box/f${i}.txt`;
      // Even numbers write in place and odd ones atomically, to cover both ways. A write that
      // meets the link may be refused, so failures are ignored: what counts is where files land.
      await (i % 2 === 0 ? files.writeText(path, 'x') : files.writeTextAtomic(path, 'x')).catch(
        () => {},
      );
    }
    // Makes sure the swapping really ran during the writes; without it the empty folder below
    // would prove little.
    expect(await swap.stop()).toBeGreaterThan(10);
    expect(readdirSync(`${outside}/folder`)).toEqual([]);
    // With the swapping over, the folder must be usable again, so the refusals were not lasting.
    await files.writeText(`${data}/storage/box/after.txt`, 'after');
    expect(readFileSync(`${data}/storage/box/after.txt`, 'utf8')).toBe('after');
  });

  it('carries a listing as the host lists it, stamps included', async () => {
    writeFileSync(`${documents}/m.json`, '{}');
    // Names may hold any character but the slash and NUL.
    writeFileSync(`${documents}/a\nb, \u00e9 \u2603.json`, '{}');
    mkdirSync(`${documents}/sub`);
    mkdirSync(`${documents}/empty`);
    // Names travel joined into one text, which is empty for an empty folder. Splitting that text
    // naively would give one entry with an empty name.
    expect(await files.list(`${documents}/empty`)).toEqual([]);
    writeFileSync(`${outside}/secret.txt`, 'secret');
    // A link that leads outside is still listed, but without a stamp: the host sends empty text
    // for it, which must come back as null.
    symlinkSync(`${outside}/secret.txt`, `${documents}/out.json`);
    await new Promise((resolve) => setTimeout(resolve, 250));
    const stamps = (entries: { name: string; stamp: string | null }[]) =>
      Object.fromEntries(entries.map((entry) => [entry.name, entry.stamp]));
    const listed = await files.list(documents);
    // The expected stamps come from a file system without the confinement, reading the same folder
    // directly.
    expect(stamps(listed)).toEqual(stamps(await new NodeFileSystem(data).list(documents)));
    expect(stamps(listed)).toEqual({
      'm.json': expect.any(String),
      'a\nb, \u00e9 \u2603.json': expect.any(String),
      sub: expect.any(String),
      empty: expect.any(String),
      'out.json': null,
    });
    const host = new NodeFileSystem(data, new ConfinedFolders(data));
    // The host leaves paths out of its answer, so the client puts them together from folder and
    // name. A trailing slash must give the same entries as the host's own listing.
    for (const folder of [documents, `${documents}/`]) {
      expect(await files.list(folder)).toEqual(await host.list(folder));
    }
    expect(listed.find((entry) => entry.name === 'm.json')).toMatchObject({
      path: `${documents}/m.json`,
      kind: 'file',
    });
  });
});

describe("the host's listings", () => {
  it('confirm a listing the page holds, and send it again once a file changes', async () => {
    const path = `${documents}/m.json`;
    writeFileSync(path, 'one');
    await new Promise((resolve) => setTimeout(resolve, 250));
    const engine = link((host) =>
      serveFiles(host, new NodeFileSystem(data, new ConfinedFolders(data))),
    );
    const page = new WebFileSystem(engine);
    // Shares its link with `page`, so raw calls and the client draw on one record of listings
    // sent. Raw calls show the answer's form, which the client hides.
    const host = new HostCall(hostFilesChannel, engine, (error) => error);
    const sent = await host.invoke('list', { path: documents, held: null });
    // The first answer carried a number; sending it back while the folder is unchanged gets only
    // the confirmation, with no names or stamps.
    expect(await host.invoke('list', { path: documents, held: field(sent, 'number') })).toEqual(
      new Map([['unchanged', true]]),
    );
    // A number the host did not send last is answered with the listing itself.
    expect(field(await host.invoke('list', { path: documents, held: 0n }), 'names')).toBe('m.json');

    const listed = await page.list(documents);
    expect(listed).toEqual([
      expect.objectContaining({ name: 'm.json', stamp: expect.any(String) }),
    ]);
    // Whichever form the host answers in, the caller must get the full entries.
    expect(await page.list(documents)).toEqual(listed);

    // In place, with its size and times kept, and listed at once.
    const { atime, mtime } = statSync(path);
    writeFileSync(path, 'two');
    utimesSync(path, atime, mtime);
    // Both texts are three bytes and the times were put back, so a stamp made of size and
    // modification time alone would be equal, and the host would report the listing as unchanged.
    expect((await page.list(documents))[0].stamp).not.toBe(listed[0].stamp);
  });
});

describe("the host's SQLite open", () => {
  it('opens a database inside, also through a folder link that stays inside', async () => {
    mkdirSync(`${documents}/real`);
    symlinkSync(`${documents}/real`, `${documents}/alias`);
    const db = await sqlite.open(`${documents}/alias/t.db`);
    await db.execute('CREATE TABLE t (v TEXT)');
    await db.execute('INSERT INTO t VALUES (?)', ['x']);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'x' }]);
    await db.close();
    // The file is in the link's target, so a link is judged by where it leads and not refused for
    // being one.
    expect(existsSync(`${documents}/real/t.db`)).toBe(true);
  });

  it.each([
    ['a dangling link', 'dangling.db'],
    ['a link to a database outside', 'linked.db'],
    ['a linked folder', 'out/new.db'],
    ['a file beside the documents', '../storage/x.db'],
  ])('refuses %s and creates nothing outside', async (_, name) => {
    writeFileSync(`${outside}/linked.db`, '');
    symlinkSync(`${outside}/planted.db`, `${documents}/dangling.db`);
    symlinkSync(`${outside}/linked.db`, `${documents}/linked.db`);
    symlinkSync(`${outside}/folder`, `${documents}/out`);
    await expect(sqlite.open(`${documents}/${name}`)).rejects.toMatchObject({
      name: 'SqliteException',
      message: `Database outside the app folder: ${documents}/${name}`,
      resultCode: 14,
    });
    expect(readdirSync(outside).sort()).toEqual(['folder', 'linked.db']);
    // Still empty, so SQLite never wrote a database into the link's target.
    expect(readFileSync(`${outside}/linked.db`, 'utf8')).toBe('');
    expect(readdirSync(`${outside}/folder`)).toEqual([]);
    // This path is within the data folder but not in `documents`, the one folder databases may
    // use.
    expect(existsSync(`${data}/storage/x.db`)).toBe(false);
  });

  it('fails to open in a missing folder as SQLite does', async () => {
    // The result code is the same as for a refusal, so the message alone tells a missing folder
    // from a forbidden one.
    await expect(sqlite.open(`${documents}/none/t.db`)).rejects.toMatchObject({
      name: 'SqliteException',
      message: expect.not.stringContaining('outside'),
      resultCode: 14,
    });
  });
});
