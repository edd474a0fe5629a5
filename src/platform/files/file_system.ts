/** What a path names; links are followed. */
export type EntryKind = 'file' | 'directory' | 'other';

export interface DirectoryEntry {
  readonly name: string;
  /** The listed folder's path, "/" and the name. */
  readonly path: string;
  readonly kind: EntryKind;
  /**
   * Changes whenever the entry's contents may have changed; null when the system cannot tell
   * (a link, a file changed too recently for its times to tell one write from the next).
   */
  readonly stamp: string | null;
}

/**
 * The engine's file system. Paths are absolute, with "/" as separator. Text is UTF-8 both ways;
 * reading bytes that are not UTF-8 as text fails. Every failure is a `FileSystemException`.
 */
export interface FileSystem {
  /** The app's documents folder (macro files, databases), created when missing. */
  documentsDirectory(): Promise<string>;
  /** The app's temporary folder (exports), private to the app, created when missing. */
  temporaryDirectory(): Promise<string>;
  /** The phone's shared storage that file actions reach, created when missing. */
  sharedStorageDirectory(): Promise<string>;

  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's contents, creating the file (not its folder) when missing. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds to the end of the file, creating it when missing. */
  appendText(path: string, text: string): Promise<void>;
  /**
   * Writes `temporaryPath` (default: a name of this write's own beside `path`, ending in
   * ".tmp"), flushes it to storage, renames it over `path` and flushes the folder, so readers
   * see either the old or the new contents, never a part or no file, and overlapping writes of
   * one path each land whole (the last rename wins). When this fails, the file at `path` is
   * unchanged and the temporary file is removed as far as possible.
   */
  writeTextAtomic(path: string, text: string, temporaryPath?: string): Promise<void>;
  writeBytesAtomic(path: string, bytes: Uint8Array, temporaryPath?: string): Promise<void>;

  /** The entries of a folder, not recursive, in the order the system lists them. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** When the file was last written, in milliseconds since the epoch. */
  modifiedAt(path: string): Promise<number>;
  /** What the path names, or null when nothing is there. */
  kindOf(path: string): Promise<EntryKind | null>;
  exists(path: string): Promise<boolean>;
  /** The size of the file in bytes. */
  sizeOf(path: string): Promise<number>;
  /**
   * Where the path leads with every link resolved, as far as it exists: a missing tail is kept as
   * written and a dangling link resolves to its target, so the answer is where a write would land.
   */
  realPath(path: string): Promise<string>;
  /** Deletes a file, a link or an empty folder; with `recursive` a folder and all it holds. A missing path fails. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Creates a folder; with `recursive` also its missing parents, and an existing folder is no error. */
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Moves a file or folder, replacing a file at the destination. */
  rename(from: string, to: string): Promise<void>;
}
