import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import type { ReactNode } from 'react';

/** A list row on its own card; the context menu stands in for a long press. */
export function ListCardTile(props: {
  testId: string;
  onTap: () => void;
  onLongPress: () => void;
  children: ReactNode;
}) {
  const { onLongPress } = props;
  return (
    <Card sx={{ mb: 1 }} data-testid={props.testId}>
      <ListItemButton
        onClick={props.onTap}
        onContextMenu={(event) => {
          event.preventDefault();
          onLongPress();
        }}
      >
        {props.children}
      </ListItemButton>
    </Card>
  );
}
