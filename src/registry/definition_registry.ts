/**
 * Definitions by key, in registration order; one per engine, filled at start-up. A key
 * registered again either fails (`duplicateError` given) or replaces the entry in its place.
 */
export class DefinitionRegistry<D> {
  private definitions = new Map<string, D>();

  constructor(
    private readonly keyOf: (definition: D) => string,
    private readonly duplicateError?: (key: string) => Error,
  ) {}

  register(definition: D): void {
    const key = this.keyOf(definition);
    if (this.duplicateError !== undefined && this.definitions.has(key)) {
      throw this.duplicateError(key);
    }
    this.definitions.set(key, definition);
  }

  get(key: string): D | null {
    return this.definitions.get(key) ?? null;
  }

  getAll(): D[] {
    return [...this.definitions.values()];
  }

  /** Groups in the order of their first registered member, members in registration order. */
  groupedBy<G>(groupOf: (definition: D) => G): Map<G, D[]> {
    const grouped = new Map<G, D[]>();
    for (const definition of this.definitions.values()) {
      const group = groupOf(definition);
      const list = grouped.get(group);
      if (list) list.push(definition);
      else grouped.set(group, [definition]);
    }
    return grouped;
  }

  /** Empties the registry, as a fresh engine starts. */
  resetInstance(): void {
    this.definitions = new Map();
  }
}
