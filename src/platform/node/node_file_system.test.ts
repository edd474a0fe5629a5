/*
 * Runs NodeFileSystem against a real folder on disk, since what it checks (inodes, change times,
 * links, renames, change reports) comes from the system itself. Every test gets a fresh data
 * folder and a fresh instance, so no kept listing passes from one test to the next. Many tests
 * change files directly through node:fs, behind the instance's back, to see whether a later
 * listing notices. Stamps are given only to files that have been left alone for a while, so those
 * tests must wait before they expect one.
 */
import { spawnSync } from 'node:child_process';
import {
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DirectoryEntry } from '../files/file_system.ts';
import { FileSystemException } from '../files/file_system_exception.ts';
import { ConfinedFolders } from './confined_folders.ts';
import { NodeFileSystem } from './node_file_system.ts';
import { directAccess, type PathAccess } from './path_access.ts';
import { keptListingTrustMs } from './watched_listings.ts';

let data: string;
let files: NodeFileSystem;

beforeEach(() => {
  data = mkdtempSync(join(tmpdir(), 'vorlet-files-'));
  files = new NodeFileSystem(data);
});

afterEach(() => {
  rmSync(data, { recursive: true, force: true });
});

/**
 * Turns success into undefined, so a promise that should have failed but resolved is caught by the
 * instance check instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<FileSystemException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FileSystemException);
  return error as FileSystemException;
}

describe('NodeFileSystem', () => {
  it('keeps documents and a private temporary folder in the data folder', async () => {
    expect(await files.documentsDirectory()).toBe(`${data}/documents`);
    const temporary = await files.temporaryDirectory();
    expect(temporary).toBe(`${data}/tmp`);
    // The mask drops the file type bits. The mode is exact whatever the umask, because
    // temporaryDirectory sets it again with chmod after mkdir.
    expect(statSync(temporary).mode & 0o777).toBe(0o700);
  });

  it('replaces a file atomically and leaves no temporary file', async () => {
    const path = join(data, 'm.json');
    await files.writeText(path, 'old');
    await files.writeTextAtomic(path, 'new ✓');
    expect(await files.readText(path)).toBe('new ✓');
    // The default temporary name lies beside the target, so a leftover would show up in this
    // listing.
    expect(readdirSync(data)).toEqual(['m.json']);
  });

  it('lands overlapping writes of one file each whole, the last one winning', async () => {
    const path = join(data, 'm.json');
    // The texts differ in length as well as content: 50,000 characters for 0 to 9 and 100,000 for
    // 10 to 19. A mix of two writes, or a short one over the tail of a long one, equals none of
    // them.
    const texts = Array.from({ length: 20 }, (_, i) => `${i}`.repeat(50_000));
    await Promise.all(texts.map((text) => files.writeTextAtomic(path, text)));
    expect(texts).toContain(await files.readText(path));
    expect(readdirSync(data)).toEqual(['m.json']);
  });

  it('leaves the old file when the write fails before the rename', async () => {
    const path = join(data, 'm.json');
    await files.writeText(path, 'old');
    mkdirSync(`${path}.tmp`); // the temporary file cannot be opened for writing
    const error = await failureOf(files.writeTextAtomic(path, 'new', `${path}.tmp`));
    // The open fails outside the part that cleans up, so the error names the temporary path and
    // the folder standing there is left alone.
    expect(error.path).toBe(`${path}.tmp`);
    expect(await files.readText(path)).toBe('old');
  });

  it('removes its temporary file when the rename fails', async () => {
    const path = join(data, 'm.json');
    mkdirSync(path);
    writeFileSync(join(path, 'inside'), ''); // a folder that holds something cannot be replaced
    const error = await failureOf(files.writeTextAtomic(path, 'new'));
    // By now the temporary file is written and only the move failed, so the error names the
    // target; the clean-up then has to remove the temporary file.
    expect(error.path).toBe(path);
    expect(readdirSync(data)).toEqual(['m.json']);
  });

  it('lists entries with their kinds, following links', async () => {
    writeFileSync(join(data, 'a.json'), '{}');
    mkdirSync(join(data, 'b.json'));
    symlinkSync(join(data, 'a.json'), join(data, 'link.json'));
    symlinkSync(join(data, 'missing'), join(data, 'broken.json'));
    const entries = await files.list(data);
    const kinds = Object.fromEntries(entries.map((e) => [e.name, e.kind]));
    // The kind comes from the entry, not from its name: b.json is a folder. A link is first noted
    // as other and then looked up through kindOf, which finds nothing behind the broken one.
    expect(kinds).toEqual({
      'a.json': 'file',
      'b.json': 'directory',
      'link.json': 'file',
      'broken.json': 'other',
    });
    expect(entries.find((e) => e.name === 'a.json')?.path).toBe(`${data}/a.json`);
  });

  // Each case is a function because data and files are set in beforeEach, long after this table is
  // built.
  it.each<[string, () => { files: NodeFileSystem; folder: string }]>([
    ['as written', () => ({ files, folder: data })],
    [
      'kept inside the app folders',
      () => {
        const folder = join(data, 'documents', 'macros');
        mkdirSync(folder, { recursive: true });
        return { files: new NodeFileSystem(data, new ConfinedFolders(data)), folder };
      },
    ],
  ])(
    'stamps a listed file %s anew at every change, and no link nor a file changed just now',
    async (_, reach) => {
      const { files, folder } = reach();
      // Longer than the 100 ms during which a changed file gets no stamp, as its times could not
      // yet tell it from a further change.
      const settle = () => new Promise((resolve) => setTimeout(resolve, 250));
      const path = join(folder, 'a.json');
      const stampOf = async (name: string) =>
        (await files.list(folder)).find((e) => e.name === name)?.stamp;
      writeFileSync(path, 'one');
      symlinkSync(path, join(folder, 'link.json'));
      expect(await stampOf('a.json')).toBeNull();
      await settle();
      const first = await stampOf('a.json');
      expect(first).toEqual(expect.any(String));
      expect(await stampOf('a.json')).toBe(first);
      // A link gets no stamp however old it is, since its own times say nothing about a write to
      // the file it leads to.
      expect(await stampOf('link.json')).toBeNull();

      // Rewritten in place with the same size and its times put back.
      const { atime, mtime } = statSync(path);
      // Inode, size and modification time all end up as they were; only the change time differs,
      // and utimes itself moves that to now. Hence no stamp at first, and a different one after
      // the wait.
      writeFileSync(path, 'two');
      utimesSync(path, atime, mtime);
      expect(await stampOf('a.json')).toBeNull();
      await settle();
      const second = await stampOf('a.json');
      expect(second).toEqual(expect.any(String));
      expect(second).not.toBe(first);

      // Replaced by another file of the same size, its times put back.
      writeFileSync(`${path}.new`, 'six');
      utimesSync(`${path}.new`, atime, mtime);
      // Both files exist until this moment, so the new one has another inode than the one behind
      // the first two stamps.
      renameSync(`${path}.new`, path);
      await settle();
      expect([first, second]).not.toContain(await stampOf('a.json'));
    },
  );

  // Each case gives the entry to look for, how to make it, and a change that leaves the listed
  // folder's own times untouched. Such entries keep a listing from being kept, so list looks at
  // them afresh on the next call.
  it.each<[string, string, (folder: string) => void, (folder: string) => void]>([
    [
      'a file written through another name',
      'a.json',
      (folder) => {
        writeFileSync(join(folder, 'a.json'), 'one');
        // The second name lies outside the listed folder and raises the link count to 2, which is
        // how list recognises a file that can be written from elsewhere.
        linkSync(join(folder, 'a.json'), join(data, 'other.json'));
      },
      () => writeFileSync(join(data, 'other.json'), 'two'),
    ],
    [
      'a folder given a file',
      'sub',
      (folder) => mkdirSync(join(folder, 'sub')),
      (folder) => writeFileSync(join(folder, 'sub', 'x.json'), 'x'),
    ],
  ])(
    'stamps anew %s, which the listed folder itself does not change for',
    async (_, name, make, change) => {
      const folder = join(data, 'listed');
      mkdirSync(folder);
      make(folder);
      await new Promise((resolve) => setTimeout(resolve, 250));
      const stampOf = async () => (await files.list(folder)).find((e) => e.name === name)?.stamp;
      const before = await stampOf();
      expect(before).toEqual(expect.any(String));
      expect(await stampOf()).toBe(before);
      change(folder);
      // The change is only moments old, so the stamp may well be null here; what matters is that
      // the old one is not given again.
      expect(await stampOf()).not.toBe(before);
    },
  );

  it('lists the folder a path leads to now, after a link on it was pointed elsewhere', async () => {
    for (const folder of ['one', 'two']) {
      mkdirSync(join(data, folder));
      writeFileSync(join(data, folder, `${folder}.json`), folder);
    }
    symlinkSync(join(data, 'one'), join(data, 'link'));
    // Without the wait the entries would have no stamps yet, and a listing holding such an entry
    // is not kept.
    await new Promise((resolve) => setTimeout(resolve, 250));
    const names = async () => (await files.list(join(data, 'link'))).map((e) => e.name);
    // The second listing is the one a watch of the first folder keeps.
    expect(await names()).toEqual(['one.json']);
    expect(await names()).toEqual(['one.json']);
    // Done behind the instance's back, so nothing tells it to forget the listing. The stamp of the
    // folder reached now is what differs: it carries device and inode, and those of two are not
    // those of one.
    rmSync(join(data, 'link'));
    symlinkSync(join(data, 'two'), join(data, 'link'));
    expect(await names()).toEqual(['two.json']);
  });

  it('gives no stamps when the listed folder no longer lies where it was reached', async () => {
    for (const folder of ['listed', 'elsewhere']) {
      mkdirSync(join(data, folder));
      // Both folders hold an a.json, so the file found in the wrong folder could be stamped if the
      // folders themselves were not compared.
      writeFileSync(join(data, folder, 'a.json'), folder);
    }
    // As when the folder was moved and another put in its place after it was pinned.
    const moved: PathAccess = {
      ...directAccess,
      // Entries are read from the folder asked for, while their stats come from the other one, as
      // list takes them by name under the second path.
      within: (path, act) => act(path, join(data, 'elsewhere')),
    };
    await new Promise((resolve) => setTimeout(resolve, 250));
    const stamps = async (access: PathAccess) =>
      (await new NodeFileSystem(data, access).list(join(data, 'listed'))).map((e) => e.stamp);
    // The plain access shows that these files are old enough for a stamp, so the null below comes
    // from the folder check and not from their age.
    expect(await stamps(directAccess)).toEqual([expect.any(String)]);
    expect(await stamps(moved)).toEqual([null]);
  });

  // The shared buffer holds 65,537 bytes. A file of 65,536 leaves one byte free, the next read
  // returns 0 and the file is done; one of 65,537 fills it and is read again asynchronously.
  it.each([
    ['empty', 0],
    ['small', 5000],
    ['read in place at most', 64 * 1024],
    ['one byte larger', 64 * 1024 + 1],
    ['large', 300_000],
  ])('reads a %s file back whole', async (_, size) => {
    const path = join(data, 'f.bin');
    // A pattern of period 251 does not line up with blocks of a power of two, so a block read to
    // the wrong place would show.
    const bytes = new Uint8Array(size).map((_, i) => i % 251);
    writeFileSync(path, bytes);
    const text = 'a'.repeat(size);
    writeFileSync(join(data, 'f.txt'), text);
    // Compared only after the text was read: small files share one buffer, and a view of it would
    // by then hold the text's letters.
    const read = await files.readBytes(path);
    expect(await files.readText(join(data, 'f.txt'))).toBe(text);
    // Read after another file: what a read gave is its own.
    expect(read).toEqual(bytes);
    expect((await failureOf(files.readBytes(join(data, 'missing')))).code).toBe('ENOENT');
  });

  it('reads bytes back, appends and refuses text that is not UTF-8', async () => {
    const path = join(data, 'x.bin');
    await files.writeBytes(path, new Uint8Array([0xff, 0xfe, 0x41]));
    expect(await files.readBytes(path)).toEqual(new Uint8Array([0xff, 0xfe, 0x41]));
    // The byte 0xff never occurs in UTF-8, and the decoder is set to throw rather than put in a
    // replacement character.
    expect((await failureOf(files.readText(path))).path).toBe(path);

    const text = join(data, 'new.txt');
    // The first append also creates the file.
    await files.appendText(text, 'a');
    await files.appendText(text, 'b');
    expect(await files.readText(text)).toBe('ab');
  });

  it('creates, renames and deletes, failing on a missing path with its code', async () => {
    const nested = join(data, 'p', 'q');
    await files.createDirectory(nested, { recursive: true });
    await files.writeText(join(nested, 'f.txt'), 'x');
    await files.rename(join(nested, 'f.txt'), join(nested, 'g.txt'));
    expect(await files.kindOf(join(nested, 'f.txt'))).toBeNull();
    expect(await files.kindOf(join(nested, 'g.txt'))).toBe('file');

    // Without the recursive option a folder is removed with rmdir, which refuses one that still
    // holds something.
    expect((await failureOf(files.delete(join(data, 'p')))).code).toBe('ENOTEMPTY');
    await files.delete(join(data, 'p'), { recursive: true });
    expect(await files.exists(join(data, 'p'))).toBe(false);

    const missing = await failureOf(files.readText(join(data, 'nope.txt')));
    expect([missing.code, missing.path]).toEqual(['ENOENT', join(data, 'nope.txt')]);
    expect((await failureOf(files.delete(join(data, 'nope.txt')))).code).toBe('ENOENT');
  });
});

describe('NodeFileSystem listings when change reports are lost', () => {
  // The system queues at most this many unread change reports per thread, then drops the rest.
  const queued = (() => {
    try {
      return Number(readFileSync('/proc/sys/fs/inotify/max_queued_events', 'utf8'));
    } catch {
      // Where the system has no such file to read, the limit is unknown and the cases below are
      // skipped.
      return null;
    }
  })();

  // Run while this thread cannot take its reports in: floods one folder with more reports than
  // the queue holds (writes to two files in turn, which the system cannot fold into one), then
  // makes one change in the other.
  const child = `
    const fs = require('node:fs');
    const { openSync, rmSync, statSync, utimesSync, writeFileSync, writeSync } = fs;
    const [flooded, changed, count, change] = process.argv.slice(1);
    const written = [openSync(flooded + '/x', 'w'), openSync(flooded + '/y', 'w')];
    for (let i = 0; i < Number(count); i++) writeSync(written[i % 2], 'x');
    const path = changed + '/a.json';
    if (change === 'create') writeFileSync(changed + '/new.json', 'new');
    if (change === 'remove') rmSync(path);
    if (change === 'rewrite') {
      const { atime, mtime } = statSync(path);
      writeFileSync(path, 'two');
      utimesSync(path, atime, mtime);
    }
  `;
  // Tells whether a listing shows the change, given the entry as it was stamped before it.
  type Seen = (before: DirectoryEntry, now: DirectoryEntry[]) => boolean;

  // A created or removed entry changes the folder's own times, which list looks at on every call,
  // so it must show at once. A rewrite leaves the folder's times alone and may take until the kept
  // listing is no longer trusted.
  it.skipIf(queued === null).each<[string, 'at once' | 'soon', string, Seen]>([
    ['a created file', 'at once', 'create', (_, now) => now.some((e) => e.name === 'new.json')],
    ['a removed file', 'at once', 'remove', (_, now) => now.length === 0],
    [
      'a file rewritten in place, its times put back,',
      'soon',
      'rewrite',
      (before, now) => now[0].stamp !== null && now[0].stamp !== before.stamp,
    ],
  ])('shows %s in another kept folder %s', async (_, when, change, seen) => {
    const [flooded, changed] = ['flooded', 'changed'].map((name) => join(data, name));
    mkdirSync(flooded);
    mkdirSync(changed);
    writeFileSync(join(changed, 'a.json'), 'one');
    await new Promise((resolve) => setTimeout(resolve, 250));
    // Both folders are listed first so that both are watched before the flood begins.
    await files.list(flooded);
    const [before] = await files.list(changed);
    expect(before.stamp).toEqual(expect.any(String));

    // Well past the limit: if it were 16,384, the child would write 20,384 times.
    const count = `${(queued ?? 0) + 4000}`;
    // The synchronous spawn blocks this thread's event loop until the child ends, so no report is
    // taken in meanwhile. With -e there is no script path among the arguments, which is why the
    // child's own start at index 1.
    const run = spawnSync(process.execPath, ['-e', child, flooded, changed, count, change]);
    expect(run.status).toBe(0);
    let now = await files.list(changed);
    if (when === 'at once') expect(seen(before, now)).toBe(true);
    const deadline = Date.now() + keptListingTrustMs + 1000;
    // A rewritten file is listed without a stamp while its change is recent, which does not count
    // as seen, so the loop goes on until a new stamp appears.
    while (!seen(before, now) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      now = await files.list(changed);
    }
    expect(seen(before, now)).toBe(true);
  });
});
