/** One cached entry with the number of the change that put it there. */
export interface Entry<T> {
  readonly item: T;
  readonly seq: bigint;
  /** The last sweep that found the entry's row. */
  mark: number;
}

/**
 * The entries of one kind (macro values, global values, macro timers, global timers), by macro
 * id and then by name; a global kind keeps all its entries under the null macro id. Keyed in
 * two steps, no two (macro id, name) pairs can share an entry whatever characters they hold.
 */
export class EntryCache<T> {
  private readonly byMacro = new Map<string | null, Map<string, Entry<T>>>();
  private sweeps = 0;

  /** A text that names (macro id, name) apart from every other pair. */
  static keyOf(macroId: string | null, name: string): string {
    return macroId === null ? name : `${macroId.length}:${macroId}/${name}`;
  }

  get(macroId: string | null, name: string): T | null {
    return this.byMacro.get(macroId)?.get(name)?.item ?? null;
  }

  entry(macroId: string | null, name: string): Entry<T> | undefined {
    return this.byMacro.get(macroId)?.get(name);
  }

  set(macroId: string | null, name: string, item: T, seq: bigint): void {
    let inner = this.byMacro.get(macroId);
    if (inner === undefined) {
      inner = new Map();
      this.byMacro.set(macroId, inner);
    }
    inner.set(name, { item, seq, mark: 0 });
  }

  delete(macroId: string | null, name: string): boolean {
    return this.byMacro.get(macroId)?.delete(name) ?? false;
  }

  /** Gives an entry another name, keeping its number; false when there was none. */
  rename(macroId: string | null, from: string, to: string): boolean {
    const inner = this.byMacro.get(macroId);
    const entry = inner?.get(from);
    if (inner === undefined || entry === undefined) return false;
    inner.delete(from);
    inner.set(to, entry);
    return true;
  }

  /** A new map of the items of one macro (or of the null macro id) by name. */
  itemsOf(macroId: string | null): Map<string, T> {
    const result = new Map<string, T>();
    for (const [name, entry] of this.byMacro.get(macroId) ?? []) result.set(name, entry.item);
    return result;
  }

  /** Removes every entry of one macro. */
  deleteAllOf(macroId: string): void {
    this.byMacro.delete(macroId);
  }

  /** Starts a sweep: entries that `mark` does not reach before `sweep` ends are its to drop. */
  beginSweep(): number {
    return ++this.sweeps;
  }

  /**
   * Removes, in the cache's order, each entry left unmarked by sweep `sweep` that `keep` does
   * not hold on to; `dropped` hears of each removal.
   */
  sweep(
    sweep: number,
    keep: (macroId: string | null, name: string) => boolean,
    dropped: (macroId: string | null, name: string) => void,
  ): void {
    for (const [macroId, inner] of this.byMacro) {
      for (const [name, entry] of inner) {
        if (entry.mark === sweep || keep(macroId, name)) continue;
        inner.delete(name);
        dropped(macroId, name);
      }
    }
  }
}
