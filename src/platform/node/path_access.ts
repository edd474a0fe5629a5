import { promises as fs, openSync, type promises } from 'node:fs';

/**
 * How `NodeFileSystem` reaches the paths it is given: as written, or kept inside a set of folders
 * (`ConfinedFolders`). Each call hands the operation a path to act on; the operation must not
 * resolve the given path again.
 */
export interface PathAccess {
  /**
   * Runs `act` on what `path` names, links followed (reading, listing, stat). `act` is also
   * told where that lay when it was reached, for what needs no confinement (cache keys).
   */
  within<T>(path: string, act: (reached: string, real: string) => Promise<T>): Promise<T>;
  /** Opens what `path` names to read, links followed, without the thread pool; the caller closes it. */
  openSync(path: string, flags: number): number;
  /** Runs `act` on the entry `path` names itself, a link not followed (creating, deleting, moving). */
  at<T>(path: string, act: (reached: string) => Promise<T>): Promise<T>;
  /** Opens a file to write (flags with `O_CREAT`), never through a link in its own place. */
  create(path: string, flags: number, mode?: number): Promise<promises.FileHandle>;
  /** Creates the folder with its missing parents; an existing folder is no error. */
  makeFolders(path: string): Promise<void>;
  /** Deletes the file, link or folder with all it holds; a link is removed, never followed. */
  removeTree(path: string): Promise<void>;
  /** Fails when `real`, where `path` leads with its links resolved, is not a place this access reaches. */
  admit(real: string, path: string): void;
}

/** Paths as written: the host's own files, which no engine names. */
export const directAccess: PathAccess = {
  within: (path, act) => act(path, path),
  openSync: (path, flags) => openSync(path, flags),
  at: (path, act) => act(path),
  create: (path, flags, mode) => fs.open(path, flags, mode),
  makeFolders: async (path) => {
    await fs.mkdir(path, { recursive: true });
  },
  removeTree: (path) => fs.rm(path, { recursive: true }),
  admit: () => {},
};
