import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/Delete';
import MoreVert from '@mui/icons-material/MoreVert';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Share from '@mui/icons-material/Share';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type MouseEvent, useState } from 'react';
import type { Macro } from '../../../domain/macro.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { accentColor } from '../../theme/app_theme.ts';

const grey = '#9E9E9E';
const orange = '#FF9800';
const red = '#F44336';

export interface MacroCardProps {
  readonly macro: Macro;
  readonly isRunning: boolean;
  readonly runningCount: number;
  readonly onOpen: () => void;
  readonly onToggle: () => void;
  readonly onDelete: () => void;
  readonly onDuplicate: () => void;
  readonly onExport: () => void;
  readonly onRun: () => void;
  readonly onStop: () => void;
}

type MenuValue = 'run' | 'duplicate' | 'export' | 'delete';

/** One macro of the home list: its counts, live runs, switch and menu. */
export function MacroCard(props: MacroCardProps) {
  const { macro, runningCount } = props;
  const t = useTranslations();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const badgeColor = macro.isEnabled ? accentColor : grey;

  const choose = (value: MenuValue) => {
    setMenuAnchor(null);
    if (value === 'run') (props.isRunning ? props.onStop : props.onRun)();
    else if (value === 'duplicate') props.onDuplicate();
    else if (value === 'export') props.onExport();
    else if (value === 'delete') props.onDelete();
  };
  const stopEvent = (event: MouseEvent) => event.stopPropagation();

  return (
    <Card sx={{ mx: 1.5, my: 0.75 }} data-testid={`macro-card-${macro.id}`}>
      {/* The whole surface opens the macro; the switch and the menu keep their clicks. */}
      <Box
        onClick={props.onOpen}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, cursor: 'pointer' }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: alpha(badgeColor, 0.1),
            color: badgeColor,
          }}
        >
          <AutoFixHigh fontSize="small" />
        </Box>
        <Box
          sx={{ flex: 1, minWidth: 0 }}
          role="link"
          tabIndex={0}
          onKeyDown={(event) => {
            if (event.key === 'Enter') props.onOpen();
          }}
        >
          <Typography sx={{ fontWeight: 600 }} noWrap>
            {macro.name}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: 12 }}>
            {t.home.card.actionsCount({ n: macro.actions.length })}
            {' • '}
            {t.home.card.triggersCount({ n: macro.triggers.length })}
            {runningCount > 0 && (
              <>
                {' • '}
                <Box
                  component="span"
                  sx={{ fontWeight: 600, color: macro.isEnabled ? 'primary.main' : orange }}
                >
                  {t.home.card.runningCount({ n: runningCount })}
                </Box>
              </>
            )}
          </Typography>
        </Box>
        <Switch
          checked={macro.isEnabled}
          onClick={stopEvent}
          onChange={() => props.onToggle()}
          slotProps={{ input: { 'aria-label': macro.name } }}
        />
        <IconButton
          aria-label="menu"
          onClick={(event) => {
            event.stopPropagation();
            setMenuAnchor(event.currentTarget);
          }}
        >
          <MoreVert />
        </IconButton>
      </Box>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => choose('run')}>
          <ListItemIcon>
            {props.isRunning ? <Stop sx={{ color: red }} /> : <PlayArrow />}
          </ListItemIcon>
          <ListItemText>
            {props.isRunning ? t.home.card.menu.stop : t.home.card.menu.run}
          </ListItemText>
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
            <Delete sx={{ color: red }} />
          </ListItemIcon>
          <ListItemText sx={{ color: red }}>{t.home.card.menu.delete}</ListItemText>
        </MenuItem>
      </Menu>
    </Card>
  );
}
