import type { ActionNode } from '../../../domain/action_node.ts';
import type { Macro } from '../../../domain/macro.ts';
import type { ActionDefinition } from '../../../registry/action_definition.ts';
import { ActionNodePath } from './action_node_path.ts';
import {
  createActionNode,
  deepCopyAction,
  deepCopyActionWithNewIds,
  insertNodeAtPosition,
  liftedListFor,
  moveActionNode,
  removeNodesRecursive,
  replaceNodeWithChildren,
  updateNodesRecursive,
} from './action_tree_edits.ts';
import { DropPosition } from './drop_position.ts';

/** The editor page as the tree's edits see it. */
export interface ActionTreePage {
  readonly workingMacro: Macro | null;
  readonly isShown: boolean;
  readonly clipboardAction: ActionNode | null;
  updateMacro(edit: (m: Macro) => Macro): void;
  setClipboardAction(node: ActionNode | null): void;
}

/** Asks for the kind of a new action; undefined when the user picked none. */
export type PickAction = () => Promise<ActionDefinition | undefined>;

/** The dialogs of deleting an "if" with both branches filled. */
export interface BranchChoice {
  chooseBranch(): Promise<'then' | 'else' | 'both' | undefined>;
  confirmBoth(): Promise<boolean>;
}

function commit(
  page: ActionTreePage,
  actions: (current: readonly ActionNode[]) => readonly ActionNode[],
) {
  page.updateMacro((m) => m.copyWith({ actions: actions(m.actions) }));
}

/** Where "add above" inserts: the node's own place in its list. */
export function positionAbove(path: ActionNodePath): DropPosition {
  const last = path.last;
  return new DropPosition(path.parent ?? ActionNodePath.root, typeof last === 'number' ? last : 0);
}

/** Where "add below" and "paste after" insert: right after the node in its list. */
export function positionBelow(path: ActionNodePath): DropPosition {
  const last = path.last;
  return new DropPosition(
    path.parent ?? ActionNodePath.root,
    typeof last === 'number' ? last + 1 : 1,
  );
}

/**
 * Picks a kind, then inserts a new node of it where `where` says in the working copy as it is
 * when the picker closes (edits made meanwhile stay); nothing when none was picked or the page
 * has gone.
 */
export async function addPickedAction(
  page: ActionTreePage,
  pick: PickAction,
  where: ((actions: readonly ActionNode[]) => DropPosition) | DropPosition,
): Promise<void> {
  const definition = await pick();
  if (definition === undefined || !page.isShown || page.workingMacro === null) return;
  const node = createActionNode(definition);
  commit(page, (actions) =>
    insertNodeAtPosition(actions, node, typeof where === 'function' ? where(actions) : where),
  );
}

/** At the end of the top level. */
export function atTopLevelEnd(actions: readonly ActionNode[]): DropPosition {
  return new DropPosition(ActionNodePath.root, actions.length);
}

/** Moves the node with its subtree; false when nothing moved (the node stays where it was). */
export function moveNode(
  page: ActionTreePage,
  dragged: ActionNodePath,
  target: DropPosition,
): boolean {
  const macro = page.workingMacro;
  if (macro === null) return false;
  const moved = moveActionNode(macro.actions, dragged, target);
  if (moved === null) return false;
  commit(page, () => moved);
  return true;
}

export function deleteNode(page: ActionTreePage, node: ActionNode): void {
  commit(page, (actions) => removeNodesRecursive(actions, node.id));
}

/**
 * Removes the node and puts one of its lists in its place; for an "if" with both branches
 * filled the user chooses. The list is chosen from the node as the menu showed it.
 */
export async function deleteKeepingChildren(
  page: ActionTreePage,
  node: ActionNode,
  ask: BranchChoice,
): Promise<void> {
  const choice = liftedListFor(node);
  let lifted: readonly ActionNode[];
  if (choice.kind === 'lift') {
    lifted = choice.nodes;
  } else {
    const branch = await ask.chooseBranch();
    if (branch === undefined || !page.isShown) return;
    if (branch === 'both') {
      if (!(await ask.confirmBoth()) || !page.isShown) return;
      lifted = [...choice.thenNodes, ...choice.elseNodes];
    } else {
      lifted = branch === 'then' ? choice.thenNodes : choice.elseNodes;
    }
  }
  commit(page, (actions) => replaceNodeWithChildren(actions, node.id, lifted));
}

export function toggleEnabled(page: ActionTreePage, node: ActionNode): void {
  replaceNode(page, node.copyWith({ enabled: !node.enabled }));
}

/** Puts the node (as it is now) into the clipboard; the macro itself does not change. */
export function copyNode(page: ActionTreePage, node: ActionNode): void {
  page.setClipboardAction(deepCopyAction(node));
}

/** Inserts a copy of the clipboard with new ids right after the node at `path`. */
export function pasteAfter(page: ActionTreePage, path: ActionNodePath): void {
  const clipboard = page.clipboardAction;
  if (clipboard === null) return;
  const copy = deepCopyActionWithNewIds(clipboard);
  commit(page, (actions) => insertNodeAtPosition(actions, copy, positionBelow(path)));
}

/** Puts `node` in the place of the node with its id, wherever that stands. */
export function replaceNode(page: ActionTreePage, node: ActionNode): void {
  commit(page, (actions) => updateNodesRecursive(actions, node.id, node));
}
