import { type FSWatcher, type Stats, watch } from 'node:fs';
import { setImmediate } from 'node:timers/promises';

interface WatchedFolder {
  readonly watcher: FSWatcher;
  readonly ino: number;
  readonly dev: number;
  /** Stamps by entry name, as the listings since the watch began took them. */
  readonly stamps: Map<string, string>;
}

/**
 * The stamps of listed folders' files, each folder's kept for as long as a watch on it reports
 * nothing: every write, truncation, time change, creation, removal or move of an entry is
 * reported, so an unreported file still has the stamp it was given, and listing the folder
 * again costs no stat per file. A folder that cannot be watched keeps nothing.
 */
export class WatchedStamps {
  /** By the folder's real path. */
  private readonly folders = new Map<string, WatchedFolder>();

  /**
   * Waits, when stamps are kept for `real`, until the watch has delivered what changed before
   * this call: the system queues a change's report as it makes the change, and the event loop
   * takes the queue in when it next polls, which two of its turns make sure of.
   */
  async settle(real: string): Promise<void> {
    if (!this.folders.has(real)) return;
    await setImmediate();
    await setImmediate();
  }

  /**
   * The stamps kept for the folder that `reached` pins, `folder` its stats, for the listing to
   * use and add to; a new watch with none kept yet when there was none for this very folder;
   * null when it cannot be watched. Call `settle` first.
   */
  stampsOf(real: string, reached: string, folder: Stats): Map<string, string> | null {
    const kept = this.folders.get(real);
    if (kept !== undefined && kept.ino === folder.ino && kept.dev === folder.dev) {
      return kept.stamps;
    }
    this.forget(real);
    let watcher: FSWatcher;
    try {
      // The watch does not keep the process alive: it only saves stats.
      watcher = watch(reached, { persistent: false });
    } catch {
      return null;
    }
    const watched = { watcher, ino: folder.ino, dev: folder.dev, stamps: new Map() };
    const drop = () => {
      if (this.folders.get(real) === watched) this.forget(real);
    };
    watcher.on('change', drop).on('error', drop);
    this.folders.set(real, watched);
    return watched.stamps;
  }

  /** Keeps nothing more for `real` (its stamps may not hold). */
  forget(real: string): void {
    const kept = this.folders.get(real);
    if (kept === undefined) return;
    this.folders.delete(real);
    kept.watcher.close();
  }
}
