/*
 * Lays out the bottom sheet that the editors fill with their own fields, and a tinted hint box to
 * place inside it. The frame keeps no form state: texts, flags and callbacks come in as props, and
 * clicks go back out through the callbacks. Its height and drag handle both come from one
 * `useSheetDrag` call. The drawer is rendered open at all times, so a sheet closes when its owner
 * stops rendering it.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import { sheetPaper, useSheetDrag } from './use_sheet_drag.tsx';

export interface EditorSheetFrameProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  /** The delete button, when offered. */
  readonly onDelete?: (() => void) | null;
  /**
   * Leaving this out keeps the delete button enabled.
   */
  readonly deleteDisabled?: boolean;
  readonly cancelText: string;
  readonly saveText: string;
  readonly saveEnabled: boolean;
  /**
   * Runs for the cancel button and also when the drawer itself asks to close, on Escape or a click
   * on the backdrop.
   */
  readonly onCancel: () => void;
  readonly onSave: () => void;
  readonly children?: ReactNode;
}

/**
 * The opening height equals the upper limit, so the sheet starts as tall as it may get.
 */
const sheetRange = { openingVh: 95, minVh: 50, maxVh: 95 };

/** The bottom sheet of the editors: drag handle, header, scrolling body, two buttons. */
export function EditorSheetFrame(props: EditorSheetFrameProps) {
  const { heightVh, handle } = useSheetDrag(sheetRange);
  // Ties the visible title to the drawer's paper as its accessible name; a generated id stays
  // unique when several sheets are stacked.
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onCancel}
      slotProps={{ paper: { ...sheetPaper(heightVh), 'aria-labelledby': titleId } }}
    >
      {handle}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        {props.icon}
        <Box sx={{ flex: 1 }}>
          <Typography variant="h6" component="h2" id={titleId}>
            {props.title}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {props.subtitle}
          </Typography>
        </Box>
        {props.onDelete != null && (
          <IconButton
            aria-label="delete"
            color="error"
            disabled={props.deleteDisabled === true}
            onClick={props.onDelete}
          >
            <DeleteOutlineIcon />
          </IconButton>
        )}
      </Box>
      <Divider />
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {props.children}
      </Box>
      <Box
        data-sheet-buttons
        sx={{ display: 'flex', gap: 1.5, p: 2, pb: 'max(16px, env(safe-area-inset-bottom))' }}
      >
        <Button fullWidth variant="outlined" onClick={props.onCancel}>
          {props.cancelText}
        </Button>
        <Button fullWidth variant="contained" disabled={!props.saveEnabled} onClick={props.onSave}>
          {props.saveText}
        </Button>
      </Box>
    </Drawer>
  );
}

/** A tinted box with an icon, a heading and a text. */
export function HintBox({
  icon,
  heading,
  text,
  tint,
}: {
  icon: ReactNode;
  /**
   * When undefined no heading is rendered; an empty string would still render an empty one.
   */
  heading?: string;
  /**
   * Line breaks in the text are kept, while runs of spaces collapse.
   */
  text: string;
  tint: string;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: 2, bgcolor: tint }}>
      {icon}
      <Box>
        {heading !== undefined && <Typography variant="subtitle2">{heading}</Typography>}
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}
