import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Fills the free height of its column and centres what it holds. */
export function CenteredBox({ children }: { children?: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
      {children}
    </Box>
  );
}
