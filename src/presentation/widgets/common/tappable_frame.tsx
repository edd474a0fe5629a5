/*
 * Renders an outlined MUI button whose left-aligned children form a single press target; what
 * opens on a press is decided by the caller's handler.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

/** A bordered, full-width box that opens a picker when tapped. */
export function TappableFrame(props: {
  onClick: () => void;
  children: ReactNode;
  /**
   * Without it, the accessible name comes from the children's text.
   */
  ariaLabel?: string;
}) {
  return (
    <ButtonBase
      aria-label={props.ariaLabel}
      onClick={props.onClick}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1,
        px: 1.5,
        py: 1,
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
      }}
    >
      {props.children}
    </ButtonBase>
  );
}
