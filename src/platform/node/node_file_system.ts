import {
  closeSync,
  constants,
  promises as fs,
  lstatSync,
  type promises,
  readdirSync,
  readSync,
  type Stats,
  statSync,
} from 'node:fs';
import type { DirectoryEntry, EntryKind, FileSystem } from '../files/file_system.ts';
import { FileSystemException } from '../files/file_system_exception.ts';
import { uuidV4 } from '../uuid.ts';
import { directAccess, type PathAccess } from './path_access.ts';
import { WatchedListings } from './watched_listings.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function failure(error: unknown, path: string): FileSystemException {
  if (error instanceof FileSystemException) return error;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemException(message, path, { cause: error, code });
}

async function guarded<T>(path: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw failure(error, path);
  }
}

function kindOfStats(stats: { isFile(): boolean; isDirectory(): boolean }): EntryKind {
  if (stats.isFile()) return 'file';
  return stats.isDirectory() ? 'directory' : 'other';
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Files up to this size are read synchronously. */
const smallFileBytes = 64 * 1024;
// One byte more than a small file holds, so that a full read tells a larger file.
const scratch = new Uint8Array(smallFileBytes + 1);

/**
 * The whole file when it is small, as a view of the shared scratch buffer that the next read
 * overwrites; else null (the file is left for an asynchronous read). Read up to its end rather
 * than to a size asked first: one call instead of two, and no buffer made per file.
 */
function readSmallFileSync(fd: number): Uint8Array | null {
  try {
    let filled = 0;
    for (;;) {
      const read = readSync(fd, scratch, filled, scratch.length - filled, null);
      if (read === 0) return scratch.subarray(0, filled);
      filled += read;
      if (filled > smallFileBytes) return null;
    }
  } finally {
    closeSync(fd);
  }
}

/**
 * How long after a change a file's times may not yet tell it from the next change: the kernel
 * stamps changes with a clock that ticks every few milliseconds, and a file system that keeps
 * whole seconds only (its times end in zero nanoseconds) a second at a time. So the times of a
 * file stamped are far older than any later change, and milliseconds tell them apart.
 */
const racyMs = 100;
const racyWholeSecondMs = 1000;

/**
 * The stamp of an entry by its stats (not followed), or null when it is a link, is gone or
 * changed so recently that another change could still leave the same times.
 */
function stampOf(stats: Stats | undefined, listedAt: number): string | null {
  if (stats === undefined || stats.isSymbolicLink()) return null;
  const window = stats.ctimeMs % 1000 === 0 ? racyWholeSecondMs : racyMs;
  if (stats.ctimeMs >= listedAt - window) return null;
  // The inode changes with an atomic rewrite; ctime with any write, and utimes cannot set it back.
  return `${stats.ino}:${stats.size}:${stats.mtimeMs}:${stats.ctimeMs}`;
}

/**
 * The stamp of a listed folder by its stats, or null when it changed too recently to tell: it
 * changes with every entry made, removed or moved in it, whatever a watch reports.
 */
function folderStampOf(stats: Stats, listedAt: number): string | null {
  const stamp = stampOf(stats, listedAt);
  return stamp === null ? null : `${stats.dev}:${stamp}`;
}

/** Whether both stats are of one file or folder. */
function isSameEntry(a: Stats, b: Stats | undefined): boolean {
  return b !== undefined && a.ino === b.ino && a.dev === b.dev;
}

/** Links followed before a path counts as a loop, as the system's own limit. */
const maxLinkDepth = 40;

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

async function resolveLinks(path: string, depth: number): Promise<string> {
  try {
    return await fs.realpath(path);
  } catch (error) {
    if (!isMissing(error) || path === '/' || depth === 0) throw error;
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const parent = await resolveLinks(parentOf(path), depth - 1);
  const here = childPath(parent, name);
  const stats = await fs.lstat(here).catch((error: unknown) => {
    if (isMissing(error)) return null;
    throw error;
  });
  if (stats === null || !stats.isSymbolicLink()) return here;
  const target = await fs.readlink(here);
  return resolveLinks(target.startsWith('/') ? target : childPath(parent, target), depth - 1);
}

function childPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

/** Opens a file to write through `access`, creating it when missing. */
function openToWrite(
  access: PathAccess,
  path: string,
  flags: number,
): Promise<promises.FileHandle> {
  return access.create(path, constants.O_WRONLY | constants.O_CREAT | flags, 0o666);
}

/** Writes the whole of `bytes` to the opened file, then closes it. */
async function fill(
  handle: promises.FileHandle,
  bytes: Uint8Array | string,
  sync = false,
): Promise<void> {
  try {
    await handle.writeFile(bytes);
    if (sync) await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Files through `node:fs`, with the app's folders inside one data folder. `access` decides how a
 * path is reached: as written (the host's own files) or kept inside the app's folders.
 */
export class NodeFileSystem implements FileSystem {
  private readonly watched = new WatchedListings();

  constructor(
    private readonly dataDirectory: string,
    private readonly access: PathAccess = directAccess,
  ) {}

  async documentsDirectory(): Promise<string> {
    const path = childPath(this.dataDirectory, 'documents');
    await guarded(path, () => fs.mkdir(path, { recursive: true }));
    return path;
  }

  async temporaryDirectory(): Promise<string> {
    const path = childPath(this.dataDirectory, 'tmp');
    await guarded(path, async () => {
      await fs.mkdir(path, { recursive: true, mode: 0o700 });
      // mkdir leaves an existing folder's mode alone and is subject to the umask.
      await fs.chmod(path, 0o700);
    });
    return path;
  }

  async sharedStorageDirectory(): Promise<string> {
    const path = childPath(this.dataDirectory, 'storage');
    await guarded(path, () => fs.mkdir(path, { recursive: true }));
    return path;
  }

  async readText(path: string): Promise<string> {
    // A small file is decoded from the scratch buffer, never copied out of it.
    const small = this.readSmall(path);
    const bytes = small ?? (await this.readLarge(path));
    try {
      return utf8.decode(bytes);
    } catch (error) {
      throw new FileSystemException(`File is not valid UTF-8: ${path}`, path, { cause: error });
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const small = this.readSmall(path);
    return small === null ? this.readLarge(path) : small.slice();
  }

  // A small file is read in place: for the cached files of a local disk (macros, read by the
  // thousand) the four thread-pool steps of an asynchronous read cost the engine's thread more
  // than the read itself. A large file is read without blocking the thread that long.
  private readSmall(path: string): Uint8Array | null {
    try {
      return readSmallFileSync(this.access.openSync(path, constants.O_RDONLY));
    } catch (error) {
      throw failure(error, path);
    }
  }

  private readLarge(path: string): Promise<Uint8Array> {
    return guarded(path, async () => {
      const buffer = await this.access.within(path, (reached) => fs.readFile(reached));
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeWith(path, constants.O_TRUNC, text);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.writeWith(path, constants.O_TRUNC, bytes);
  }

  appendText(path: string, text: string): Promise<void> {
    return this.writeWith(path, constants.O_APPEND, text);
  }

  private writeWith(path: string, flags: number, data: Uint8Array | string): Promise<void> {
    return this.changing([path], () =>
      guarded(path, async () => fill(await openToWrite(this.access, path, flags), data)),
    );
  }

  writeTextAtomic(path: string, text: string, temporaryPath?: string): Promise<void> {
    return this.writeBytesAtomic(path, new TextEncoder().encode(text), temporaryPath);
  }

  writeBytesAtomic(
    path: string,
    bytes: Uint8Array,
    // Its own name per write: two writes of one path must not share (and truncate) one file.
    temporaryPath = `${path}.${uuidV4()}.tmp`,
  ): Promise<void> {
    return this.changing([temporaryPath, path], () =>
      this.replaceAtomically(path, bytes, temporaryPath),
    );
  }

  private async replaceAtomically(
    path: string,
    bytes: Uint8Array,
    temporaryPath: string,
  ): Promise<void> {
    // What could not be opened is not this write's to remove.
    const handle = await guarded(temporaryPath, () =>
      openToWrite(this.access, temporaryPath, constants.O_TRUNC),
    );
    try {
      await guarded(temporaryPath, () => fill(handle, bytes, true));
      await guarded(path, () => this.move(temporaryPath, path));
    } catch (error) {
      await this.access
        .at(temporaryPath, (reached) => fs.rm(reached, { force: true }))
        .catch(() => {
          // What cannot be removed now is a leftover for the owner's clean-up.
        });
      throw error;
    }
    // Without this, a power loss could undo the rename after the write was reported done.
    const folder = parentOf(path);
    await guarded(folder, () =>
      this.access.within(folder, async (reached) => {
        const handle = await fs.open(reached, constants.O_RDONLY);
        try {
          await handle.sync();
        } finally {
          await handle.close();
        }
      }),
    );
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return guarded(path, async () => {
      const links: number[] = [];
      // In place: for the thousand entries of a macro folder, the thread pool's steps would
      // cost the engine's thread more than the calls take.
      const entries = await this.access.within(path, async (reached, real) => {
        await this.watched.settle(path);
        const folder = statSync(reached);
        const listedAt = Date.now();
        const stamp = folderStampOf(folder, listedAt);
        const kept = this.watched.listingOf(path, stamp);
        if (kept !== null) return [...kept];
        this.watched.watch(path, reached, stamp);
        let keepable = true;
        const listed = readdirSync(reached, { withFileTypes: true }).map((entry, i) => {
          const link = entry.isSymbolicLink();
          if (link) links.push(i);
          // A stamp only tells when to read a file again, and every read goes through the
          // pinned folder: so a file is stamped by its name where the folder lay, at half
          // the cost of a stat through the pin. Not as bigints, eighteen a stat for the
          // collector: the racy window makes milliseconds enough.
          const stats = link
            ? undefined
            : lstatSync(childPath(real, entry.name), { throwIfNoEntry: false });
          const stamp = stampOf(stats, listedAt);
          // What the folder's watch does not see: where a link leads, what a folder inside
          // holds, a write through a file's other name; nor a stamp yet to be given.
          if (stamp === null || !stats?.isFile() || stats.nlink !== 1) keepable = false;
          return {
            name: entry.name,
            path: childPath(path, entry.name),
            kind: link ? 'other' : kindOfStats(entry),
            stamp,
          } satisfies DirectoryEntry;
        });
        // A folder moved away meanwhile gives no stamps.
        if (!isSameEntry(folder, statSync(real, { throwIfNoEntry: false }))) {
          this.watched.forget(path);
          return listed.map((entry) => ({ ...entry, stamp: null }));
        }
        if (keepable) this.watched.keep(path, [...listed]);
        else this.watched.forget(path);
        return listed;
      });
      // A link is listed as what it leads to; one that leads nowhere, or out of reach, as other.
      await Promise.all(
        links.map(async (i) => {
          const kind = await this.kindOf(entries[i].path).catch(() => null);
          entries[i] = { ...entries[i], kind: kind ?? 'other' };
        }),
      );
      return entries;
    });
  }

  modifiedAt(path: string): Promise<number> {
    return guarded(path, async () => (await this.stat(path)).mtimeMs);
  }

  async kindOf(path: string): Promise<EntryKind | null> {
    try {
      return kindOfStats(await this.stat(path));
    } catch (error) {
      if (isMissing(error)) return null;
      throw failure(error, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kindOf(path)) !== null;
  }

  sizeOf(path: string): Promise<number> {
    return guarded(path, async () => (await this.stat(path)).size);
  }

  realPath(path: string): Promise<string> {
    return guarded(path, async () => {
      const real = await resolveLinks(path, maxLinkDepth);
      this.access.admit(real, path);
      return real;
    });
  }

  delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.changing([path], () =>
      guarded(path, async () => {
        if (options?.recursive === true) return this.access.removeTree(path);
        await this.access.at(path, async (reached) => {
          if ((await fs.lstat(reached)).isDirectory()) await fs.rmdir(reached);
          else await fs.unlink(reached);
        });
      }),
    );
  }

  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.changing([path], () =>
      guarded(path, async () => {
        if (options?.recursive === true) await this.access.makeFolders(path);
        else await this.access.at(path, (reached) => fs.mkdir(reached));
      }),
    );
  }

  rename(from: string, to: string): Promise<void> {
    return this.changing([from, to], () => guarded(from, () => this.move(from, to)));
  }

  /**
   * Runs a change of `paths` and then, done or failed (a part may be made), forgets the kept
   * listings it may have changed, without waiting for the watch to report it.
   */
  private async changing<T>(paths: readonly string[], change: () => Promise<T>): Promise<T> {
    try {
      return await change();
    } finally {
      for (const path of paths) this.watched.changed(path, parentOf(path));
    }
  }

  private stat(path: string) {
    return this.access.within(path, (reached) => fs.stat(reached));
  }

  /** Renames the entry itself: a link is moved, never followed. */
  private move(from: string, to: string): Promise<void> {
    return this.access.at(from, (source) =>
      this.access.at(to, (target) => fs.rename(source, target)),
    );
  }
}
