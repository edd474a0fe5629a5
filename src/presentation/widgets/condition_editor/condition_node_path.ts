/** The address of a node in a condition tree: child indices from the root (the root is empty). */
export class ConditionNodePath {
  static readonly root = new ConditionNodePath([]);

  readonly indices: readonly number[];

  constructor(indices: readonly number[]) {
    this.indices = Object.freeze([...indices]);
  }

  get length(): number {
    return this.indices.length;
  }

  child(index: number): ConditionNodePath {
    return new ConditionNodePath([...this.indices, index]);
  }

  /** The path without its last index; the root's parent is the root. */
  get parent(): ConditionNodePath {
    return new ConditionNodePath(this.indices.slice(0, -1));
  }

  equals(other: ConditionNodePath): boolean {
    return (
      this.indices.length === other.indices.length &&
      this.indices.every((index, i) => other.indices[i] === index)
    );
  }

  /** True when this path is a prefix of `other` or equal to it. */
  isAncestorOrSame(other: ConditionNodePath): boolean {
    return (
      this.indices.length <= other.indices.length &&
      this.indices.every((index, i) => other.indices[i] === index)
    );
  }

  toString(): string {
    return `ConditionNodePath([${this.indices.join(', ')}])`;
  }
}
