/*
 * Renders the places where a dragged card can land: thin strips between cards and the tappable
 * placeholder of an empty branch. Both come in two layers, a look that only draws a
 * DropTargetState and a live wrapper that gets this state from dnd-kit. The DragUnderway context
 * picks the layer: without a drag the look gets the shared idle state, and during one the wrapper
 * registers a droppable and asks canDrop while hovered. The position travels in the droppable's
 * data.
 */
import { useDndContext, useDroppable } from '@dnd-kit/core';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import Block from '@mui/icons-material/Block';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createContext, memo, useContext } from 'react';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { neutralGrey, rejectedRed } from './action_tree_look.ts';
import { type DragData, isDragData } from './drag_data.ts';
import type { DropPosition } from './drop_position.ts';

/** What every drop target is given by its tree. */
export interface DropTargetProps {
  readonly position: DropPosition;
  /**
   * Asked during rendering, so it must be free of side effects. DropZone's memo compares it by
   * identity, so a new function on each render would defeat the memo.
   */
  readonly canDrop: (data: DragData, position: DropPosition) => boolean;
}

/** The data a drop target hands to the tree's drop handler. */
export interface DropTargetData {
  readonly position: DropPosition;
}

/**
 * True while a card is dragged. Targets register with the drag only then: each registration
 * re-renders every target, which would make rendering a large tree quadratic.
 */
export const DragUnderway = createContext(false);

interface DropTargetState {
  /**
   * Undefined while idle, which leaves the element unregistered with dnd-kit.
   */
  readonly setNodeRef: ((element: HTMLElement | null) => void) | undefined;
  readonly active: boolean;
  readonly rejected: boolean;
}

const idleTarget: DropTargetState = { setNodeRef: undefined, active: false, rejected: false };

/** Hovering and accepting, as the drag over the target decides them. */
function useDropTarget({ position, canDrop }: DropTargetProps): DropTargetState {
  const { active } = useDndContext();
  // The id comes from DropPosition's toString and so carries both path and index; two mounted
  // targets with the same position would share one id.
  const { setNodeRef, isOver } = useDroppable({
    id: `drop:${position}`,
    data: { position } satisfies DropTargetData,
  });
  const dragged: unknown = active?.data.current;
  // canDrop runs only for a node drag hovering over this target. Without a hover canAccept is
  // true, yet active and rejected both stay false because each also needs isOver.
  const canAccept = isOver && isDragData(dragged) ? canDrop(dragged, position) : true;
  return {
    setNodeRef,
    active: isOver && canAccept,
    rejected: isOver && !canAccept,
  };
}

/** A strip between cards that opens up while a drag is over it. */
export const DropZone = memo(
  DropZoneView,
  (before, after) => before.canDrop === after.canDrop && before.position.equals(after.position),
);

function DropZoneView(props: DropTargetProps) {
  // A context change gets past the memo above, so strips still switch when a drag starts or ends
  // although their props are equal.
  return useContext(DragUnderway) ? (
    <LiveDropZone {...props} />
  ) : (
    <DropZoneLook position={props.position} target={idleTarget} />
  );
}

/**
 * A component of its own because hooks can't be called conditionally: mounting it is what
 * registers the droppable, and unmounting it removes the registration.
 */
function LiveDropZone(props: DropTargetProps) {
  return <DropZoneLook position={props.position} target={useDropTarget(props)} />;
}

function DropZoneLook({ position, target }: { position: DropPosition; target: DropTargetState }) {
  const t = useTranslations();
  const theme = useTheme();
  const { setNodeRef, active, rejected } = target;
  const color = rejected ? rejectedRed : theme.palette.primary.main;
  // A refused drag opens the strip too, from 8 to 48 pixels, so that the user sees the refusal
  // instead of a strip that doesn't react.
  const open = active || rejected;
  return (
    <Box
      ref={setNodeRef}
      data-testid={`drop-zone ${position}`}
      sx={{
        height: open ? 48 : 8,
        my: open ? '2px' : 0,
        borderRadius: 2,
        border: open ? `2px solid ${color}` : '2px solid transparent',
        bgcolor: open ? alpha(color, 0.15) : 'transparent',
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        transition: 'height 100ms, margin 100ms, background-color 100ms, border-color 100ms',
        overflow: 'hidden',
      }}
    >
      {open && (rejected ? <Block fontSize="small" /> : <ArrowDownward fontSize="small" />)}
      {open && (
        <Typography variant="body2">
          {rejected ? t.actionTree.dropZone.rejected : t.actionTree.dropZone.insert}
        </Typography>
      )}
    </Box>
  );
}

type EmptyBranchProps = DropTargetProps & {
  readonly onTap: () => void;
  readonly color: string | null;
  /** The branch's name, as its header shows it. */
  readonly label: string;
};

/** The placeholder of an empty THEN, ELSE or LOOP: a tap adds, a drag drops into it. */
export function EmptyBranchDropZone(props: EmptyBranchProps) {
  return useContext(DragUnderway) ? (
    <LiveEmptyBranch {...props} />
  ) : (
    <EmptyBranchLook {...props} target={idleTarget} />
  );
}

function LiveEmptyBranch(props: EmptyBranchProps) {
  return <EmptyBranchLook {...props} target={useDropTarget(props)} />;
}

function EmptyBranchLook(props: EmptyBranchProps & { readonly target: DropTargetState }) {
  const t = useTranslations();
  const theme = useTheme();
  const { setNodeRef, active, rejected } = props.target;
  const branch = props.color ?? neutralGrey;
  // Rejection wins over acceptance, and the branch's own colour is left for the idle state. With a
  // null color, an idle placeholder is neutralGrey with a 1px border at 0.3 opacity; an accepted
  // hover turns it to the primary colour with a 2px border at full opacity.
  const color = rejected ? rejectedRed : active ? theme.palette.primary.main : branch;
  const open = active || rejected;
  return (
    <Box
      ref={setNodeRef}
      role="button"
      aria-label={`add to empty ${props.label}`}
      data-testid={`empty-branch ${props.position}`}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers of the elements around the placeholder.
        event.stopPropagation();
        props.onTap();
      }}
      sx={{
        my: 0.5,
        minHeight: 40,
        borderRadius: 2,
        border: `${open ? 2 : 1}px solid ${alpha(color, open ? 1 : 0.3)}`,
        bgcolor: alpha(color, open ? 0.1 : 0.08),
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        cursor: 'pointer',
        transition: 'background-color 100ms, border-color 100ms',
      }}
    >
      {rejected ? <Block fontSize="small" /> : <AddCircleOutline fontSize="small" />}
      {open && (
        <Typography variant="body2">
          {rejected ? t.actionTree.dropZone.rejected : t.actionTree.dropZone.release}
        </Typography>
      )}
    </Box>
  );
}
