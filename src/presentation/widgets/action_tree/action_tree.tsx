import {
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  MeasuringStrategy,
  PointerSensor,
  pointerWithin,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useMemo, useRef, useState } from 'react';
import type { ActionNode } from '../../../domain/action_node.ts';
import { ActionRegistry } from '../../../registry/action_registry.ts';
import { ActionDefinitionL10n } from '../../i18n/action_definition_l10n.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { argbToCss } from '../../theme/argb_color.ts';
import { definitionIcon } from '../definition_icon.tsx';
import { NodeList } from './action_card.tsx';
import type { ActionTreeCallbacks } from './action_menu_callbacks.ts';
import { ActionNodePath } from './action_node_path.ts';
import { canDrop, getNodeAtPath } from './action_tree_edits.ts';
import { depthColor } from './action_tree_look.ts';
import { type DragData, isDragData } from './drag_data.ts';
import type { DropPosition } from './drop_position.ts';
import { DragUnderway, type DropTargetData } from './drop_zone.tsx';
import { listSize, useRevealLimit } from './tree_reveal.ts';

export interface ActionTreeProps extends ActionTreeCallbacks {
  readonly actions: readonly ActionNode[];
}

// A zone opens up under the finger and moves the ones below it: measure them all along a drag.
// Between drags nothing is measured, so rendering a large tree stays cheap. Made once: a new
// object would hand every card and zone a new drag context at each render of the tree.
const measuredAlways = { droppable: { strategy: MeasuringStrategy.Always } };
const measuredWhileDragging = { droppable: { strategy: MeasuringStrategy.WhileDragging } };
// The drag waits for a held press, so a swipe over the handle still scrolls the list. Made once
// too: new options make new sensors, and with them a new drag context for every handle.
const heldPress = { activationConstraint: { delay: 500, tolerance: 8 } };

/** A node is never dropped into a list inside itself; every other list takes it. */
export function canDropData(data: DragData, position: DropPosition): boolean {
  return canDrop(data.path, position);
}

/** Calls `onMove` for a drop that a target may take, and does nothing for any other. */
export function handleDrop(
  data: unknown,
  position: DropPosition | null,
  onMove: ActionTreeCallbacks['onMove'],
): void {
  if (!isDragData(data) || position === null || !canDropData(data, position)) return;
  onMove(data.path, position);
}

/** The action tree: every card with the drop zones around it, and the drag between them. */
export function ActionTree(props: ActionTreeProps) {
  const [dragged, setDragged] = useState<ActionNodePath | null>(null);
  const latest = useRef<ActionTreeCallbacks>(props);
  latest.current = props;
  const callbacks = useMemo(() => stableCallbacks(() => latest.current), []);
  const sensors = useSensors(useSensor(PointerSensor, heldPress));
  const onDragStart = (event: DragStartEvent) => {
    const data: unknown = event.active.data.current;
    setDragged(isDragData(data) ? data.path : null);
  };
  const onDragEnd = (event: DragEndEvent) => {
    setDragged(null);
    const target = event.over?.data.current as DropTargetData | undefined;
    handleDrop(event.active.data.current, target?.position ?? null, props.onMove);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={pointerWithin}
      autoScroll={false}
      measuring={dragged === null ? measuredWhileDragging : measuredAlways}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setDragged(null)}
    >
      <Box sx={{ pt: 2, px: 2, pb: 10 }}>
        <DragUnderway value={dragged !== null}>
          <RevealedTree actions={props.actions} callbacks={callbacks} />
        </DragUnderway>
      </Box>
      <DragOverlay dropAnimation={null}>
        {dragged !== null && <DragImage actions={props.actions} path={dragged} />}
      </DragOverlay>
    </DndContext>
  );
}

/** The top-level list, rendered a screenful at a time; its own state, so the drag context
 * around it is not rendered again at every step. */
function RevealedTree({
  actions,
  callbacks,
}: {
  actions: readonly ActionNode[];
  callbacks: ActionTreeCallbacks;
}) {
  const budget = useRevealLimit(listSize(actions));
  return (
    <NodeList
      nodes={actions}
      listPath={ActionNodePath.root}
      depth={0}
      budget={budget}
      canDrop={canDropData}
      callbacks={callbacks}
    />
  );
}

/** Handlers that keep their identity and call the latest ones given, so cards stay memoised. */
function stableCallbacks(current: () => ActionTreeCallbacks): ActionTreeCallbacks {
  const menu = () => current().menuCallbacks;
  return {
    onTap: (node) => current().onTap(node),
    onDelete: (node) => current().onDelete(node),
    onMove: (dragged, target) => current().onMove(dragged, target),
    onAddToBranch: (path, index) => current().onAddToBranch(path, index),
    menuCallbacks: {
      onTest: (node, mode) => menu().onTest(node, mode),
      onAddAbove: (node, path) => menu().onAddAbove(node, path),
      onAddBelow: (node, path) => menu().onAddBelow(node, path),
      onCopy: (node) => menu().onCopy(node),
      onPasteAfter: (node, path) => menu().onPasteAfter(node, path),
      onToggleEnabled: (node) => menu().onToggleEnabled(node),
      onDeleteKeepChildren: (node) => menu().onDeleteKeepChildren(node),
      onAddToBranchAt: (path, index) => menu().onAddToBranchAt(path, index),
      get hasClipboard() {
        return menu().hasClipboard;
      },
    },
  };
}

/** The dragged card's icon and name on a raised box in its depth colour. */
function DragImage({ actions, path }: { actions: readonly ActionNode[]; path: ActionNodePath }) {
  const t = useTranslations();
  const node = getNodeAtPath(actions, path);
  if (node === null) return null;
  const definition = ActionRegistry.get(node.type);
  const depth = path.segments.filter((segment) => typeof segment === 'number').length - 1;
  const Icon = definition === null ? null : definitionIcon(definition.icon);
  return (
    <Paper
      elevation={8}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        border: `2px solid ${depthColor(depth)}`,
        whiteSpace: 'nowrap',
      }}
    >
      {Icon !== null && definition !== null && (
        <Icon sx={{ fontSize: 18, color: argbToCss(definition.color) }} />
      )}
      <Typography sx={{ fontWeight: 600 }}>
        {definition === null ? node.type : ActionDefinitionL10n.localizedName(definition, t)}
      </Typography>
    </Paper>
  );
}
