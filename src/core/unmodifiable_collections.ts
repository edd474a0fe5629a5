/**
 * Map and Set copies that are filled once, in the constructor, and throw a TypeError on every
 * later change. Filling goes through the base class's own set or add, past the overrides that
 * refuse.
 */
function refuse(): never {
  throw new TypeError('Cannot change an unmodifiable collection');
}

/** A copy of a map that refuses every change. */
export class UnmodifiableMap<K, V> extends Map<K, V> {
  readonly #sealed: boolean;

  constructor(entries: Iterable<readonly [K, V]>) {
    // Called without the entries: given them, Map's constructor would call the overriding set
    // before #sealed exists, and reading it would throw.
    super();
    for (const [key, value] of entries) super.set(key, value);
    this.#sealed = true;
  }

  override set(key: K, value: V): this {
    if (this.#sealed) refuse();
    return super.set(key, value);
  }

  override delete(_key: K): boolean {
    refuse();
  }

  override clear(): void {
    refuse();
  }
}

/** A copy of a set that refuses every change. */
export class UnmodifiableSet<T> extends Set<T> {
  readonly #sealed: boolean;

  constructor(items: Iterable<T>) {
    // Empty for the same reason as in the map: Set's constructor would call the overriding add too
    // early.
    super();
    for (const item of items) super.add(item);
    this.#sealed = true;
  }

  override add(item: T): this {
    if (this.#sealed) refuse();
    return super.add(item);
  }

  override delete(_item: T): boolean {
    refuse();
  }

  override clear(): void {
    refuse();
  }
}
