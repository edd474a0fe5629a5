/*
 * Carries out file operations by calling the host, and turns its replies and errors back into the
 * file system's own types. Most operations are a single call, but two keep state between calls.
 * Text reads gather in a pending list that a microtask sends off together, and each folder's last
 * listing is held so that the host can answer that nothing changed.
 */
import type { BinaryMessenger } from '../channels/binary_messenger.ts';
import type { ChannelValue } from '../channels/channel_value.ts';
import type { PlatformException } from '../channels/platform_exception.ts';
import type { DirectoryEntry, EntryKind, FileSystem } from '../files/file_system.ts';
import { FileSystemException } from '../files/file_system_exception.ts';
import { field, HostCall } from './host_call.ts';
import { fileSystemErrorCode, hostFilesChannel } from './host_rpc_names.ts';

function fileError(error: PlatformException): unknown {
  // Only the file system code is translated, with path and code taken from the error's details;
  // other errors pass through unchanged.
  if (error.code !== fileSystemErrorCode) return error;
  const path = field(error.details, 'path');
  const code = field(error.details, 'code');
  return new FileSystemException(error.message ?? 'File operation failed', String(path ?? ''), {
    code: typeof code === 'string' ? code : undefined,
  });
}

/** The exception of one failed read of a batch, as a single read would have thrown it. */
function readFailure(reply: ChannelValue, path: string): FileSystemException {
  // A batch call succeeds as a whole even when one file fails, so the failure is read from that
  // file's own reply. A missing reply reads as null fields, leaving the default message and the
  // requested path.
  const code = field(reply, 'code');
  return new FileSystemException(
    String(field(reply, 'error') ?? 'File operation failed'),
    String(field(reply, 'path') ?? path),
    { code: typeof code === 'string' ? code : undefined },
  );
}

function entryKind(value: unknown): EntryKind | null {
  return value === 'file' || value === 'directory' || value === 'other' ? value : null;
}

/** The kinds of a listing by their initials. */
const listedKinds: Record<string, EntryKind> = { f: 'file', d: 'directory', o: 'other' };

/** The entries of a listing sent in columns; none when the reply is not one. */
function listedEntries(path: string, reply: ChannelValue): DirectoryEntry[] {
  const names = field(reply, 'names');
  const kinds = field(reply, 'kinds');
  const stamps = field(reply, 'stamps');
  if (typeof names !== 'string' || typeof kinds !== 'string' || typeof stamps !== 'string') {
    return [];
  }
  // Splitting an empty string yields one empty name, not zero, so an empty folder is answered
  // before the columns are split.
  if (kinds.length === 0) return [];
  const nameList = names.split('\0');
  const stampList = stamps.split('\0');
  // The columns match by position: names "a\0b", kinds "fd" and stamps "12\0" give the file a with
  // stamp "12" and the directory b with a null stamp. Columns of unequal length could pair a name
  // with another entry's kind, so they give no entries.
  if (nameList.length !== kinds.length || stampList.length !== kinds.length) return [];
  // Avoids a double slash when the path already ends in one, as the root does.
  const folder = path.endsWith('/') ? path : `${path}/`;
  return nameList.map((name, i) => ({
    name,
    path: folder + name,
    kind: listedKinds[kinds[i]] ?? 'other',
    stamp: stampList[i] === '' ? null : stampList[i],
  }));
}

interface PendingRead {
  readonly path: string;
  readonly resolve: (text: string) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The app's files through the host, which keeps every path inside the app's own folders. Texts
 * asked for in the same turn (a listing reads a hundred files at once) travel in one call.
 */
export class WebFileSystem implements FileSystem {
  private readonly host: HostCall;
  /**
   * Null means that no batch is scheduled; a list means that a microtask will send it.
   */
  private pendingReads: PendingRead[] | null = null;
  /** Each folder's last listing, with the number the host sent it under. */
  private readonly listings = new Map<string, { number: bigint; entries: DirectoryEntry[] }>();

  constructor(messenger: BinaryMessenger) {
    this.host = new HostCall(hostFilesChannel, messenger, fileError);
  }

  async documentsDirectory(): Promise<string> {
    return String(await this.host.invoke('documentsDirectory'));
  }

  async temporaryDirectory(): Promise<string> {
    return String(await this.host.invoke('temporaryDirectory'));
  }

  async sharedStorageDirectory(): Promise<string> {
    return String(await this.host.invoke('sharedStorageDirectory'));
  }

  readText(path: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // Only the first read of a batch schedules the sending. Later reads join the list until the
      // microtask runs, after the current synchronous code has finished.
      if (this.pendingReads === null) {
        this.pendingReads = [];
        queueMicrotask(() => void this.sendReads());
      }
      this.pendingReads.push({ path, resolve, reject });
    });
  }

  private async sendReads(): Promise<void> {
    const reads = this.pendingReads ?? [];
    // Cleared before the first await, so a read that arrives while the host is working starts a
    // batch of its own instead of joining one already sent.
    this.pendingReads = null;
    try {
      // A lone read uses the plain call, whose failure comes through `fileError` and the catch
      // below.
      if (reads.length === 1) {
        reads[0].resolve(String(await this.host.invoke('readText', { path: reads[0].path })));
        return;
      }
      const replies = await this.host.invoke('readTexts', { paths: reads.map((r) => r.path) });
      reads.forEach((read, i) => {
        // Replies are matched to reads by position, so the host has to keep the order of `paths`.
        // Each read settles on its own: one missing file does not fail the others.
        const reply = Array.isArray(replies) ? replies[i] : null;
        const text = field(reply, 'text');
        if (typeof text === 'string') read.resolve(text);
        else read.reject(readFailure(reply, read.path));
      });
    } catch (error) {
      // The call itself failed, so the whole batch fails with the same error. Rejecting a promise
      // that is already settled has no effect.
      for (const read of reads) read.reject(error);
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = await this.host.invoke('readBytes', { path });
    // A reply that is not bytes becomes an empty array, not an error.
    return bytes instanceof Uint8Array ? bytes : new Uint8Array();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.host.invoke('writeText', { path, text });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.host.invoke('writeBytes', { path, bytes });
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.host.invoke('appendText', { path, text });
  }

  async writeTextAtomic(path: string, text: string, temporaryPath?: string): Promise<void> {
    // An absent temporary path is sent as an explicit null.
    await this.host.invoke('writeTextAtomic', { path, text, temporaryPath: temporaryPath ?? null });
  }

  async writeBytesAtomic(path: string, bytes: Uint8Array, temporaryPath?: string): Promise<void> {
    await this.host.invoke('writeBytesAtomic', {
      path,
      bytes,
      temporaryPath: temporaryPath ?? null,
    });
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const held = this.listings.get(path);
    // Sends the number of the listing held for this exact path string, or null on the first call,
    // which lets the host reply `unchanged` without repeating the entries.
    const reply = await this.host.invoke('list', { path, held: held?.number ?? null });
    // Callers get a copy of the array, so sorting or trimming it leaves the held listing intact.
    // The entry objects themselves are shared.
    if (held !== undefined && field(reply, 'unchanged') === true) return [...held.entries];
    const entries = listedEntries(path, reply);
    const number = field(reply, 'number');
    // Without a number the listing is returned but not held, and an earlier one for the path stays
    // in place.
    if (typeof number === 'bigint') this.listings.set(path, { number, entries: [...entries] });
    return entries;
  }

  async modifiedAt(path: string): Promise<number> {
    return Number(await this.host.invoke('modifiedAt', { path }));
  }

  async sizeOf(path: string): Promise<number> {
    return Number(await this.host.invoke('sizeOf', { path }));
  }

  async realPath(path: string): Promise<string> {
    return String(await this.host.invoke('realPath', { path }));
  }

  async kindOf(path: string): Promise<EntryKind | null> {
    // A kind outside the three known names comes back as null.
    return entryKind(await this.host.invoke('kindOf', { path }));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.host.invoke('exists', { path })) === true;
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    // Recursion has to be asked for: absent options are sent as false.
    await this.host.invoke('delete', { path, recursive: options?.recursive === true });
  }

  async createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    await this.host.invoke('createDirectory', { path, recursive: options?.recursive === true });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.host.invoke('rename', { from, to });
  }
}
