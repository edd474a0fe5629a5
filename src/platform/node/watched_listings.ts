import { type FSWatcher, watch } from 'node:fs';
import { setImmediate } from 'node:timers/promises';
import type { DirectoryEntry } from '../files/file_system.ts';

/**
 * How long a kept listing is trusted after its folder was last read in full. The watch can lose
 * reports without a word (the system drops them once its queue is full), and a file rewritten in
 * place leaves its folder's stamp as it was: this bounds how long such a change goes unseen.
 */
export const keptListingTrustMs = 2000;

interface WatchedFolder {
  readonly watcher: FSWatcher;
  /** The folder's own stamp when it was read: every entry made, removed or moved changes it. */
  readonly stamp: string;
  /** When the folder was read, on the monotonic clock. */
  readonly readAt: number;
  listing: readonly DirectoryEntry[] | null;
}

/**
 * Listings of folders, each kept while the folder's own stamp is what it was when it was read, a
 * watch on it reports nothing, nothing was written into it through this file system, and for a
 * short time only: every write, truncation, time change, creation, removal or move of an entry
 * is reported, so an unreported folder still holds what it was listed with, stamps included, and
 * listing it again costs no read of the folder and no stat per file. A folder that cannot be
 * watched keeps nothing.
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

  /**
   * The listing kept for `path` while `stamp`, the folder's stamp taken now, is the one it was
   * read with and the listing is young enough to trust; call `settle` first.
   */
  listingOf(path: string, stamp: string | null): readonly DirectoryEntry[] | null {
    const kept = this.folders.get(path);
    if (kept === undefined || stamp === null || kept.stamp !== stamp) return null;
    if (performance.now() - kept.readAt >= keptListingTrustMs) return null;
    return kept.listing;
  }

  /**
   * Starts watching the folder that `reached` pins, `stamp` its stamp taken just now, before it
   * is read: `keep` then keeps the listing unless something changed since this call. A folder
   * changed too recently for its stamp to tell (null) is not watched.
   */
  watch(path: string, reached: string, stamp: string | null): void {
    this.forget(path);
    if (stamp === null) return;
    let watcher: FSWatcher;
    try {
      // The watch does not keep the process alive: it only saves work.
      watcher = watch(reached, { persistent: false });
    } catch {
      return;
    }
    const watched: WatchedFolder = { watcher, stamp, readAt: performance.now(), listing: null };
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

  /**
   * Keeps nothing more for `parent`, the folder holding `path`, nor for `path` and what lies
   * under it: called once this file system changed `path`, so that no listing waits on the
   * watch for it.
   */
  changed(path: string, parent: string): void {
    for (const folder of this.folders.keys()) {
      if (folder === parent || folder === path || folder.startsWith(`${path}/`)) {
        this.forget(folder);
      }
    }
  }

  /** Keeps nothing more for `path` (its listing may not hold). */
  forget(path: string): void {
    const kept = this.folders.get(path);
    if (kept === undefined) return;
    this.folders.delete(path);
    kept.watcher.close();
  }
}
