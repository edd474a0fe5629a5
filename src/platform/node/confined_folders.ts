import {
  closeSync,
  constants,
  promises as fs,
  mkdirSync,
  openSync,
  type promises,
  readlinkSync,
  realpathSync,
} from 'node:fs';
import { basename, dirname, isAbsolute, relative, resolve } from 'node:path';
import { FileSystemException } from '../files/file_system_exception.ts';
import type { PathAccess } from './path_access.ts';

/** The data folder's parts that an engine may reach: its documents, temporary files and shared storage. */
export const appFolders = ['documents', 'tmp', 'storage'] as const;

/** Linux's O_PATH: a descriptor that pins a file or folder without opening it for reading. */
const O_PATH = 0o10000000;
const folderFlags = O_PATH | constants.O_DIRECTORY;

/**
 * A path that reaches what the descriptor pins, without resolving any name again (Linux): a
 * folder swapped for a link after it was opened does not change where this leads.
 */
function pinned(fd: number): string {
  return `/proc/self/fd/${fd}`;
}

function isInside(real: string, root: string): boolean {
  return real === root || real.startsWith(`${root}/`);
}

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/** Deletes what `reached` names, entering only real folders, each through its own descriptor. */
async function removeEntry(reached: string): Promise<void> {
  let folder: promises.FileHandle;
  try {
    folder = await fs.open(reached, folderFlags | constants.O_NOFOLLOW);
  } catch (error) {
    const code = codeOf(error);
    if (code === 'ENOTDIR' || code === 'ELOOP') return fs.unlink(reached);
    throw error;
  }
  try {
    const inside = pinned(folder.fd);
    for (const name of await fs.readdir(inside)) await removeEntry(`${inside}/${name}`);
  } finally {
    await folder.close();
  }
  await fs.rmdir(reached);
}

/**
 * Keeps every path inside the folder of the data folder it names: what is opened is checked
 * after opening (its descriptor's real path), and an entry that is created, deleted or moved is
 * reached through its parent folder's descriptor, checked first, never through a link in its own
 * place. So neither a dangling link nor a folder swapped for a link while a call runs leads out.
 * Pinning and checking are metadata calls made in place: through the thread pool they would cost
 * the engine's thread more than they take.
 */
export class ConfinedFolders implements PathAccess {
  private readonly roots: string[];
  private readonly realRoots = new Map<string, string>();

  constructor(
    readonly dataDirectory: string,
    folders: readonly string[] = appFolders,
  ) {
    this.roots = folders.map((folder) => resolve(dataDirectory, folder));
  }

  refusal(path: string): FileSystemException {
    return new FileSystemException('Path outside the app folders', path, { code: 'EACCES' });
  }

  async within<T>(path: string, act: (reached: string, real: string) => Promise<T>): Promise<T> {
    const { root, absolute } = this.locate(path);
    const { fd, real } = this.pinInside(absolute, O_PATH, path, root);
    try {
      return await act(pinned(fd), real);
    } finally {
      closeSync(fd);
    }
  }

  openSync(path: string, flags: number): number {
    const { root, absolute } = this.locate(path);
    return this.pinInside(absolute, flags, path, root).fd;
  }

  at<T>(path: string, act: (reached: string) => Promise<T>): Promise<T> {
    return this.inParent(path, (reached) => act(reached));
  }

  create(path: string, flags: number, mode?: number): Promise<promises.FileHandle> {
    return this.inParent(path, async (reached, _, root) => {
      const handle = await fs.open(reached, flags | constants.O_NOFOLLOW, mode).catch((error) => {
        throw codeOf(error) === 'ELOOP' ? this.refusal(path) : error;
      });
      try {
        // The parent was checked; this catches it being moved out before the open.
        this.admit(readlinkSync(pinned(handle.fd)), path, root);
      } catch (error) {
        await handle.close();
        throw error;
      }
      return handle;
    });
  }

  async makeFolders(path: string): Promise<void> {
    const { root, absolute } = this.locate(path);
    mkdirSync(root, { recursive: true });
    let folder = this.pinInside(root, folderFlags, path, root).fd;
    try {
      for (const name of relative(root, absolute).split('/')) {
        if (name === '') continue;
        const next = `${pinned(folder)}/${name}`;
        try {
          mkdirSync(next);
        } catch (error) {
          if (codeOf(error) !== 'EEXIST') throw error;
        }
        const child = this.pinInside(next, folderFlags, path, root).fd;
        closeSync(folder);
        folder = child;
      }
    } finally {
      closeSync(folder);
    }
  }

  removeTree(path: string): Promise<void> {
    return this.inParent(path, removeEntry);
  }

  admit(real: string, path: string, root = this.locate(path).root): void {
    if (!isInside(real, this.realRoot(root))) throw this.refusal(path);
  }

  /**
   * Opens `path` with a library that opens by name (SQLite): the parent folder's real path must
   * lie inside and the name must not be a link, the library is given the real path, and after
   * the open that path must still lead there with no link on the way; else what was opened is
   * closed again and the path refused.
   */
  async openByPath<T>(
    path: string,
    open: (real: string) => Promise<T>,
    close: (opened: T) => Promise<void>,
  ): Promise<T> {
    const real = await this.inParent(path, async (reached, landing) => {
      const stats = await fs.lstat(reached).catch((error) => {
        if (codeOf(error) === 'ENOENT') return null;
        throw error;
      });
      if (stats?.isSymbolicLink()) throw this.refusal(path);
      return landing;
    });
    const opened = await open(real);
    if ((await fs.realpath(real).catch(() => null)) !== real) {
      await close(opened);
      throw this.refusal(path);
    }
    return opened;
  }

  /** The folder that holds `path` as written, and the path normalised. */
  private locate(path: string): { root: string; absolute: string } {
    const absolute = resolve(path);
    const root = isAbsolute(path)
      ? this.roots.find((folder) => isInside(absolute, folder))
      : undefined;
    if (root === undefined) throw this.refusal(path);
    return { root, absolute };
  }

  /** Where a folder really lies, resolved once: swapping it for a link later leads nowhere. */
  private realRoot(root: string): string {
    let real = this.realRoots.get(root);
    if (real === undefined) {
      real = realpathSync.native(root);
      this.realRoots.set(root, real);
    }
    return real;
  }

  /** A descriptor of what `target` leads to, links followed, once its real path is inside `root`. */
  private pinInside(
    target: string,
    flags: number,
    path: string,
    root: string,
  ): { fd: number; real: string } {
    const fd = openSync(target, flags);
    try {
      const real = readlinkSync(pinned(fd));
      this.admit(real, path, root);
      return { fd, real };
    } catch (error) {
      closeSync(fd);
      throw error;
    }
  }

  /** Runs `act` on the entry through its parent folder's descriptor, once that is checked. */
  private async inParent<T>(
    path: string,
    act: (reached: string, landing: string, root: string) => Promise<T>,
  ): Promise<T> {
    const { root, absolute } = this.locate(path);
    if (absolute === root) throw this.refusal(path);
    const parent = this.pinInside(dirname(absolute), folderFlags, path, root);
    try {
      const name = basename(absolute);
      return await act(`${pinned(parent.fd)}/${name}`, `${parent.real}/${name}`, root);
    } finally {
      closeSync(parent.fd);
    }
  }
}
