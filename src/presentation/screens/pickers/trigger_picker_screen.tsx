/*
 * Shows the trigger kinds a user can pick and closes the page with a newly built node for the one
 * tapped. The search text is the only state: while it is empty the catalogue appears in sections
 * by category, otherwise as one flat list of matches. Both views draw their rows through the same
 * tile helper. A tap passes the new node to the close function, and the back controls call that
 * function with no result, so every exit made here goes through the one guard that lets the page
 * pop only once.
 */
import Apps from '@mui/icons-material/Apps';
import ArrowBack from '@mui/icons-material/ArrowBack';
import LocationOn from '@mui/icons-material/LocationOn';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Schedule from '@mui/icons-material/Schedule';
import Sync from '@mui/icons-material/Sync';
import ToggleOn from '@mui/icons-material/ToggleOn';
import Wifi from '@mui/icons-material/Wifi';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useState } from 'react';
import type { Translations } from '../../../i18n/translations.ts';
import type { TriggerCategory } from '../../../registry/trigger_category.ts';
import type { TriggerDefinition } from '../../../registry/trigger_definition.ts';
import { TriggerRegistry } from '../../../registry/trigger_registry.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { TriggerDefinitionL10n } from '../../i18n/trigger_definition_l10n.ts';
import { argbToCss } from '../../theme/argb_color.ts';
import { definitionIcon } from '../../widgets/definition_icon.tsx';
import { IconBadge } from '../../widgets/icon_badge.tsx';
import { newTriggerNode } from './new_trigger_node.ts';
import { NoResults, PickerPage, PickerSearchField } from './picker_page.tsx';
import { matchesSearch } from './picker_search.ts';
import { useCloseOnce } from './use_close_once.ts';

/**
 * The Record type needs an entry for each member of TriggerCategory, so adding a category without
 * an icon here fails to compile instead of rendering an undefined component.
 */
const headerIcons: Readonly<Record<TriggerCategory, typeof Apps>> = {
  macroState: ToggleOn,
  schedule: Schedule,
  application: Apps,
  device: PhoneAndroid,
  connectivity: Wifi,
  location: LocationOn,
};

/**
 * Looks the name up by the category key itself, so the translations must use the same keys as
 * TriggerCategory. The section uses the result twice, as its accessible label and as its visible
 * heading.
 */
export function _localizedCategoryName(t: Translations, category: TriggerCategory): string {
  return t.triggerPicker.categories[category];
}

/** The page on which the kind of a new trigger is chosen; closes with a new node of it. */
export function TriggerPickerScreen() {
  const t = useTranslations();
  // One guard is shared by the tiles and both back controls. If a tile is tapped and then the back
  // arrow, the second call does nothing and the first result stands.
  const close = useCloseOnce();
  const [searchText, setSearchText] = useState('');

  // Read afresh at every build: the page keeps no copy of the catalogue.
  const all = TriggerRegistry.getAll();
  const grouped = TriggerRegistry.getAllGrouped();

  // Used by both the flat and the grouped view. The type serves as the React key, so it has to be
  // unique within a rendered list. The node is built at the tap, not while rendering.
  const tile = (definition: TriggerDefinition) => (
    <TriggerTile
      key={definition.type}
      definition={definition}
      onTap={() => close(newTriggerNode(definition))}
    />
  );

  let body: ReactNode;
  // The text is compared as typed, without trimming, so even a single space switches from the
  // sections to the flat list.
  if (searchText !== '') {
    // Matching runs on the localized name and description, the same strings the tile shows, so the
    // results follow the interface language.
    const matching = all.filter((d) =>
      matchesSearch(
        TriggerDefinitionL10n.localizedName(d, t),
        TriggerDefinitionL10n.localizedDescription(d, t),
        searchText,
      ),
    );
    body =
      matching.length === 0 ? (
        <NoResults text={t.triggerPicker.noResults} />
      ) : (
        <Box sx={{ overflowY: 'auto' }}>{matching.map(tile)}</Box>
      );
  } else {
    // Spread into an array because the last index is needed: with three sections, dividers follow
    // indexes 0 and 1 but not 2.
    const sections = [...grouped];
    body = (
      <Box sx={{ overflowY: 'auto' }}>
        {sections.map(([category, definitions], index) => {
          // The capital letter matters, since JSX reads a lower-case tag as a plain HTML element.
          const Icon = headerIcons[category];
          return (
            <Fragment key={category}>
              <Box
                component="section"
                aria-label={_localizedCategoryName(t, category)}
                data-testid="trigger-section"
              >
                <Box
                  sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 2, mt: 2, mb: 1 }}
                  role="heading"
                  aria-level={2}
                >
                  <Icon color="primary" sx={{ fontSize: 20 }} />
                  <Typography color="primary" sx={{ fontSize: 14, fontWeight: 500 }}>
                    {_localizedCategoryName(t, category)}
                  </Typography>
                </Box>
                {definitions.map(tile)}
              </Box>
              {index < sections.length - 1 && <Divider />}
            </Fragment>
          );
        })}
      </Box>
    );
  }

  return (
    <PickerPage
      title={t.triggerPicker.title}
      onBack={() => close()}
      leading={
        <IconButton edge="start" aria-label={t.common.back} onClick={() => close()}>
          <ArrowBack />
        </IconButton>
      }
    >
      <PickerSearchField
        value={searchText}
        hint={t.triggerPicker.searchHint}
        onChange={setSearchText}
      />
      {body}
    </PickerPage>
  );
}

/** `_buildTriggerTile`: one kind, with a badge when it runs in the background. */
function TriggerTile({ definition, onTap }: { definition: TriggerDefinition; onTap: () => void }) {
  const t = useTranslations();
  const Icon = definitionIcon(definition.icon);
  // Material UI hides its icons from assistive technology by default, so the Sync icon sets
  // aria-hidden to false; without that its label would not be announced. The description is held
  // to one line and cut off when it is too long.
  return (
    <ListItemButton onClick={onTap} data-testid="trigger-tile">
      <ListItemIcon sx={{ minWidth: 56 }}>
        <IconBadge
          icon={Icon}
          color={argbToCss(definition.color)}
          fill={argbToCss(definition.color, 0.1)}
          shape="rounded"
        />
      </ListItemIcon>
      <ListItemText
        primary={TriggerDefinitionL10n.localizedName(definition, t)}
        secondary={TriggerDefinitionL10n.localizedDescription(definition, t)}
        slotProps={{ secondary: { noWrap: true } }}
      />
      {definition.runsInBackground && (
        <Tooltip title={t.triggerPicker.runsInBackgroundTooltip}>
          <Sync
            sx={{ fontSize: 16, color: '#9E9E9E' }}
            aria-label={t.triggerPicker.runsInBackgroundTooltip}
            aria-hidden={false}
          />
        </Tooltip>
      )}
    </ListItemButton>
  );
}
