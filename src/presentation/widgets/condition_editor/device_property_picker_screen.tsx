/*
 * Shows a full-screen, searchable list of device properties grouped into category cards and
 * resolves a promise with the chosen property and its parameter values. The page takes its
 * sections, starting values and expansion keys from `DevicePropertyPick` and keeps only the view
 * state itself. A property without parameters closes the page at once; any other opens a bottom
 * sheet whose own promise delivers the values first. Dismissing that sheet returns to the list, so
 * two dialogs are settled in turn: the sheet, then the page.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { type ComponentType, useEffect, useRef, useState } from 'react';
import { trimWhiteSpace } from '../../../core/whitespace.ts';
import type { Macro } from '../../../domain/macro.ts';
import { DevicePropertyDefinitionL10n } from '../../../i18n/device_property_definition_l10n.ts';
import type { Value, ValueMap } from '../../../platform/json/value.ts';
import type { DevicePropertyDefinition } from '../../../registry/device_property_definition.ts';
import { localizedDevicePropertyCategoryName } from '../../i18n/localized_device_property_category_name.ts';
import { type BuildContext, useBuildContext } from '../build_context.ts';
import { DevicePropertyCategoryIcon, DevicePropertyIcon } from '../common/device_property_icon.tsx';
import { SearchField } from '../common/search_field.tsx';
import type { CloseDialog } from '../dialog_host.tsx';
import {
  type ParameterEditorProps,
  withFieldError,
} from '../parameter_editor/parameter_editor_props.ts';
import {
  DevicePropertyPick,
  DevicePropertyPickResult,
  type VisibleSection,
} from './device_property_pick.ts';

export { DevicePropertyPickResult } from './device_property_pick.ts';

/**
 * Typing must rest this long, in milliseconds, before the list is filtered again.
 */
const searchDelayMs = 150;
const orange = '#FB8C00';

/** The parameter editor the parameter sheet embeds (handed in, so the editors need no import cycle). */
export type PropertyParamsEditor = ComponentType<ParameterEditorProps>;

export const DevicePropertyPickerScreen = {
  /**
   * Opens the full-screen property list above the current view (a sheet under it stays mounted);
   * resolves to the pick, or nothing when the page is closed.
   */
  show(
    context: BuildContext,
    currentParams: ReadonlyMap<string, Value>,
    currentPropertyId: string | null,
    options: { macro?: Macro | null; editor: PropertyParamsEditor },
  ): Promise<DevicePropertyPickResult | undefined> {
    // `close` settles the promise returned here: called with a pick it resolves to that pick,
    // called without an argument it resolves to `undefined`. A macro left out becomes null, so the
    // page and the sheet have one absent value to handle.
    return context.dialogs.show<DevicePropertyPickResult>((close) => (
      <PickerPage
        currentParams={currentParams}
        currentPropertyId={currentPropertyId}
        macro={options.macro ?? null}
        editor={options.editor}
        close={close}
      />
    ));
  },
};

/**
 * Holds the search and expansion state and decides when a pick is complete. The cards only report
 * clicks, and the sheet only returns values.
 */
function PickerPage(props: {
  currentParams: ReadonlyMap<string, Value>;
  currentPropertyId: string | null;
  macro: Macro | null;
  editor: PropertyParamsEditor;
  close: CloseDialog<DevicePropertyPickResult>;
}) {
  const context = useBuildContext();
  const t = context.translations;
  const texts = t.conditionEditor.propertyPicker;
  // The text exactly as entered, blanks included. It updates at once so the field stays
  // responsive, while `search` follows later with the trimmed text that filters the list.
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  // Contains only cards the user has toggled. A missing key means no choice yet, so the default is
  // worked out at render time; storing defaults here would freeze them.
  const [expansion, setExpansion] = useState<ReadonlyMap<string, boolean>>(new Map());
  // The pending search timer, or null when none runs. A ref keeps it across renders, and changing
  // it causes no render of its own.
  const delay = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run on unmount, so a timer still waiting cannot
  // fire for a page that has gone.
  useEffect(
    () => () => {
      if (delay.current !== null) clearTimeout(delay.current);
    },
    [],
  );
  const onSearchChanged = (text: string) => {
    setTyped(text);
    // Each keystroke cancels the timer before it, so only the last text of a burst is applied.
    // With keystrokes at 0, 100 and 200 ms, the filter changes once, at about 350 ms.
    if (delay.current !== null) clearTimeout(delay.current);
    delay.current = setTimeout(() => {
      delay.current = null;
      // Trimming here makes a text of blanks equal to an empty search, which also switches the
      // cards back to their expansion without a search.
      if (context.mounted) setSearch(trimWhiteSpace(text));
    }, searchDelayMs);
  };

  // Finishes the pick directly, or after the parameter sheet has returned. The page stays open
  // underneath during the wait, so its search and expansion are still there if the sheet is
  // cancelled.
  const select = async (definition: DevicePropertyDefinition) => {
    if (definition.parameters.length === 0) {
      // There is nothing to ask, so the result carries a new empty map, even if the operand held
      // parameter values before.
      props.close(new DevicePropertyPickResult(definition, new Map()));
      return;
    }
    // Picking the operand's current property again starts from a copy of its stored values, so
    // edits in the sheet do not change the caller's map.
    const initial = DevicePropertyPick.initialValues(
      definition,
      props.currentPropertyId,
      props.currentParams,
    );
    const params = await context.dialogs.show<ValueMap>((closeSheet) => (
      <PropertyParamsSheet
        definition={definition}
        initial={initial}
        macro={props.macro}
        editor={props.editor}
        close={closeSheet}
      />
    ));
    // `undefined` means the sheet was dismissed and leaves the page open. An empty map is a valid
    // answer, given when all parameters are optional and left empty, so the test must not be for
    // size. The mounted check covers a page that went away during the wait.
    if (params !== undefined && context.mounted) {
      props.close(new DevicePropertyPickResult(definition, params));
    }
  };

  // Computed from the applied search, not from the typed text, so the list stays unchanged until
  // the delay has passed.
  const sections = DevicePropertyPick.sections(t, search);
  const searchActive = search !== '';
  return (
    <Dialog fullScreen open onClose={() => props.close()}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label="close" onClick={() => props.close()}>
          <CloseIcon />
        </IconButton>
        <DialogTitle sx={{ p: 0, flex: 1 }}>{texts.title}</DialogTitle>
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <SearchField placeholder={texts.searchHint} value={typed} onChange={onSearchChanged} />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        {sections.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: 'center', mt: 6 }}>
            {searchActive ? texts.emptySearch : texts.emptyAvailable}
          </Typography>
        ) : (
          sections.map((section) => {
            // Looks only at the properties that passed the search. If the search hides the current
            // property but keeps others of its category, this turns false and the card uses a
            // different expansion key.
            const holdsCurrent = section.properties.some((p) => p.id === props.currentPropertyId);
            // The key includes the search and current flags, so collapsing a card during a search
            // does not collapse it once the search is cleared.
            const key = DevicePropertyPick.expansionKey(
              section.category,
              searchActive,
              holdsCurrent,
            );
            // The user's stored choice comes first, and `??` keeps a stored `false`. Without one,
            // a card is expanded during a search, to show the matches, or when it holds the
            // current property. The toggle copies the map, since React needs a new object to
            // notice the change.
            return (
              <CategorySection
                key={section.category}
                section={section}
                selectedId={props.currentPropertyId}
                expanded={expansion.get(key) ?? (searchActive || holdsCurrent)}
                onExpanded={(on) => setExpansion(new Map(expansion).set(key, on))}
                onSelect={(d) => void select(d)}
              />
            );
          })
        )}
      </Box>
    </Dialog>
  );
}

/**
 * Keeps no state: the header reports the opposite of the current `expanded` value, and the page
 * decides what to store. The count under the category name covers the matching properties only, so
 * it shrinks during a search.
 */
function CategorySection(props: {
  section: VisibleSection;
  selectedId: string | null;
  expanded: boolean;
  onExpanded: (on: boolean) => void;
  onSelect: (definition: DevicePropertyDefinition) => void;
}) {
  const t = useBuildContext().translations;
  const { category, properties } = props.section;
  // Rows are left out of the tree while collapsed, not merely hidden. A chevron marks the
  // properties that lead to a parameter sheet; the others finish the pick on click.
  return (
    <Paper variant="outlined" sx={{ mb: 1.5, borderRadius: 2, overflow: 'hidden' }}>
      <ListItemButton onClick={() => props.onExpanded(!props.expanded)}>
        <ListItemIcon>
          <DevicePropertyCategoryIcon category={category} />
        </ListItemIcon>
        <ListItemText
          primary={localizedDevicePropertyCategoryName(t, category)}
          secondary={t.conditionEditor.propertyPicker.categoryCount({ n: properties.length })}
        />
        {props.expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ListItemButton>
      {props.expanded && (
        <List disablePadding>
          {properties.map((definition) => (
            <ListItem key={definition.id} disablePadding>
              <ListItemButton
                selected={definition.id === props.selectedId}
                onClick={() => props.onSelect(definition)}
              >
                <ListItemIcon>
                  <DevicePropertyIcon name={definition.icon} sx={{ color: orange }} />
                </ListItemIcon>
                <ListItemText
                  primary={DevicePropertyDefinitionL10n.localizedName(definition, t)}
                  secondary={DevicePropertyDefinitionL10n.localizedDescription(definition, t)}
                  slotProps={{
                    secondary: {
                      sx: { display: '-webkit-box', WebkitLineClamp: 2, overflow: 'hidden' },
                    },
                  }}
                />
                {definition.parameters.length > 0 && <ChevronRightIcon color="action" />}
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Paper>
  );
}

/** The parameters of a chosen property; Done hands back the non-empty values. */
function PropertyParamsSheet(props: {
  definition: DevicePropertyDefinition;
  /**
   * Read only when the sheet mounts; later changes to this map would not reach the values being
   * edited.
   */
  initial: ReadonlyMap<string, Value>;
  macro: Macro | null;
  editor: PropertyParamsEditor;
  /**
   * Called with the cleaned values by Done, and without an argument by Cancel or a dismissal.
   */
  close: CloseDialog<ValueMap>;
}) {
  const t = useBuildContext().translations;
  const texts = t.conditionEditor.propertyPicker;
  // The initializer function runs once, on the first render, and gives every declared parameter an
  // entry: its given value, else its default, else null.
  const [values, setValues] = useState(() =>
    DevicePropertyPick.sheetValues(props.definition, props.initial),
  );
  // Messages reported by the editor, by parameter key. They are kept apart from the values because
  // a field can be in error while its last value still passes the required check.
  const [fieldErrors, setFieldErrors] = useState<ReadonlyMap<string, string>>(new Map());
  const description = DevicePropertyDefinitionL10n.localizedDescription(props.definition, t);
  const Editor = props.editor;
  // Both conditions must hold: required parameters filled in, and no field reporting an error. An
  // optional parameter left empty does not block Done, but an error in its field does.
  const valid = DevicePropertyPick.isValid(props.definition, values) && fieldErrors.size === 0;
  // Value and error updates start from the latest state, so several reports in one event do not
  // overwrite each other. Empty entries stay in `values` during editing and are removed only when
  // Done hands the map back.
  return (
    <Drawer
      anchor="bottom"
      // Above a full-screen page it may be opened from.
      sx={{ zIndex: 'modal' }}
      open
      onClose={() => props.close()}
      slotProps={{
        paper: {
          'aria-label': DevicePropertyDefinitionL10n.localizedName(props.definition, t),
          sx: {
            height: '80vh',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box sx={{ mx: 'auto', mt: 1, width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 1.5 }}>
        <DevicePropertyIcon name={props.definition.icon} sx={{ color: orange }} />
        <Typography variant="h6">
          {DevicePropertyDefinitionL10n.localizedName(props.definition, t)}
        </Typography>
      </Box>
      {description !== '' && (
        <Typography variant="caption" color="text.secondary" sx={{ px: 2 }}>
          {description}
        </Typography>
      )}
      <Divider sx={{ mt: 1.5 }} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Editor
          definitions={props.definition.parameters}
          values={values}
          onChanged={(key, value) => setValues((current) => new Map(current).set(key, value))}
          onFieldError={(key, message) =>
            setFieldErrors((current) => withFieldError(current, key, message))
          }
          macroVariables={props.macro?.variableDefinitions ?? []}
          macroTimers={props.macro?.timerDefinitions ?? []}
          macro={props.macro}
          i18nRoot="deviceProperties"
          ownerId={props.definition.id}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2 }}>
        <Button sx={{ flex: 1 }} variant="outlined" onClick={() => props.close()}>
          {texts.cancel}
        </Button>
        <Button
          sx={{ flex: 1 }}
          variant="contained"
          disabled={!valid}
          onClick={() => props.close(DevicePropertyPick.cleanValues(values))}
        >
          {texts.done}
        </Button>
      </Box>
    </Drawer>
  );
}
