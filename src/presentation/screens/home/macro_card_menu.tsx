/*
 * Shows a card's operations in a menu anchored to the button that opened it. The card mounts it
 * with its own props and unmounts it through onClose, so the menu keeps no open state of its own
 * and passes open as a constant. Items go through one wrapper that closes the menu and then calls
 * the card's callback.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/Delete';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Share from '@mui/icons-material/Share';
import Stop from '@mui/icons-material/Stop';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { Theme } from '@mui/material/styles';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { readableOnSurface } from '../../theme/readable_shade.ts';
import type { MacroCardProps } from './macro_card.tsx';

const red = '#F44336';
/**
 * Given to sx as a function, which MUI calls with the current theme, so the shade of red follows a
 * theme change.
 */
const redSx = (theme: Theme) => ({ color: readableOnSurface(red, theme) });

/** The card's menu, mounted only while it is open. */
export function MacroCardMenu({
  anchor,
  card,
  onClose,
}: {
  anchor: HTMLElement;
  /**
   * isRunning picks the label, the icon and the callback of the first item together, so the item
   * that reads stop also calls onStop.
   */
  card: MacroCardProps;
  onClose: () => void;
}) {
  const t = useTranslations();
  // The menu closes before the chosen operation starts.
  const choose = (operation: () => void) => () => {
    // Closing only queues a state change in the card, so the operation still runs within this same
    // click.
    onClose();
    operation();
  };
  return (
    <Menu anchorEl={anchor} open onClose={onClose}>
      <MenuItem onClick={choose(card.isRunning ? card.onStop : card.onRun)}>
        <ListItemIcon>{card.isRunning ? <Stop sx={redSx} /> : <PlayArrow />}</ListItemIcon>
        <ListItemText>{card.isRunning ? t.home.card.menu.stop : t.home.card.menu.run}</ListItemText>
      </MenuItem>
      <MenuItem onClick={choose(card.onDuplicate)}>
        <ListItemIcon>
          <ContentCopy />
        </ListItemIcon>
        <ListItemText>{t.home.card.menu.duplicate}</ListItemText>
      </MenuItem>
      <MenuItem onClick={choose(card.onExport)}>
        <ListItemIcon>
          <Share />
        </ListItemIcon>
        <ListItemText>{t.home.card.menu.export}</ListItemText>
      </MenuItem>
      <MenuItem onClick={choose(card.onDelete)}>
        <ListItemIcon>
          <Delete sx={redSx} />
        </ListItemIcon>
        <ListItemText sx={redSx}>{t.home.card.menu.delete}</ListItemText>
      </MenuItem>
    </Menu>
  );
}
