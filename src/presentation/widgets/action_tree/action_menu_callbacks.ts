/*
 * Declares the handlers that travel from the page through the tree to its cards. The menu's set is
 * nested in the tree's set, so one object carries both downwards.
 */
import type { ActionNode } from '../../../domain/action_node.ts';
import type { TestMode } from '../macro_editor/test_outcome.ts';
import type { ActionNodePath } from './action_node_path.ts';
import type { DropPosition } from './drop_position.ts';

/** The page's handlers of a card's menu. */
export interface ActionMenuCallbacks {
  readonly onTest: (node: ActionNode, mode: TestMode) => void;
  readonly onAddAbove: (node: ActionNode, path: ActionNodePath) => void;
  readonly onAddBelow: (node: ActionNode, path: ActionNodePath) => void;
  readonly onCopy: (node: ActionNode) => void;
  readonly onPasteAfter: (node: ActionNode, path: ActionNodePath) => void;
  readonly onToggleEnabled: (node: ActionNode) => void;
  readonly onDeleteKeepChildren: (node: ActionNode) => void;
  /**
   * `path` names a list and `index` a place in it, from 0 up to the list's length to append.
   */
  readonly onAddToBranchAt: (path: ActionNodePath, index: number) => void;
  /**
   * A value and not a handler: it decides whether the menu offers the paste row.
   */
  readonly hasClipboard: boolean;
}

/** The tree's own handlers, handed down unchanged to every card. */
export interface ActionTreeCallbacks {
  readonly onTap: (node: ActionNode) => void;
  readonly onDelete: (node: ActionNode) => void;
  /**
   * `dragged` addresses a node, while `target` is a list and an index in it.
   */
  readonly onMove: (dragged: ActionNodePath, target: DropPosition) => void;
  readonly onAddToBranch: (path: ActionNodePath, index: number) => void;
  readonly menuCallbacks: ActionMenuCallbacks;
}
