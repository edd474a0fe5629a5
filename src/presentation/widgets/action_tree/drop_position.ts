import type { ActionNodePath } from './action_node_path.ts';

/** A place in a list of nodes: before its node `index` (the list's length: at the end). */
export class DropPosition {
  constructor(
    readonly path: ActionNodePath,
    readonly index: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof DropPosition && other.path.equals(this.path) && other.index === this.index
    );
  }

  toString(): string {
    return `DropPosition(${this.path}, index: ${this.index})`;
  }
}
