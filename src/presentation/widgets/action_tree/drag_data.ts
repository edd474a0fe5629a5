import type { ActionNodePath } from './action_node_path.ts';

/** What a card carries while it is dragged; drop targets take nothing else. */
export interface DragData {
  readonly kind: 'actionNode';
  readonly path: ActionNodePath;
}

export function dragDataOf(path: ActionNodePath): DragData {
  return { kind: 'actionNode', path };
}

export function isDragData(value: unknown): value is DragData {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === 'actionNode'
  );
}
