import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import ListItem from '@mui/material/ListItem';
import type { ReactNode } from 'react';

/**
 * A list row that is one control: a checkbox named `label`, with the row's content as the
 * rest of its label, so a click anywhere on the row ticks or unticks it.
 */
export function CheckboxRow({
  checked,
  label,
  onChange,
  children,
  testId,
}: {
  checked: boolean;
  label: string;
  onChange: (checked: boolean) => void;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <ListItem disablePadding data-testid={testId}>
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          width: '100%',
          px: 2,
          py: 0.5,
          borderRadius: 3,
          cursor: 'pointer',
          '&:hover': { bgcolor: 'action.hover' },
        }}
      >
        <Checkbox
          edge="start"
          checked={checked}
          onChange={(_event, on) => onChange(on)}
          slotProps={{ input: { 'aria-label': label } }}
        />
        {children}
      </Box>
    </ListItem>
  );
}
