import { startTransition, useEffect, useState } from 'react';
import type { ActionNode } from '../../../domain/action_node.ts';

// Nodes are immutable and an edit rebuilds only the path it changes, so sizes stay cached.
const sizes = new WeakMap<ActionNode, number>();

/** The node and everything nested in it. */
export function subtreeSize(node: ActionNode): number {
  let size = sizes.get(node);
  if (size === undefined) {
    size = 1 + listSize(node.allChildren);
    sizes.set(node, size);
  }
  return size;
}

export function listSize(nodes: readonly ActionNode[]): number {
  let total = 0;
  for (const node of nodes) total += subtreeSize(node);
  return total;
}

/**
 * About a screenful of cards: what a large tree shows in its first frame. A tall desktop window
 * shows up to about 19, a phone 10 to 12; every card past the screen only delays the frame.
 */
export const firstReveal = 20;
const revealStep = 30;

/**
 * How many nodes of a tree of `total` are rendered: a screenful at once, then a step per task
 * until all are, so a large tree never holds the main thread in one go. Each step is a
 * transition, rendered in slices that let a tap, or the frame it asks for, in between them.
 * Once all are shown it is unbounded, so that an added node shows in the same render.
 */
export function useRevealLimit(total: number): number {
  const [limit, setLimit] = useState(firstReveal);
  useEffect(() => {
    if (limit === Number.POSITIVE_INFINITY) return;
    if (limit >= total) {
      setLimit(Number.POSITIVE_INFINITY);
      return;
    }
    const handle = setTimeout(() => startTransition(() => setLimit(limit + revealStep)), 0);
    return () => clearTimeout(handle);
  }, [limit, total]);
  return limit;
}
