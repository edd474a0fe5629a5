/*
 * Changes a condition tree by building a new one: nodes are found by id for negating, updating and
 * removing, and by path for drag and drop. Groups on the way to a change are copied and the rest
 * is shared, so the edits by id can tell from the reference whether anything below the root
 * changed. A drop runs as a chain of check, look-up, removal, shift of the target position and
 * insertion, and a step that fails abandons the whole drop.
 */
import { ConditionExpression } from '../../../domain/condition_expression.ts';
import type { ConditionJoinType } from '../../../domain/condition_join_type.ts';
import type { ConditionDragData } from './condition_drag_data.ts';
import { ConditionDropPosition } from './condition_drop_position.ts';
import { ConditionNodePath } from './condition_node_path.ts';

/** An edited tree: `null` when the root was deleted, `undefined` when there was nothing to do. */
export type ConditionEdit = ConditionExpression | null | undefined;

/** The editor's tree operations. Pure: each returns the new tree and keeps untouched nodes. */
export const ConditionTreeEdits = {
  addSimpleCondition(root: ConditionExpression | null): ConditionExpression {
    return place(root, ConditionExpression.simple());
  },

  addGroup(root: ConditionExpression | null, join: ConditionJoinType): ConditionExpression {
    return place(root, newGroup(join));
  },

  wrapInGroup(root: ConditionExpression | null, join: ConditionJoinType): ConditionEdit {
    return root === null ? undefined : newGroup(join, [root]);
  },

  toggleNegation(root: ConditionExpression | null, id: string): ConditionEdit {
    return replaceById(root, id, (node) => node.copyWith({ isNegated: !node.isNegated }));
  },

  updateChild(
    root: ConditionExpression | null,
    id: string,
    node: ConditionExpression,
  ): ConditionEdit {
    return replaceById(root, id, () => node);
  },

  // The root has no parent to be taken out of, so it is handled here; a leaf root with another id
  // has nothing below it to search.
  removeChild(root: ConditionExpression | null, id: string): ConditionEdit {
    if (root === null) return undefined;
    if (root.id === id) return null;
    if (root.joinType === null) return undefined;
    return changedOrNothing(root, removeBelow(root, id));
  },

  // Walks down one index at a time. A leaf with indices left, a negative index or one past the end
  // gives null; the empty path gives the tree itself.
  getNodeByPath(tree: ConditionExpression, path: ConditionNodePath): ConditionExpression | null {
    let node = tree;
    for (const index of path.indices) {
      if (node.joinType === null || index < 0 || index >= node.children.length) return null;
      node = node.children[index];
    }
    return node;
  },

  /** The tree without the node at `path`; `null` for the root's own path. */
  removeNodeByPath(tree: ConditionExpression, path: ConditionNodePath): ConditionExpression | null {
    if (path.length === 0) return null;
    return removeAt(tree, path.indices);
  },

  /** The tree with `node` inserted; `null` when the position names no group. */
  insertNodeAtPosition(
    tree: ConditionExpression,
    node: ConditionExpression,
    position: ConditionDropPosition,
  ): ConditionExpression | null {
    return insertAt(tree, node, position.path.indices, position.index);
  },

  // Refuses a target at or inside the dragged node, since the removal would take the target away
  // with it: [1] cannot go into [1, 1]. Reordering passes, as the shared parent's path is shorter
  // than the dragged one. A leaf root has no child slots.
  canDrop(
    root: ConditionExpression | null,
    drag: ConditionDragData,
    position: ConditionDropPosition,
  ): boolean {
    if (root === null || root.joinType === null) return false;
    return !drag.path.isAncestorOrSame(position.path);
  },

  handleDrop(
    root: ConditionExpression | null,
    drag: ConditionDragData,
    position: ConditionDropPosition,
  ): ConditionEdit {
    if (root === null || !ConditionTreeEdits.canDrop(root, drag, position)) return undefined;
    // Fetched before the removal, since afterwards drag.path names another node or none.
    const node = ConditionTreeEdits.getNodeByPath(root, drag.path);
    if (node === null) return undefined;
    const reduced = ConditionTreeEdits.removeNodeByPath(root, drag.path);
    // Null comes only from an empty drag path, which canDrop has already refused as a prefix of
    // every position.
    if (reduced === null) return undefined;
    const moved = ConditionTreeEdits.insertNodeAtPosition(
      reduced,
      node,
      afterRemoval(drag.path, position),
    );
    return moved ?? undefined;
  },
};

function newGroup(
  join: ConditionJoinType,
  children?: readonly ConditionExpression[],
): ConditionExpression {
  switch (join) {
    case 'and':
      return ConditionExpression.andGroup(children);
    case 'or':
      return ConditionExpression.orGroup(children);
    case 'xor':
      return ConditionExpression.xorGroup(children);
  }
}

/** A new node goes in as the root, joins a leaf root in an AND group, or is appended to a group root. */
function place(root: ConditionExpression | null, node: ConditionExpression): ConditionExpression {
  if (root === null) return node;
  if (root.joinType === null) return ConditionExpression.andGroup([root, node]);
  return root.addChild(node);
}

/**
 * For the root the replacement itself is the result; deeper nodes go through mapBelow and count as
 * an edit only if a new object comes back.
 */
function replaceById(
  root: ConditionExpression | null,
  id: string,
  replace: (node: ConditionExpression) => ConditionExpression,
): ConditionEdit {
  if (root === null) return undefined;
  if (root.id === id) return replace(root);
  if (root.joinType === null) return undefined;
  return changedOrNothing(root, mapBelow(root, id, replace));
}

/** An id that is not in the tree leaves the same tree: that is no edit. */
function changedOrNothing(before: ConditionExpression, after: ConditionExpression): ConditionEdit {
  return after === before ? undefined : after;
}

/** Rebuilds only the groups on the way to the node with `id`; the group itself when it is not below. */
function mapBelow(
  group: ConditionExpression,
  id: string,
  replace: (node: ConditionExpression) => ConditionExpression,
): ConditionExpression {
  let changed = false;
  const children = group.children.map((child) => {
    const next =
      child.id === id
        ? replace(child)
        : child.joinType !== null
          ? mapBelow(child, id, replace)
          : child;
    // Compares references, so a replacement that returns the same object counts as no change and
    // the group is not copied.
    if (next !== child) changed = true;
    return next;
  });
  return changed ? group.copyWith({ children }) : group;
}

/**
 * Leaves out the node together with its subtree; a group that loses its last child stays as an
 * empty group.
 */
function removeBelow(group: ConditionExpression, id: string): ConditionExpression {
  let changed = false;
  const children: ConditionExpression[] = [];
  for (const child of group.children) {
    if (child.id === id) {
      changed = true;
      continue;
    }
    const next = child.joinType !== null ? removeBelow(child, id) : child;
    if (next !== child) changed = true;
    children.push(next);
  }
  return changed ? group.copyWith({ children }) : group;
}

/**
 * Needs at least one index; removeNodeByPath answers the empty path itself.
 */
function removeAt(tree: ConditionExpression, indices: readonly number[]): ConditionExpression {
  const [first, ...rest] = indices;
  if (tree.joinType === null || first < 0 || first >= tree.children.length) return tree;
  const children = [...tree.children];
  if (rest.length === 0) children.splice(first, 1);
  else children[first] = removeAt(children[first], rest);
  return tree.copyWith({ children });
}

/**
 * A null from a deeper level is passed straight up, so a failed insertion never yields a
 * half-changed tree.
 */
function insertAt(
  tree: ConditionExpression,
  node: ConditionExpression,
  indices: readonly number[],
  index: number,
): ConditionExpression | null {
  if (tree.joinType === null) return null;
  const children = [...tree.children];
  if (indices.length === 0) {
    // Clamps the slot: with three children, -3 becomes 0 and 99 becomes 3.
    children.splice(Math.min(Math.max(index, 0), children.length), 0, node);
    return tree.copyWith({ children });
  }
  const [first, ...rest] = indices;
  if (first < 0 || first >= children.length) return null;
  const inserted = insertAt(children[first], node, rest, index);
  if (inserted === null) return null;
  children[first] = inserted;
  return tree.copyWith({ children });
}

/** The drop position as it reads once the dragged node has left its place. */
function afterRemoval(
  dragged: ConditionNodePath,
  position: ConditionDropPosition,
): ConditionDropPosition {
  const parent = dragged.parent;
  // Needs a non-empty path, which canDrop ensures. Siblings after this index move down by one when
  // the node leaves.
  const k = dragged.indices[dragged.length - 1];
  if (position.path.equals(parent)) {
    // Dragging child 0 to slot 2 gives slot 1. Slots k and k + 1 both lead back to the old place.
    return position.index > k
      ? new ConditionDropPosition(position.path, position.index - 1)
      : position;
  }
  // The target group lies below the same parent, so only its index at the parent's level can
  // shift: dragging [0] turns path [1, 2] into [0, 2], with the slot unchanged.
  if (position.path.length > parent.length && parent.isAncestorOrSame(position.path)) {
    const step = position.path.indices[parent.length];
    // Equality would mean a target inside the dragged node, which canDrop has refused.
    if (step > k) {
      const indices = [...position.path.indices];
      indices[parent.length] = step - 1;
      return new ConditionDropPosition(new ConditionNodePath(indices), position.index);
    }
  }
  return position;
}
