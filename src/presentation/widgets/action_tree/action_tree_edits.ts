import { ActionNode } from '../../../domain/action_node.ts';
import type { Macro } from '../../../domain/macro.ts';
import type { Value } from '../../../platform/json/value.ts';
import { uuidV4 } from '../../../platform/uuid.ts';
import type { ActionDefinition } from '../../../registry/action_definition.ts';
import { ActionNodePath, type PathSegment } from './action_node_path.ts';
import { DropPosition } from './drop_position.ts';

// Every edit builds new lists and nodes along the way to the change and leaves its inputs as
// they were: the editor keeps the previous tree as the baseline of its dirty check.

type Nodes = readonly ActionNode[];

/** A new node of `definition`'s kind with its default parameters and empty branches. */
export function createActionNode(definition: ActionDefinition, newId = uuidV4): ActionNode {
  const parameters = new Map<string, Value>();
  for (const parameter of definition.parameters) {
    if (parameter.defaultValue !== undefined) parameters.set(parameter.key, parameter.defaultValue);
  }
  return new ActionNode({
    id: newId(),
    type: definition.type,
    parameters,
    children: [],
    enabled: true,
    thenBranch: definition.isContainer ? [] : null,
    elseBranch: definition.hasElseBranch ? [] : null,
    loopBody: definition.hasLoopBody ? [] : null,
    condition: null,
  });
}

/** The list of `node` under a branch name; an absent branch reads as empty, other texts as null. */
function branchOf(node: ActionNode, name: PathSegment): Nodes | null {
  switch (name) {
    case 'thenBranch':
      return node.thenBranch ?? [];
    case 'elseBranch':
      return node.elseBranch ?? [];
    case 'loopBody':
      return node.loopBody ?? [];
    case 'children':
      return node.children;
    default:
      return null;
  }
}

/** `node` with one of its lists replaced; the name is one `branchOf` accepted. */
function withBranch(node: ActionNode, name: PathSegment, list: Nodes): ActionNode {
  switch (name) {
    case 'thenBranch':
      return node.copyWith({ thenBranch: list });
    case 'elseBranch':
      return node.copyWith({ elseBranch: list });
    case 'loopBody':
      return node.copyWith({ loopBody: list });
    default:
      return node.copyWith({ children: list });
  }
}

/** The node at `path`, or null when the path leads to no node. */
export function getNodeAtPath(actions: Nodes, path: ActionNodePath): ActionNode | null {
  if (path.length === 0) return null;
  let list: Nodes | null = actions;
  let node: ActionNode | null = null;
  for (const segment of path.segments) {
    if (typeof segment === 'number') {
      if (list === null || !Number.isInteger(segment) || segment < 0 || segment >= list.length) {
        return null;
      }
      node = list[segment] ?? null;
      list = null;
    } else {
      if (node === null) return null;
      list = branchOf(node, segment);
      if (list === null) return null;
      node = null;
    }
  }
  return node;
}

function insertClamped(list: Nodes, node: ActionNode, index: number): ActionNode[] {
  const at = Math.max(0, Math.min(index, list.length));
  const result = [...list];
  result.splice(at, 0, node);
  return result;
}

/**
 * The list with `node` inserted at `index` of the list that `segments` lead to, or null when
 * they lead to no list.
 */
function tryInsert(list: Nodes, node: ActionNode, segments: readonly PathSegment[], index: number) {
  if (segments.length === 0) return insertClamped(list, node, index);
  const [at, branch, ...rest] = segments;
  if (typeof at !== 'number' || !Number.isInteger(at) || at < 0 || at >= list.length) return null;
  const target = list[at] as ActionNode;
  if (branch === undefined) return null;
  const branchList = branchOf(target, branch);
  if (branchList === null) return null;
  const inserted: Nodes | null = tryInsert(branchList, node, rest, index);
  if (inserted === null) return null;
  const result = [...list];
  result[at] = withBranch(target, branch, inserted);
  return result;
}

/** The list with `node` inserted where `segments` and `index` say; unchanged when they lead nowhere. */
export function insertAtPathRecursive(
  list: Nodes,
  node: ActionNode,
  segments: readonly PathSegment[],
  index: number,
): Nodes {
  return tryInsert(list, node, segments, index) ?? list;
}

export function insertNodeAtPosition(
  actions: Nodes,
  node: ActionNode,
  position: DropPosition,
): Nodes {
  return insertAtPathRecursive(actions, node, position.path.segments, position.index);
}

/** Present lists passed through `map`; absent ones stay absent. */
function mapLists(node: ActionNode, map: (list: Nodes) => Nodes): ActionNode {
  return new ActionNode({
    id: node.id,
    type: node.type,
    parameters: node.parameters,
    enabled: node.enabled,
    condition: node.condition,
    children: node.children.length === 0 ? [] : map(node.children),
    thenBranch: node.thenBranch === null ? null : map(node.thenBranch),
    elseBranch: node.elseBranch === null ? null : map(node.elseBranch),
    loopBody: node.loopBody === null ? null : map(node.loopBody),
  });
}

/** The list without any node of that id, each removed with its subtree. */
export function removeNodesRecursive(list: Nodes, id: string): Nodes {
  return list
    .filter((node) => node.id !== id)
    .map((node) => mapLists(node, (inner) => removeNodesRecursive(inner, id)));
}

/** The list with the node of that id replaced by `replacement` (with the replacement's subtree). */
export function updateNodesRecursive(list: Nodes, id: string, replacement: ActionNode): Nodes {
  return list.map((node) =>
    node.id === id
      ? replacement
      : mapLists(node, (inner) => updateNodesRecursive(inner, id, replacement)),
  );
}

/** The list with the node of that id replaced by the `lifted` nodes, in their order. */
export function replaceNodeWithChildren(list: Nodes, id: string, lifted: Nodes): Nodes {
  return list.flatMap((node) =>
    node.id === id
      ? [...lifted]
      : [mapLists(node, (inner) => replaceNodeWithChildren(inner, id, lifted))],
  );
}

/** The target of a move corrected for taking the moved node out of its list first. */
export function adjustTargetForRemoval(
  draggedPath: ActionNodePath,
  target: DropPosition,
): DropPosition {
  const k = draggedPath.last;
  if (typeof k !== 'number') return target;
  const p = draggedPath.segments.slice(0, -1);
  const t = target.path.segments;
  if (t.length < p.length || !p.every((segment, i) => t[i] === segment)) return target;
  if (t.length === p.length) {
    return k < target.index ? new DropPosition(target.path, target.index - 1) : target;
  }
  const j = t[p.length];
  if (typeof j !== 'number' || k >= j) return target;
  const corrected = [...t];
  corrected[p.length] = j - 1;
  return new DropPosition(new ActionNodePath(corrected), target.index);
}

/** True unless the target list lies inside the dragged node (or is the node itself). */
export function canDrop(draggedPath: ActionNodePath, position: DropPosition): boolean {
  return !draggedPath.isAncestorOrSame(position.path);
}

/**
 * The tree after moving the node at `draggedPath` with its subtree to `target`, or null when
 * nothing moves: no node there, a target inside the node itself, or a target that does not
 * lead to a list once the node is out (the node then stays where it was).
 */
export function moveActionNode(
  actions: Nodes,
  draggedPath: ActionNodePath,
  target: DropPosition,
): Nodes | null {
  const node = getNodeAtPath(actions, draggedPath);
  if (node === null || !canDrop(draggedPath, target)) return null;
  const corrected = adjustTargetForRemoval(draggedPath, target);
  const removed = removeNodesRecursive(actions, node.id);
  return tryInsert(removed, node, corrected.path.segments, corrected.index);
}

function deepCopy(node: ActionNode, idOf: (node: ActionNode) => string): ActionNode {
  const copyList = (list: Nodes | null) =>
    list === null ? null : list.map((n) => deepCopy(n, idOf));
  return new ActionNode({
    id: idOf(node),
    type: node.type,
    parameters: new Map(node.parameters),
    enabled: node.enabled,
    condition: node.condition,
    children: node.children.map((child) => deepCopy(child, idOf)),
    thenBranch: copyList(node.thenBranch),
    elseBranch: copyList(node.elseBranch),
    loopBody: copyList(node.loopBody),
  });
}

/** A copy of the whole subtree with the same ids. */
export function deepCopyAction(node: ActionNode): ActionNode {
  return deepCopy(node, (n) => n.id);
}

/** A copy of the whole subtree with a new id for every node in every list. */
export function deepCopyActionWithNewIds(node: ActionNode, newId = uuidV4): ActionNode {
  return deepCopy(node, () => newId());
}

/** What deleting a node while keeping its children lifts into its place. */
export type LiftChoice =
  | { readonly kind: 'lift'; readonly nodes: Nodes }
  | { readonly kind: 'askIfBranches'; readonly thenNodes: Nodes; readonly elseNodes: Nodes };

/** The list that takes the node's place; an "if" with both branches filled must ask. */
export function liftedListFor(node: ActionNode): LiftChoice {
  const lift = (nodes: Nodes | null): LiftChoice => ({ kind: 'lift', nodes: nodes ?? [] });
  switch (node.type) {
    case 'while':
    case 'foreach':
      return lift(node.loopBody);
    case 'if': {
      const thenNodes = node.thenBranch ?? [];
      const elseNodes = node.elseBranch ?? [];
      if (thenNodes.length > 0 && elseNodes.length > 0) {
        return { kind: 'askIfBranches', thenNodes, elseNodes };
      }
      return lift(thenNodes.length > 0 ? thenNodes : elseNodes);
    }
    default:
      if (node.loopBody !== null && node.loopBody.length > 0) return lift(node.loopBody);
      return lift(node.children);
  }
}

/**
 * The tree with a fresh id for every node whose id an earlier node (in reading order) already
 * has, so edits by id touch one node only. The same list when the ids are unique already.
 */
export function withUniqueNodeIds(actions: Nodes, newId = uuidV4): Nodes {
  const seen = new Set<string>();
  let changed = false;
  const walk = (list: Nodes): Nodes =>
    list.map((node) => {
      let id = node.id;
      if (seen.has(id)) {
        do id = newId();
        while (seen.has(id));
        changed = true;
      }
      seen.add(id);
      const rebuilt = mapLists(node, walk);
      return id === node.id ? rebuilt : new ActionNode({ ...fieldsOf(rebuilt), id });
    });
  const result = walk(actions);
  return changed ? result : actions;
}

function fieldsOf(node: ActionNode) {
  return {
    id: node.id,
    type: node.type,
    parameters: node.parameters,
    enabled: node.enabled,
    condition: node.condition,
    children: node.children,
    thenBranch: node.thenBranch,
    elseBranch: node.elseBranch,
    loopBody: node.loopBody,
  };
}

/** The macro with unique node ids (see `withUniqueNodeIds`); the same macro when they are. */
export function macroWithUniqueNodeIds(macro: Macro): Macro {
  const actions = withUniqueNodeIds(macro.actions);
  return actions === macro.actions ? macro : macro.copyWith({ actions });
}
