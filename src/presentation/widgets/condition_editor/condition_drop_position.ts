import type { ConditionNodePath } from './condition_node_path.ts';

/** A place to insert into a group: before its child `index` (its child count: after the last). */
export class ConditionDropPosition {
  constructor(
    readonly path: ConditionNodePath,
    readonly index: number,
  ) {}

  toString(): string {
    return `ConditionDropPosition(${this.path}, index: ${this.index})`;
  }
}
