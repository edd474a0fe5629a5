import Box from '@mui/material/Box';
import { type PointerEvent, type ReactElement, useRef, useState } from 'react';

/** Heights in percent of the window height. */
export interface SheetDragRange {
  readonly openingVh: number;
  readonly minVh: number;
  readonly maxVh: number;
}

export interface SheetDrag {
  /** The sheet's height now, in percent of the window height. */
  readonly heightVh: number;
  /** The handle to put at the sheet's top. */
  readonly handle: ReactElement;
}

interface DragStart {
  readonly pointerId: number;
  readonly clientY: number;
  readonly heightVh: number;
}

/** A bottom sheet's height, resized by dragging its top handle with a mouse or a finger. */
export function useSheetDrag({ openingVh, minVh, maxVh }: SheetDragRange): SheetDrag {
  const [heightVh, setHeightVh] = useState(openingVh);
  const start = useRef<DragStart | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // No text selection and no page scroll start under the handle.
    event.preventDefault();
    // Moves keep coming to the handle when the pointer leaves it or the window.
    event.currentTarget.setPointerCapture(event.pointerId);
    start.current = { pointerId: event.pointerId, clientY: event.clientY, heightVh };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (from === null || from.pointerId !== event.pointerId) return;
    const deltaVh = ((from.clientY - event.clientY) / window.innerHeight) * 100;
    setHeightVh(Math.min(maxVh, Math.max(minVh, from.heightVh + deltaVh)));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current?.pointerId === event.pointerId) start.current = null;
  };

  const handle = (
    <Box
      data-testid="sheet-drag-handle"
      role="separator"
      aria-orientation="horizontal"
      aria-label="drag handle"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
      sx={{ py: 1, cursor: 'ns-resize', touchAction: 'none', userSelect: 'none', display: 'flex' }}
    >
      <Box sx={{ mx: 'auto', width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
    </Box>
  );
  return { heightVh, handle };
}

/** The paper of a dragged bottom sheet: its height inline, as it changes with every pointer move. */
export function sheetPaper(heightVh: number) {
  return {
    style: { height: `${heightVh}vh` },
    sx: {
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      display: 'flex',
      flexDirection: 'column',
    },
  } as const;
}
