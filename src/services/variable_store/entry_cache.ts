/** One cached entry with the number of the change that put it there (-1 when unknown). */
interface Entry<T> {
  readonly item: T;
  readonly seq: bigint;
}

/**
 * The entries of one kind (macro values, global values, macro timers, global timers) by key.
 * A macro's entries are keyed by the length of its id, ":", the id, "/" and the name, so no two
 * (macro id, name) pairs share a key whatever characters either holds.
 */
export class EntryCache<T> {
  private readonly entries = new Map<string, Entry<T>>();

  static keyOf(macroId: string | null, name: string): string {
    return macroId === null ? name : `${macroId.length}:${macroId}/${name}`;
  }

  /** Macro id and name of a key made by `keyOf` with a macro id. */
  static splitKey(key: string): [macroId: string, name: string] {
    const colon = key.indexOf(':');
    const idEnd = colon + 1 + Number(key.slice(0, colon));
    return [key.slice(colon + 1, idEnd), key.slice(idEnd + 1)];
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): T | null {
    return this.entries.get(key)?.item ?? null;
  }

  /** The number recorded with the entry; undefined when there is none. */
  seqOf(key: string): bigint | undefined {
    return this.entries.get(key)?.seq;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  set(key: string, item: T, seq: bigint): void {
    this.entries.set(key, { item, seq });
  }

  delete(key: string): boolean {
    return this.entries.delete(key);
  }

  /** Moves an entry to another key, keeping its number; false when there was none. */
  move(from: string, to: string): boolean {
    const entry = this.entries.get(from);
    if (entry === undefined) return false;
    this.entries.delete(from);
    this.entries.set(to, entry);
    return true;
  }

  /** A snapshot of the keys, in insertion order. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** A new map of every item by key. */
  items(): Map<string, T> {
    const result = new Map<string, T>();
    for (const [key, entry] of this.entries) result.set(key, entry.item);
    return result;
  }

  /** The items of one macro by name. */
  itemsOf(macroId: string): Map<string, T> {
    const prefix = EntryCache.keyOf(macroId, '');
    const result = new Map<string, T>();
    for (const [key, entry] of this.entries) {
      if (key.startsWith(prefix)) result.set(key.slice(prefix.length), entry.item);
    }
    return result;
  }

  /** Removes every entry of one macro. */
  deleteAllOf(macroId: string): void {
    const prefix = EntryCache.keyOf(macroId, '');
    for (const key of this.keys()) {
      if (key.startsWith(prefix)) this.entries.delete(key);
    }
  }
}
