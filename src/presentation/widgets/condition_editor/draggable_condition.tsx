import { useDraggable } from '@dnd-kit/core';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import type { ConditionDragData } from './condition_drag_data.ts';
import type { ConditionNodePath } from './condition_node_path.ts';

/** A card that a long press picks up; while it is away a grey "Moving…" strip keeps its place. */
export function DraggableCondition(props: {
  nodeId: string;
  path: ConditionNodePath;
  children: ReactNode;
}) {
  const texts = useTranslations().conditionEditor;
  const { setNodeRef, listeners, isDragging } = useDraggable({
    id: props.nodeId,
    data: { path: props.path } satisfies ConditionDragData,
  });
  // The card stays mounted while it is away, so its own state comes back with it; it stays
  // shown, faded, so the zones inside it can say that a drop there is refused.
  return (
    <Box ref={setNodeRef} data-drag-id={props.nodeId} {...listeners} sx={{ touchAction: 'pan-y' }}>
      {isDragging && (
        <Box
          sx={{
            height: 40,
            borderRadius: 2,
            bgcolor: 'action.hover',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography variant="caption" color="text.secondary" sx={{ fontStyle: 'italic' }}>
            {texts.moving}
          </Typography>
        </Box>
      )}
      <Box sx={{ opacity: isDragging ? 0.35 : 1 }}>{props.children}</Box>
    </Box>
  );
}
