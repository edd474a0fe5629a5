import type { ActionNode } from '../../../domain/action_node.ts';
import type { ActionDefinition } from '../../../registry/action_definition.ts';
import type { ActionNodePath } from './action_node_path.ts';

const depthPalette = [
  '#6B7280',
  '#3B82F6',
  '#8B5CF6',
  '#EC4899',
  '#F97316',
  '#10B981',
  '#06B6D4',
] as const;

export const neutralGrey = '#6B7280';
export const rejectedRed = '#EF4444';

/** The colour of a card's edge, badge, footer and drag outline: it cycles every 7 levels. */
export function depthColor(depth: number): string {
  if (depth < 0) return neutralGrey;
  return depthPalette[depth % depthPalette.length] ?? neutralGrey;
}

/** The keys of a card's open or closed branches. */
export type BranchKey = 'then' | 'else' | 'loop' | 'children';

export const branchKeys: readonly BranchKey[] = ['then', 'else', 'loop', 'children'];

/** One branch a card shows under its header. */
export interface ShownBranch {
  readonly key: BranchKey;
  readonly nodes: readonly ActionNode[];
  readonly path: ActionNodePath;
  /** Null for the children list, which has no header. */
  readonly label: string | null;
  readonly color: string | null;
  readonly shownWhenEmpty: boolean;
}

/** The branches of a card in their order, chosen by the node's type. */
export function shownBranches(node: ActionNode, path: ActionNodePath): ShownBranch[] {
  const branches: ShownBranch[] = [];
  if (node.type === 'if') {
    branches.push(
      {
        key: 'then',
        nodes: node.thenBranch ?? [],
        path: path.thenBranch,
        label: 'THEN',
        color: '#10B981',
        shownWhenEmpty: true,
      },
      {
        key: 'else',
        nodes: node.elseBranch ?? [],
        path: path.elseBranch,
        label: 'ELSE',
        color: rejectedRed,
        shownWhenEmpty: true,
      },
    );
  } else if (node.type === 'while' || node.type === 'foreach') {
    branches.push({
      key: 'loop',
      nodes: node.loopBody ?? [],
      path: path.loopBody,
      label: 'LOOP',
      color: '#3B82F6',
      shownWhenEmpty: true,
    });
  }
  branches.push({
    key: 'children',
    nodes: node.children,
    path: path.children,
    label: null,
    color: null,
    shownWhenEmpty: false,
  });
  return branches;
}

/** The definition says whether a kind holds actions; an unknown kind goes by its own lists. */
export function isContainerCard(node: ActionNode, definition: ActionDefinition | null): boolean {
  return definition !== null ? definition.isContainer : node.isContainer;
}

export function footerText(type: string): string {
  switch (type) {
    case 'if':
      return 'END IF';
    case 'while':
      return 'END WHILE';
    case 'foreach':
      return 'END FOREACH';
    default:
      return 'END';
  }
}
