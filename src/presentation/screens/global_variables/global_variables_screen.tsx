/*
 * Lists the global variables with their stored values and keeps the list current while other parts
 * of the app change them. Definitions come from an atom through `useGlobalList`, while each tile
 * reads its own value from the value links. Notices from the macro change bus and from two streams
 * meet in one debounced refresh of the definitions. A refreshed list hands the tiles new
 * definitions, which makes them read their values again. Tapping a tile opens the editor, and a
 * long press opens the usage page.
 */
import DataObject from '@mui/icons-material/DataObject';
import Edit from '@mui/icons-material/Edit';
import Language from '@mui/icons-material/Language';
import List from '@mui/icons-material/List';
import Numbers from '@mui/icons-material/Numbers';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Tag from '@mui/icons-material/Tag';
import TextFields from '@mui/icons-material/TextFields';
import ToggleOnOutlined from '@mui/icons-material/ToggleOnOutlined';
import Box from '@mui/material/Box';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { MacroChangeBus } from '../../../core/macro_change_bus.ts';
import type { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import type { VariableType } from '../../../domain/variable_type.ts';
import type { Value } from '../../../platform/json/value.ts';
import {
  globalDefinitionsNotifierProvider,
  globalDefinitionsProvider,
} from '../../../providers/global_variable_providers.ts';
import { useAppNavigation } from '../../router/app_navigation.tsx';
import { useBuildContext } from '../../widgets/build_context.ts';
import { ListCardTile } from '../../widgets/common/list_card_tile.tsx';
import { IconBadge } from '../../widgets/icon_badge.tsx';
import { CleanupUnusedVariablesScreen } from '../cleanup/cleanup_unused_screens.tsx';
import { _formatPreview } from './format_preview.ts';
import { GlobalListPage, useGlobalList } from './global_list_page.tsx';
import { globalValueLinksProvider } from './global_value_links.ts';
import { _confirmDeleteAll, _openEditor } from './global_variable_operations.tsx';
import { showGlobalVariableUsageScreen } from './global_variable_usage_screen.tsx';
import { _typeName } from './variable_type_name.ts';

/** A burst of change notices costs one reload, this long after the last. */
export const refreshDebounceMs = 200;

/**
 * The badge fill in the tile is this same color written out as rgba(156, 39, 176, 0.1), so the two
 * have to change together.
 */
const purple = '#9C27B0';

/**
 * Keyed by `VariableType`, so a new type does not compile until it has an icon here.
 */
const typeIcons: Readonly<Record<VariableType, typeof Tag>> = {
  boolean: ToggleOnOutlined,
  integer: Tag,
  decimal: Numbers,
  string: TextFields,
  array: List,
  dictionary: DataObject,
};

/** Every global variable with its stored value; create, edit, rename, delete, usage, clean-up. */
export function GlobalVariablesScreen() {
  const context = useBuildContext();
  const store = useStore();
  const navigation = useAppNavigation();
  const t = context.translations.globalVariables;
  const list = useGlobalList(globalDefinitionsProvider);

  useEffect(() => {
    // Shared by the three sources below, so a bus tick and a stream event close together still
    // cost one reload. Null means nothing is pending.
    let timer: ReturnType<typeof setTimeout> | null = null;
    let live = true;
    const onBusTick = () => {
      // Each notice restarts the wait. Notices at 0, 150 and 300 ms lead to a single reload at
      // about 500 ms.
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        // Setting the notifier without a value asks for a reload. `live` keeps a late callback
        // from doing so after the screen has gone.
        if (live) store.set(globalDefinitionsNotifierProvider);
      }, refreshDebounceMs);
    };
    // Read once per effect run and not subscribed to, so links replaced in the same store are not
    // picked up while the screen stays mounted.
    const links = store.get(globalValueLinksProvider);
    // Bus ticks are taken unfiltered, while the two streams below are narrowed to global variables
    // first.
    const offBus = MacroChangeBus.instance.subscribe(onBusTick);
    const changes = links.changes().listen((change) => {
      // Changes in other scopes are dropped, as they cannot alter a value shown in this list.
      if (change.scope === 'global') onBusTick();
    });
    const defs = links.defsChanges().listen((change) => {
      if (change.kind === 'globalDef') onBusTick();
    });
    // Has to undo all three subscriptions and the pending timer, or a screen that was left would
    // go on triggering reloads. The `cancel` results are not awaited, since an effect cleanup
    // cannot wait.
    return () => {
      live = false;
      offBus();
      if (timer !== null) clearTimeout(timer);
      void changes.cancel();
      void defs.cancel();
    };
  }, [store]);

  return (
    <GlobalListPage
      texts={t}
      list={list}
      emptyIcon={Language}
      renderItem={(definition) => (
        <GlobalVariableTile
          key={definition.name}
          definition={definition}
          onTap={() => void _openEditor(context, store, definition)}
          onLongPress={() => void showGlobalVariableUsageScreen(context, navigation, definition)}
        />
      )}
      onCreate={() => void _openEditor(context, store, null)}
      onDeleteAll={() => void _confirmDeleteAll(context, store)}
      unusedPage={(close) => <CleanupUnusedVariablesScreen onClose={close} />}
      onRefresh={() => store.set(globalDefinitionsNotifierProvider)}
    />
  );
}

/** `_GlobalVariableTile`; the context menu stands in for a long press. */
function GlobalVariableTile({
  definition,
  onTap,
  onLongPress,
}: {
  definition: GlobalVariableDefinition;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const context = useBuildContext();
  const store = useStore();
  const t = context.translations;
  // The name is stored beside the value so that a result can be matched to the row it was read
  // for. Null means no read has finished yet, which differs from a finished read that found
  // nothing: the first shows the type alone, the second "(not set)".
  const [read, setRead] = useState<{ name: string; value: Value } | null>(null);
  // A row that now shows another variable shows none of the previous one's value.
  const value = read !== null && read.name === definition.name ? read : null;

  // Read again whenever the row is given its definition anew (every list rebuild).
  useEffect(() => {
    // Belongs to this one run of the effect. When the definition changes, the cleanup switches it
    // off, so a slow earlier read cannot overwrite the result of a newer one.
    let live = true;
    // Captured before the read, so the result is labelled with the name that was asked for.
    const name = definition.name;
    store
      .get(globalValueLinksProvider)
      .read(name)
      .then(
        (stored) => {
          // Reached only by a successful read. A failed one is swallowed and leaves the state
          // alone, so the row keeps its last value for that name, or just the type if there was
          // none.
          if (live) setRead({ name, value: stored });
        },
        () => {},
      );
    return () => {
      live = false;
    };
  }, [definition, store]);

  // Held in a capitalized variable and passed on as a component, not an element, so `IconBadge`
  // does the rendering.
  const Icon = typeIcons[definition.type];
  const typeName = _typeName(t, definition.type);
  return (
    <ListCardTile testId="global-variable-tile" onTap={onTap} onLongPress={onLongPress}>
      <ListItemAvatar>
        <IconBadge icon={Icon} color={purple} fill={'rgba(156, 39, 176, 0.1)'} />
      </ListItemAvatar>
      <ListItemText
        primary={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
            {definition.name}
            {!definition.includeValueInExport && (
              <Tooltip title={t.globalVariables.protectedTooltip}>
                <ShieldOutlined
                  aria-label={t.globalVariables.protectedTooltip}
                  aria-hidden={false}
                  sx={{ fontSize: 16, color: '#FF5722' }}
                />
              </Tooltip>
            )}
          </Box>
        }
        secondary={
          value === null
            ? typeName
            : t.globalVariables.tileSubtitle({
                type: typeName,
                preview: _formatPreview(t, value.value),
              })
        }
        slotProps={{ secondary: { noWrap: true } }}
      />
      <Edit sx={{ fontSize: 18, color: 'grey.600' }} />
    </ListCardTile>
  );
}
