import type { ConditionNodePath } from './condition_node_path.ts';

/** What a condition card carries while it is dragged. */
export interface ConditionDragData {
  readonly path: ConditionNodePath;
}
