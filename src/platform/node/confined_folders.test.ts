/*
 * Runs file operations against a real folder tree planted with links that lead out, and checks
 * that they are refused and that the outside folder keeps its contents. Each test starts from a
 * fresh tree, with a NodeFileSystem working through one ConfinedFolders over the same data folder.
 * The first group goes through the file system, including a burst of calls while a folder keeps
 * turning into a link. The second calls openByPath directly, with small functions in place of a
 * library that opens files by name.
 */
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfinedFolders } from './confined_folders.ts';
import { NodeFileSystem } from './node_file_system.ts';
import { makeTemporaryFolder, removeFolder } from './temporary_folder.ts';
import { swapFolderForLink } from './testing/folder_swap.ts';

let base: string;
let data: string;
let documents: string;
let outside: string;
let folders: ConfinedFolders;
let files: NodeFileSystem;

beforeEach(() => {
  // Real paths are later compared with strings built from base, so a link in the temporary
  // folder's own path has to be resolved first.
  base = realpathSync(makeTemporaryFolder('vorlet-confined-'));
  data = `${base}/data`;
  documents = `${data}/documents`;
  outside = `${base}/outside`;
  mkdirSync(documents, { recursive: true });
  mkdirSync(`${outside}/folder`, { recursive: true });
  writeFileSync(`${outside}/secret.txt`, 'secret');
  writeFileSync(`${outside}/folder/kept.txt`, 'kept');
  symlinkSync(outside, `${documents}/out`);
  // The target does not exist: a write that followed this link would create planted.txt outside,
  // and outsideContents would show it.
  symlinkSync(`${outside}/planted.txt`, `${documents}/dangling.txt`);
  symlinkSync(`${outside}/secret.txt`, `${documents}/secret.txt`);
  folders = new ConfinedFolders(data);
  files = new NodeFileSystem(data, folders);
});
afterEach(() => removeFolder(base));

/** Every entry below the outside folder, with the contents of its files. */
function outsideContents(): Record<string, string> {
  const found: Record<string, string> = {};
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = `${folder}/${name}`;
      // lstat does not follow links, so the walk enters real folders only. Keys are relative to
      // the outside folder, such as "folder/kept.txt".
      if (lstatSync(path).isDirectory()) walk(path);
      else found[path.slice(outside.length + 1)] = readFileSync(path, 'utf8');
    }
  };
  walk(outside);
  return found;
}
const untouched = { 'secret.txt': 'secret', 'folder/kept.txt': 'kept' };

/** How every path that would lead out is refused. */
const refused = {
  name: 'FileSystemException',
  message: 'Path outside the app folders',
  code: 'EACCES',
};

describe('ConfinedFolders under NodeFileSystem', () => {
  // Two kinds of path are refused here. Some fail as text in locate: the climb resolves to
  // base/outside/x, which lies in no app folder, and shared_prefs.json lies in the data folder but
  // in none of its app folders. Paths through links look fine as text and are only caught by where
  // they really lead.
  it.each<[string, () => Promise<unknown>]>([
    ['a write to a dangling link', () => files.writeText(`${documents}/dangling.txt`, 'x')],
    ['an append to a link to a file', () => files.appendText(`${documents}/secret.txt`, 'x')],
    [
      'a write to a link to a file',
      () => files.writeBytes(`${documents}/secret.txt`, new Uint8Array()),
    ],
    ['a write below a linked folder', () => files.writeText(`${documents}/out/new.txt`, 'x')],
    [
      'an atomic write below a linked folder',
      () => files.writeTextAtomic(`${documents}/out/a`, 'x'),
    ],
    [
      'an atomic write through a dangling temporary file',
      () => files.writeTextAtomic(`${documents}/a.txt`, 'x', `${documents}/dangling.txt`),
    ],
    ['a read of a link to a file outside', () => files.readText(`${documents}/secret.txt`)],
    ['a read below a linked folder', () => files.readText(`${documents}/out/secret.txt`)],
    ['a list of a linked folder', () => files.list(`${documents}/out`)],
    ['a stat through a link', () => files.sizeOf(`${documents}/secret.txt`)],
    ['where a dangling link leads', () => files.realPath(`${documents}/dangling.txt`)],
    [
      'folders made below a linked folder',
      () => files.createDirectory(`${documents}/out/a/b`, { recursive: true }),
    ],
    ['a folder made below a linked folder', () => files.createDirectory(`${documents}/out/a`)],
    ['a move out of the folders', () => files.rename(`${documents}/dangling.txt`, `${outside}/x`)],
    [
      'a move below a linked folder',
      () => files.rename(`${documents}/out/secret.txt`, `${documents}/s`),
    ],
    ['a delete below a linked folder', () => files.delete(`${documents}/out/secret.txt`)],
    ['a delete of the folder itself', () => files.delete(documents, { recursive: true })],
    ['a file beside the app folders', () => files.writeText(`${data}/shared_prefs.json`, '{}')],
    ['a climb out of a folder', () => files.writeText(`${documents}/../../outside/x`, 'x')],
    ['a relative path', () => files.writeText('documents/x', 'x')],
  ])('refuses %s and changes nothing outside', async (_, operation) => {
    await expect(operation()).rejects.toMatchObject(refused);
    expect(outsideContents()).toEqual(untouched);
    // The atomic write through a dangling temporary file aims at a.txt, so a refusal must not
    // leave that target behind either.
    expect(existsSync(`${documents}/a.txt`)).toBe(false);
  });

  it('deletes and moves a link itself, never what it leads to', async () => {
    // One link stands directly in documents and one inside a real folder, so the recursive delete
    // meets a link both as its starting point and on its way down.
    symlinkSync(`${outside}/folder`, `${documents}/tree`);
    mkdirSync(`${documents}/nest`);
    symlinkSync(`${outside}/folder`, `${documents}/nest/inner`);
    await files.rename(`${documents}/secret.txt`, `${documents}/moved.txt`);
    // lstat looks at the moved entry itself; had the move followed the link, a plain file would
    // stand here.
    expect(lstatSync(`${documents}/moved.txt`).isSymbolicLink()).toBe(true);
    await files.delete(`${documents}/moved.txt`);
    await files.delete(`${documents}/tree`, { recursive: true });
    await files.delete(`${documents}/nest`, { recursive: true });
    await files.delete(`${documents}/out`);
    // Only the link that no call touched remains. The emptied nest folder is gone too, although
    // its inner link led to a folder with a file in it.
    expect(readdirSync(documents)).toEqual(['dangling.txt']);
    expect(outsideContents()).toEqual(untouched);
  });

  it('follows links that stay inside, and lists a link that leads out as other', async () => {
    mkdirSync(`${documents}/real`);
    symlinkSync(`${documents}/real`, `${documents}/alias`);
    // alias already exists, so makeFolders gets EEXIST for it and goes on into the folder it leads
    // to, which is allowed because its real path is still under documents.
    await files.createDirectory(`${documents}/alias/a/b`, { recursive: true });
    await files.writeText(`${documents}/alias/a/b/f.txt`, 'one');
    await files.appendText(`${documents}/alias/a/b/f.txt`, ' two');
    await files.writeTextAtomic(`${documents}/alias/a/g.txt`, 'three');
    expect(readFileSync(`${documents}/real/a/b/f.txt`, 'utf8')).toBe('one two');
    expect(await files.readText(`${documents}/alias/a/g.txt`)).toBe('three');
    expect(await files.realPath(`${documents}/alias/a/b/f.txt`)).toBe(
      `${documents}/real/a/b/f.txt`,
    );
    const kinds = Object.fromEntries(
      (await files.list(documents)).map((entry) => [entry.name, entry.kind]),
    );
    // The two links to folders differ only in where they lead: alias stays inside and counts as a
    // directory, out does not and is listed as other.
    expect(kinds).toEqual({
      real: 'directory',
      alias: 'directory',
      out: 'other',
      'dangling.txt': 'other',
      'secret.txt': 'other',
    });
    expect(await files.kindOf(`${documents}/none`)).toBeNull();
    // A link on the way to the entry is followed, so this removes real/a; alias and real
    // themselves stay.
    await files.delete(`${documents}/alias/a`, { recursive: true });
    expect(readdirSync(`${documents}/real`)).toEqual([]);
  });

  it('lands nothing outside while a folder is swapped for a link during a burst of calls', async () => {
    mkdirSync(`${documents}/box`);
    const swap = swapFolderForLink(`${documents}/box`, `${outside}/folder`);
    const calls = [
      (sub: string) => files.createDirectory(sub, { recursive: true }),
      (sub: string) => files.writeText(`${sub}/a.txt`, 'x'),
      (sub: string) => files.appendText(`${sub}/b.txt`, 'x'),
      (sub: string) => files.writeTextAtomic(`${sub}/c.txt`, 'x'),
      (sub: string) => files.rename(`${sub}/a.txt`, `${sub}/d.txt`),
      (sub: string) => files.delete(sub, { recursive: true }),
    ];
    // Six calls and seven folder names share no common factor, so every pairing comes up once in
    // 42 rounds, and 300 rounds go through them all seven times.
    for (let i = 0; i < 300; i++) {
      // Failures are expected here, from a refusal or from a file that an earlier call did not
      // leave, so they are ignored; what counts is what lies outside at the end.
      await calls[i % calls.length](`${documents}/box/sub${i % 7}`).catch(() => {});
    }
    const swaps = await swap.stop();
    // Without enough swaps during the burst, the check below would pass without having tested
    // anything.
    expect(swaps).toBeGreaterThan(10);
    expect(outsideContents()).toEqual(untouched);
    // Once the folder stays put, calls through it land again.
    await files.createDirectory(`${documents}/box/sub0`, { recursive: true });
    await files.writeText(`${documents}/box/sub0/after.txt`, 'after');
    expect(readFileSync(`${documents}/box/sub0/after.txt`, 'utf8')).toBe('after');
  });
});

describe('ConfinedFolders.openByPath', () => {
  // Creates the file under the name it is given and returns that name, so a test can see which
  // path openByPath passed on.
  const open = async (path: string) => {
    writeFileSync(path, 'opened');
    return path;
  };

  it('gives the opener the real path inside, through a folder link that stays inside', async () => {
    mkdirSync(`${documents}/real`);
    symlinkSync(`${documents}/real`, `${documents}/alias`);
    // x.db does not exist yet, which is allowed: only a link in its place is refused. The parent's
    // real path plus the name makes the path handed over.
    expect(await folders.openByPath(`${documents}/alias/x.db`, open, async () => {})).toBe(
      `${documents}/real/x.db`,
    );
  });

  // The first two are links in the place of the file itself, refused by the lstat; the third fails
  // earlier, when its parent folder turns out to lie outside.
  it.each([
    ['a dangling link', 'dangling.txt'],
    ['a link to a file', 'secret.txt'],
    ['a linked folder', 'out/x.db'],
  ])('refuses %s before opening', async (_, name) => {
    let opened = false;
    await expect(
      folders.openByPath(
        `${documents}/${name}`,
        async () => {
          opened = true;
        },
        async () => {},
      ),
    ).rejects.toMatchObject(refused);
    // A refusal after opening would reject in the same way, so the flag is what proves that the
    // opener never ran.
    expect(opened).toBe(false);
    expect(outsideContents()).toEqual(untouched);
  });

  it('closes and refuses what was opened when its folder became a link meanwhile', async () => {
    mkdirSync(`${documents}/db`);
    const closed: string[] = [];
    await expect(
      folders.openByPath(
        `${documents}/db/x.db`,
        async (real) => {
          // The swap happens after the checks before opening have passed. Opening by name resolves
          // the path anew and goes through the new link, so afterwards the real path is
          // outside/folder/x.db instead of documents/db/x.db, and the two no longer match.
          renameSync(`${documents}/db`, `${documents}/db.aside`);
          symlinkSync(`${outside}/folder`, `${documents}/db`);
          return open(real);
        },
        async (path) => {
          closed.push(path);
        },
      ),
    ).rejects.toMatchObject(refused);
    // close receives what the opener returned, exactly once, before the path is refused.
    expect(closed).toEqual([`${documents}/db/x.db`]);
  });
});
