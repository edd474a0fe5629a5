import { type FSWatcher, type Stats, watch } from 'node:fs';
import { setImmediate } from 'node:timers/promises';
import type { DirectoryEntry } from '../files/file_system.ts';

interface WatchedFolder {
  readonly watcher: FSWatcher;
  readonly ino: number;
  readonly dev: number;
  listing: readonly DirectoryEntry[] | null;
}

/**
 * Listings of folders, each kept for as long as a watch on its folder reports nothing: every
 * write, truncation, time change, creation, removal or move of an entry is reported, so an
 * unreported folder still holds what it was listed with, stamps included, and listing it again
 * costs no read of the folder and no stat per file. A folder that cannot be watched keeps
 * nothing.
 */
export class WatchedListings {
  /** By the folder's path as listed. */
  private readonly folders = new Map<string, WatchedFolder>();

  /**
   * Waits, when a listing of `path` is kept, until the watch has delivered what changed before
   * this call: the system queues a change's report as it makes the change, and the event loop
   * takes the queue in when it next polls, which two of its turns make sure of.
   */
  async settle(path: string): Promise<void> {
    if (!this.folders.has(path)) return;
    await setImmediate();
    await setImmediate();
  }

  /** The listing kept for `path` while it names the folder of `folder`'s stats; call `settle` first. */
  listingOf(path: string, folder: Stats): readonly DirectoryEntry[] | null {
    const kept = this.folders.get(path);
    if (kept === undefined || kept.ino !== folder.ino || kept.dev !== folder.dev) return null;
    return kept.listing;
  }

  /**
   * Starts watching the folder that `reached` pins, `folder` its stats, before it is listed:
   * `keep` then keeps the listing unless something changed since this call.
   */
  watch(path: string, reached: string, folder: Stats): void {
    this.forget(path);
    let watcher: FSWatcher;
    try {
      // The watch does not keep the process alive: it only saves work.
      watcher = watch(reached, { persistent: false });
    } catch {
      return;
    }
    const watched: WatchedFolder = { watcher, ino: folder.ino, dev: folder.dev, listing: null };
    const drop = () => {
      if (this.folders.get(path) === watched) this.forget(path);
    };
    watcher.on('change', drop).on('error', drop);
    this.folders.set(path, watched);
  }

  keep(path: string, listing: readonly DirectoryEntry[]): void {
    const watched = this.folders.get(path);
    if (watched !== undefined) watched.listing = listing;
  }

  /** Keeps nothing more for `path` (its listing may not hold). */
  forget(path: string): void {
    const kept = this.folders.get(path);
    if (kept === undefined) return;
    this.folders.delete(path);
    kept.watcher.close();
  }
}
