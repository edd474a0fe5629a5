/*
 * Shows the global timers as cards in the shared list page, each with live controls and a way into
 * the editor. Definitions come from a provider through `useGlobalList`, while the running timers
 * come from one controller that all tiles share. The controller is built from the timer store on
 * first render, started once the page is mounted and disposed when it goes. Creating, editing and
 * deleting are handed to the operations module, which gets this page's context and store.
 */
import Edit from '@mui/icons-material/Edit';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import type { GlobalTimerDefinition } from '../../../domain/global_timer_definition.ts';
import {
  globalTimerDefinitionsNotifierProvider,
  globalTimerDefinitionsProvider,
} from '../../../providers/global_timer_providers.ts';
import { useBuildContext } from '../../widgets/build_context.ts';
import { IconBadge } from '../../widgets/icon_badge.tsx';
import { TimerControlPanel } from '../../widgets/timers/timer_control_panel.tsx';
import { TimersSectionController } from '../../widgets/timers/timers_section_controller.ts';
import { CleanupUnusedTimersScreen } from '../cleanup/cleanup_unused_screens.tsx';
import { GlobalListPage, useGlobalList } from '../global_variables/global_list_page.tsx';
import { globalTimerLinksProvider } from './global_timer_links.ts';
import { _confirmDeleteAll, _openEditor } from './global_timer_operations.ts';

/**
 * The badge's fill is this same colour at 10% opacity: FF, 57 and 22 in hex are 255, 87 and 34.
 * Change both together.
 */
const deepOrange = '#FF5722';

/** Every global timer with its live controls; create, rename, delete, clean-up. */
export function GlobalTimersScreen() {
  const context = useBuildContext();
  const store = useStore();
  const t = context.translations.globalTimers;
  const list = useGlobalList(globalTimerDefinitionsProvider);
  // One controller for the life of the page.
  const [controller] = useState(
    () => new TimersSectionController(store.get(globalTimerLinksProvider).timerStore()),
  );
  useEffect(() => {
    controller.start();
    // Runs on unmount. The controller never changes for a mounted page, so the dependency list
    // does not restart it in between.
    return () => controller.dispose();
  }, [controller]);

  // Tiles are keyed by name, so a renamed timer gets a freshly mounted tile instead of reusing the
  // old one.
  return (
    <GlobalListPage
      texts={t}
      list={list}
      emptyIcon={TimerOutlined}
      renderItem={(definition) => (
        <GlobalTimerTileWithControls
          key={definition.name}
          definition={definition}
          controller={controller}
          onTap={() => void _openEditor(context, store, definition)}
        />
      )}
      onCreate={() => void _openEditor(context, store, null)}
      onDeleteAll={() => void _confirmDeleteAll(context, store)}
      unusedPage={(close) => <CleanupUnusedTimersScreen onClose={close} />}
      onRefresh={() => {
        // Definitions and running timers are loaded separately, so a refresh has to ask for both;
        // either alone would leave the other half of the tiles as it was.
        store.set(globalTimerDefinitionsNotifierProvider);
        void controller.reload();
      }}
    />
  );
}

/** `_GlobalTimerTileWithControls`: the name, the live controls and the way to the editor. */
function GlobalTimerTileWithControls({
  definition,
  controller,
  onTap,
}: {
  definition: GlobalTimerDefinition;
  controller: TimersSectionController;
  onTap: () => void;
}) {
  // With MUI's default sizes the controls line up under the name: `pl: 9` is 72px, the button's
  // 16px gutter plus the avatar's 56px.
  return (
    <Card sx={{ mb: 1 }} data-testid="global-timer-tile">
      {/* The controls sit beside the way to the editor, not inside it. */}
      <ListItemButton onClick={onTap} sx={{ pb: 0 }}>
        <ListItemAvatar>
          <IconBadge icon={TimerOutlined} color={deepOrange} fill={'rgba(255, 87, 34, 0.1)'} />
        </ListItemAvatar>
        <ListItemText primary={definition.name} />
        <Edit sx={{ fontSize: 18, color: 'grey.600' }} />
      </ListItemButton>
      <Box sx={{ pl: 9, pb: 1 }}>
        <TimerControlPanel timerName={definition.name} controller={controller} isGlobal />
      </Box>
    </Card>
  );
}
