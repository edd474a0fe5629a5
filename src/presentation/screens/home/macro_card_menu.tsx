import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/Delete';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Share from '@mui/icons-material/Share';
import Stop from '@mui/icons-material/Stop';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import type { MacroCardProps } from './macro_card.tsx';

type MenuValue = 'run' | 'duplicate' | 'export' | 'delete';

const redSx = { color: '#F44336' } as const;

/** The card's menu, mounted only while it is open. */
export function MacroCardMenu({
  anchor,
  card,
  onClose,
}: {
  anchor: HTMLElement;
  card: MacroCardProps;
  onClose: () => void;
}) {
  const t = useTranslations();
  const choose = (value: MenuValue) => {
    onClose();
    if (value === 'run') (card.isRunning ? card.onStop : card.onRun)();
    else if (value === 'duplicate') card.onDuplicate();
    else if (value === 'export') card.onExport();
    else if (value === 'delete') card.onDelete();
  };
  return (
    <Menu anchorEl={anchor} open onClose={onClose}>
      <MenuItem onClick={() => choose('run')}>
        <ListItemIcon>{card.isRunning ? <Stop sx={redSx} /> : <PlayArrow />}</ListItemIcon>
        <ListItemText>{card.isRunning ? t.home.card.menu.stop : t.home.card.menu.run}</ListItemText>
      </MenuItem>
      <MenuItem onClick={() => choose('duplicate')}>
        <ListItemIcon>
          <ContentCopy />
        </ListItemIcon>
        <ListItemText>{t.home.card.menu.duplicate}</ListItemText>
      </MenuItem>
      <MenuItem onClick={() => choose('export')}>
        <ListItemIcon>
          <Share />
        </ListItemIcon>
        <ListItemText>{t.home.card.menu.export}</ListItemText>
      </MenuItem>
      <MenuItem onClick={() => choose('delete')}>
        <ListItemIcon>
          <Delete sx={redSx} />
        </ListItemIcon>
        <ListItemText sx={redSx}>{t.home.card.menu.delete}</ListItemText>
      </MenuItem>
    </Menu>
  );
}
