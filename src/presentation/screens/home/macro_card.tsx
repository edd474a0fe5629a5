/*
 * Draws one macro as a card with a badge, its name and counts, a switch and a menu button. The row
 * as a whole is the click target for opening, so the switch and the menu button keep their clicks
 * from bubbling up to it. The menu button stores its own element in state; while that is set, the
 * lazily loaded menu is mounted with the card's props, and closing it sets the state back to null.
 * Styles are module constants, picked by whether the macro is enabled.
 */
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type MouseEvent, memo, Suspense, useState } from 'react';
import type { Macro } from '../../../domain/macro.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { accentColor } from '../../theme/app_theme.ts';
import { lazyComponent } from '../../widgets/lazy_component.ts';

const grey = '#9E9E9E';
const orange = '#FF9800';

/**
 * The card also hands these props whole to its menu, which uses the callbacks that the card itself
 * does not call. The callbacks take no argument, so they must already be bound to this macro, and
 * they need a stable identity or the memo cannot skip a render.
 */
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

// The menu's code is fetched when a card's menu is first opened.
const CardMenu = lazyComponent(
  () => import('./macro_card_menu.tsx'),
  (m) => m.MacroCardMenu,
);

// Made once for every card: a list of a thousand cards would otherwise build them per render.
const cardSx = { mx: 1.5, my: 0.75 } as const;
const rowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  p: 1.5,
  cursor: 'pointer',
} as const;
const textColumnSx = { flex: 1, minWidth: 0 } as const;
const nameSx = { fontWeight: 600 } as const;
const countsSx = { color: 'text.secondary', fontSize: 12 } as const;
/**
 * The background is the same colour at 10 % opacity. alpha parses its argument, so this needs a
 * real colour and not a theme path such as 'primary.main'.
 */
const badgeSx = (color: string) =>
  ({
    width: 40,
    height: 40,
    borderRadius: 2,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(color, 0.1),
    color,
  }) as const;
const enabledBadgeSx = badgeSx(accentColor);
const disabledBadgeSx = badgeSx(grey);
/**
 * Here sx resolves the colour, so both a theme path and a plain hex value work.
 */
const runningSx = (color: string) => ({ fontWeight: 600, color }) as const;
const enabledRunningSx = runningSx('primary.main');
const disabledRunningSx = runningSx(orange);

/**
 * Stops the bubbling only, not the default action, so the switch still changes and fires onChange
 * while the row does not open the macro.
 */
const stopEvent = (event: MouseEvent) => event.stopPropagation();

/**
 * One macro of the home list: its counts, live runs, switch and menu. Memoised: a reload of the
 * list renders again only the cards whose macro, count or callbacks changed.
 */
export const MacroCard = memo(function MacroCard(props: MacroCardProps) {
  const { macro, runningCount } = props;
  const t = useTranslations();
  // Serves as both the menu's anchor and its open flag; null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  return (
    <Card sx={cardSx} data-testid={`macro-card-${macro.id}`}>
      {/* The whole surface opens the macro; the switch and the menu keep their clicks. */}
      <Box onClick={props.onOpen} sx={rowSx}>
        <Box sx={macro.isEnabled ? enabledBadgeSx : disabledBadgeSx}>
          <AutoFixHigh fontSize="small" />
        </Box>
        <Box
          sx={textColumnSx}
          role="link"
          tabIndex={0}
          onKeyDown={(event) => {
            // The switch and the menu button lie outside this focusable column, so pressing Enter
            // on them does not open the macro.
            if (event.key === 'Enter') props.onOpen();
          }}
        >
          <Typography sx={nameSx} noWrap>
            {macro.name}
          </Typography>
          <Typography variant="body2" sx={countsSx}>
            {t.home.card.actionsCount({ n: macro.actions.length })}
            {' • '}
            {t.home.card.triggersCount({ n: macro.triggers.length })}
            {runningCount > 0 && (
              <>
                {' • '}
                <Box component="span" sx={macro.isEnabled ? enabledRunningSx : disabledRunningSx}>
                  {t.home.card.runningCount({ n: runningCount })}
                </Box>
              </>
            )}
          </Typography>
        </Box>
        <Switch
          checked={macro.isEnabled}
          onClick={stopEvent}
          onChange={props.onToggle}
          slotProps={{ input: { 'aria-label': macro.name } }}
        />
        <IconButton
          aria-label="menu"
          onClick={(event) => {
            event.stopPropagation();
            // currentTarget is the button itself, while target could be the icon inside it. The
            // menu is rendered beside the row and not within it, because React bubbles clicks
            // through the component tree even out of a portal, and they would otherwise reach
            // onOpen.
            setMenuAnchor(event.currentTarget);
          }}
        >
          <MoreVert />
        </IconButton>
      </Box>
      {menuAnchor !== null && (
        <Suspense fallback={null}>
          <CardMenu anchor={menuAnchor} card={props} onClose={() => setMenuAnchor(null)} />
        </Suspense>
      )}
    </Card>
  );
});
