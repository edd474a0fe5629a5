/*
 * Shows a button that opens a menu built from the entries the caller passes in. The clicked button
 * is kept in state as the menu's anchor, and that one value also decides whether the menu is open.
 * Choosing an entry clears the anchor first and then calls the entry's own callback.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { type ReactNode, useState } from 'react';

export interface MoreMenuEntry {
  readonly icon: ReactNode;
  /**
   * Doubles as the React key of the menu item, so labels must differ within one menu.
   */
  readonly label: string;
  readonly onSelect: () => void;
}

/** A "more" button whose menu closes before the chosen entry runs. */
export function MoreMenu({
  entries,
  inherit = false,
}: {
  entries: readonly MoreMenuEntry[];
  inherit?: boolean;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        color={inherit ? 'inherit' : 'default'}
        aria-label="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.label}
            onClick={() => {
              setAnchor(null);
              entry.onSelect();
            }}
          >
            <ListItemIcon>{entry.icon}</ListItemIcon>
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
