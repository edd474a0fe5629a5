/*
 * Provides the drop targets for dragged condition cards: a strip between cards and a tappable box
 * for a group without children. Both get their hover state from one hook, which registers the
 * position with dnd-kit and asks the caller's check whether the card may land there. That answer
 * picks colour, icon and text, but nothing here changes the tree: on release the editor reads the
 * position back from the droppable's data. They have to be rendered inside a `DndContext`.
 */
import { useDroppable } from '@dnd-kit/core';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import BlockIcon from '@mui/icons-material/Block';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import type { ConditionDragData } from './condition_drag_data.ts';
import type { ConditionDropPosition } from './condition_drop_position.ts';

/**
 * Both colours must stay six-digit hex, because the zones append two alpha digits to them: `26` is
 * about 15% opacity, `1A` about 10%.
 */
const red = '#EF4444';
const primary = '#1976D2';

/** What a zone hands the editor's `_canDrop` and `_handleDrop`. */
export type CanDrop = (drag: ConditionDragData, position: ConditionDropPosition) => boolean;

/** What a drop target carries, so the editor's drag end knows where a card was released. */
export interface ConditionDropTarget {
  readonly position: ConditionDropPosition;
}

/** The hover state of a zone: idle, over and accepted, or over and refused. */
function useZone(position: ConditionDropPosition, canDrop: CanDrop) {
  // The id is the position's `toString()`, so it is distinct only while no two mounted zones share
  // both path and index.
  const { isOver, active, setNodeRef } = useDroppable({
    id: `drop:${position}`,
    data: { position } satisfies ConditionDropTarget,
  });
  // Undefined while nothing is dragged. The cast is unchecked, so draggables in the same context
  // must carry `ConditionDragData`.
  const drag = active?.data.current as ConditionDragData | undefined;
  const hovering = isOver && drag !== undefined;
  // The check runs during render and only for the zone under the pointer, so it has to be cheap
  // and free of side effects.
  const accepted = hovering && canDrop(drag, position);
  return { setNodeRef, hovering, accepted, refused: hovering && !accepted };
}

/** A strip between two cards that opens up while a card is dragged over it. */
export function ConditionDropZone(props: {
  position: ConditionDropPosition;
  canDrop: CanDrop;
  height?: number;
  activeHeight?: number;
}) {
  const texts = useTranslations().conditionEditor.dropZone;
  const zone = useZone(props.position, props.canDrop);
  // Shown only while hovering; an idle strip has no border, fill or content.
  const color = zone.refused ? red : primary;
  return (
    <Box
      ref={zone.setNodeRef}
      data-testid={`drop-${props.position.path.indices.join('.')}-${props.position.index}`}
      data-drop-state={zone.hovering ? (zone.accepted ? 'accepted' : 'refused') : 'idle'}
      sx={{
        height: zone.hovering ? (props.activeHeight ?? 40) : (props.height ?? 8),
        my: zone.hovering ? '2px' : 0,
        transition: 'height 100ms',
        borderRadius: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        ...(zone.hovering && {
          border: `2px solid ${color}`,
          bgcolor: `${color}26`,
          color,
        }),
      }}
    >
      {zone.hovering && (
        <>
          {zone.refused ? <BlockIcon fontSize="small" /> : <ArrowDownwardIcon fontSize="small" />}
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {zone.refused ? texts.rejected : texts.insert}
          </Typography>
        </>
      )}
    </Box>
  );
}

/** Fills an empty group: a tap adds a condition, a dragged card can be released here. */
export function EmptyGroupDropZone(props: {
  position: ConditionDropPosition;
  canDrop: CanDrop;
  onAdd: () => void;
  color: string;
}) {
  const texts = useTranslations().conditionEditor.dropZone;
  const zone = useZone(props.position, props.canDrop);
  // Null means idle, which keeps the grey frame and the caller's colour; a hovering card always
  // gives one of the two hex colours.
  const tint = zone.refused ? red : zone.accepted ? primary : null;
  return (
    <ButtonBase
      ref={zone.setNodeRef}
      data-testid={`drop-${props.position.path.indices.join('.')}-${props.position.index}`}
      data-drop-state={zone.hovering ? (zone.accepted ? 'accepted' : 'refused') : 'idle'}
      onClick={props.onAdd}
      sx={{
        p: 2,
        gap: 1,
        borderRadius: 2,
        border: tint === null ? '1px solid #E0E0E0' : `2px solid ${tint}`,
        bgcolor: tint === null ? '#FAFAFA' : `${tint}1A`,
        color: tint ?? props.color,
      }}
    >
      {zone.refused ? <BlockIcon /> : <AddCircleOutlineIcon />}
      <Typography>
        {zone.refused ? texts.rejected : zone.accepted ? texts.release : texts.dragHere}
      </Typography>
    </ButtonBase>
  );
}
