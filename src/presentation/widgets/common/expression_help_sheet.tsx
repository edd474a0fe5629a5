/*
 * Shows a bottom sheet in which the user browses functions, device properties, variables and
 * timers and taps one to insert its text into an expression. The drawer owns the selected tab and
 * the search query and hands the query to whichever tab is mounted. Each tab filters its data
 * through `entries` and draws the matches as cards. A tap sends the insertion text up through
 * `onInsert` to the caller, together with the function that closes the sheet. Macro entries come
 * from the `macro` argument, while global ones come from Jotai atoms that may still be loading or
 * have failed, so the tabs for variables and timers share a layout that can show that status.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DataObjectIcon from '@mui/icons-material/DataObject';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FunctionsIcon from '@mui/icons-material/Functions';
import InboxIcon from '@mui/icons-material/Inbox';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import ListIcon from '@mui/icons-material/List';
import TagIcon from '@mui/icons-material/Tag';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import ToggleOnIcon from '@mui/icons-material/ToggleOn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import type SvgIcon from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useId, useState } from 'react';
import type { Macro } from '../../../domain/macro.ts';
import type { VariableType } from '../../../domain/variable_type.ts';
import { DevicePropertyDefinitionL10n } from '../../../i18n/device_property_definition_l10n.ts';
import type { Translations } from '../../../i18n/translations.ts';
import { globalTimerDefinitionsNotifierProvider } from '../../../providers/global_timer_providers.ts';
import { globalDefinitionsNotifierProvider } from '../../../providers/global_variable_providers.ts';
import type { Loaded } from '../../../providers/loaded_atom.ts';
import { localizedDevicePropertyCategoryName } from '../../i18n/localized_device_property_category_name.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import {
  readableOnSurface,
  readableShade,
  textSurface,
  tintOn,
} from '../../theme/readable_shade.ts';
import type { BuildContext } from '../build_context.ts';
import { GlobalBadge } from '../variable_selector/global_badge.tsx';
import { DevicePropertyIcon } from './device_property_icon.tsx';
import {
  type ExpressionHelpMode,
  ExpressionHelpEntries as entries,
  InsertionText,
} from './expression_help_entries.ts';
import { loadedGlobals, loadedGlobalTimers } from './global_lists.ts';
import { SearchField } from './search_field.tsx';

export { ExpressionHelpMode } from './expression_help_entries.ts';

/** Called per tapped entry with its text; the caller inserts it and closes the sheet. */
export type ExpressionHelpInsert = (text: string, close: () => void) => void;

/**
 * One colour per kind of entry. These must stay six-digit hex strings, because `EntryCard` appends
 * two alpha digits to them: '#1E88E5' becomes '#1E88E51A', about 10% opaque. A named colour or an
 * `rgb()` value would turn into invalid CSS there.
 */
const accent = {
  function: '#1E88E5',
  property: '#FB8C00',
  macroVariable: '#43A047',
  macroTimer: '#F4511E',
  global: '#8E24AA',
} as const;
/**
 * Opacity of the accent behind a card's code chip. It is used both to paint the chip and to work
 * out a readable text colour on it, so the two must share this one value.
 */
const chipTint = 0.08;

/** The icon of a variable type in the help sheet and the operand pickers. */
export function variableTypeIcon(type: VariableType | string): typeof SvgIcon {
  // The parameter also admits plain strings, so a type name without a case of its own gets the
  // default icon rather than an error. Whole and decimal numbers share one icon.
  switch (type) {
    case 'boolean':
      return ToggleOnIcon;
    case 'integer':
    case 'decimal':
      return TagIcon;
    case 'string':
      return TextFieldsIcon;
    case 'array':
      return ListIcon;
    default:
      return DataObjectIcon;
  }
}

/**
 * The entry point for callers. It goes through the dialog host in `context`, so the sheet exists
 * only while that dialog is shown and starts with an empty query on each opening.
 */
export const ExpressionHelpSheet = {
  /** Opens the sheet; resolves when it is closed (by the caller after an insertion, or dismissed). */
  show(
    context: BuildContext,
    macro: Macro | null,
    onInsert: ExpressionHelpInsert,
    options: { mode?: ExpressionHelpMode } = {},
  ): Promise<void> {
    // Without an explicit mode the sheet behaves as for a text field: no functions tab, and the
    // text field warning under the title.
    const mode = options.mode ?? 'template';
    // `close` is handed out twice, once for dismissal and once as the second argument of
    // `onInsert`. A tap by itself leaves the sheet open; it goes away when the caller runs the
    // function it was given.
    return context.dialogs
      .show<void>((close) => (
        <ExpressionHelpDrawer
          macro={macro}
          mode={mode}
          onClose={() => close()}
          onInsert={(text) => onInsert(text, () => close())}
        />
      ))
      .then(() => undefined);
  },
};

/**
 * Serves as the `Tabs` value, the React key and the index into the label table. A new id gets a
 * compile error until it has a label, but its panel must be added by hand to the conditions in the
 * drawer, or the tab shows an empty body.
 */
type TabId = 'functions' | 'properties' | 'variables' | 'timers';

/**
 * Keeps the tab and the query above the tab bodies. A body is unmounted when another tab is
 * chosen, so state kept inside it would be lost, whereas the query typed here carries over from
 * one tab to the next.
 */
function ExpressionHelpDrawer(props: {
  macro: Macro | null;
  mode: ExpressionHelpMode;
  onClose: () => void;
  onInsert: (text: string) => void;
}) {
  const t = useTranslations();
  // Links the paper's `aria-labelledby` to the title element, so the sheet is announced by its
  // visible heading.
  const titleId = useId();
  const texts = t.expressionHelp;
  // The order matters beyond the layout, because the first id is the one shown on opening:
  // functions for a formula, properties for a template.
  const tabs: TabId[] =
    props.mode === 'formula'
      ? ['functions', 'properties', 'variables', 'timers']
      : ['properties', 'variables', 'timers'];
  // The initial value is read on the first render only. That is enough because `show` fixes the
  // mode for as long as one sheet is open, so the selected id stays among `tabs`.
  const [tab, setTab] = useState<TabId>(tabs[0]);
  const [query, setQuery] = useState('');
  // Built during render, so the labels follow the current translations.
  const tabLabel: Record<TabId, string> = {
    functions: texts.tabFunctions,
    properties: texts.tabProperties,
    variables: texts.tabVariables,
    timers: texts.tabTimers,
  };
  // `open` is constantly true; visibility is decided by the dialog host mounting and removing the
  // drawer, not by a flag in here.
  return (
    <Drawer
      anchor="bottom"
      // Above a full-screen page it may be opened from.
      sx={{ zIndex: 'modal' }}
      open
      onClose={props.onClose}
      slotProps={{
        paper: {
          'aria-labelledby': titleId,
          sx: {
            height: '95vh',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box sx={{ mx: 'auto', mt: 1, width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
      <Box sx={{ px: 2, pt: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }} variant="h6" id={titleId}>
          {props.mode === 'formula' ? texts.insertIntoFormula : texts.insertIntoText}
        </Typography>
        {props.mode === 'template' && (
          <Typography variant="caption" color="text.secondary" sx={{ fontStyle: 'italic' }}>
            {texts.textFieldWarning}
          </Typography>
        )}
        <Box sx={{ mt: 1 }}>
          <SearchField placeholder={texts.searchHint} value={query} onChange={setQuery} />
        </Box>
      </Box>
      <Tabs value={tab} onChange={(_event, next: TabId) => setTab(next)} variant="fullWidth">
        {tabs.map((id) => (
          <Tab key={id} value={id} label={tabLabel[id]} />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1 }} role="tabpanel">
        {tab === 'functions' && <FunctionsTab t={t} query={query} onInsert={props.onInsert} />}
        {tab === 'properties' && <PropertiesTab t={t} query={query} onInsert={props.onInsert} />}
        {tab === 'variables' && (
          <VariablesTab t={t} macro={props.macro} query={query} onInsert={props.onInsert} />
        )}
        {tab === 'timers' && (
          <TimersTab t={t} macro={props.macro} query={query} onInsert={props.onInsert} />
        )}
      </Box>
    </Drawer>
  );
}

/**
 * The row shared by the four tabs. It knows nothing of insertion: `onTap` carries that, and the
 * chip is for display only. `color` must be a six-digit hex value, since an alpha suffix is
 * appended to it for the icon's background.
 */
function EntryCard(props: {
  icon: ReactNode;
  color: string;
  title: ReactNode;
  line: string;
  /**
   * Not necessarily what a tap inserts: the functions tab puts a usage example here, while the
   * other tabs show the insertion text itself.
   */
  chip: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: 1.5,
        p: 1.5,
        mb: 1,
        borderRadius: 2,
        border: 1,
        borderColor: 'divider',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          p: 1,
          borderRadius: 1.5,
          color: props.color,
          bgcolor: `${props.color}1A`,
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {props.title}
        <Typography variant="body2" color="text.secondary">
          {props.line}
        </Typography>
        <Box
          component="code"
          sx={{
            display: 'inline-block',
            mt: 0.5,
            px: 0.75,
            borderRadius: 1,
            fontSize: 12,
            fontFamily: 'monospace',
            // The chip's text sits on the accent tinted over the theme's surface, not on the bare
            // surface, so the shade is worked out against that blend. Passing a function lets it
            // follow the active theme.
            color: (theme) =>
              readableShade(props.color, tintOn(props.color, chipTint, textSurface(theme))),
            bgcolor: alpha(props.color, chipTint),
          }}
        >
          {props.chip}
        </Box>
      </Box>
      <ChevronRightIcon color="action" />
    </ButtonBase>
  );
}

/**
 * The card shows the signature and an example, but the tap inserts text derived from the bare
 * name. Names also serve as React keys, so they have to be unique within the filtered list.
 */
function FunctionsTab(props: { t: Translations; query: string; onInsert: (text: string) => void }) {
  return (
    <>
      {entries.filteredFunctions(props.t, props.query).map((f) => (
        <EntryCard
          key={f.name}
          icon={<FunctionsIcon />}
          color={accent.function}
          title={
            <Typography sx={{ fontWeight: 700, fontFamily: 'monospace' }}>{f.signature}</Typography>
          }
          line={f.description}
          chip={f.example}
          onTap={() => props.onInsert(InsertionText.function(f.name))}
        />
      ))}
    </>
  );
}

/**
 * The query is applied inside `entries.properties`, which returns pairs of a category and its
 * definitions; the headings come from those pairs. The id, not the localized name, goes into the
 * inserted text, so that text does not depend on the interface language.
 */
function PropertiesTab(props: {
  t: Translations;
  query: string;
  onInsert: (text: string) => void;
}) {
  const { t } = props;
  return (
    <>
      {entries.properties(t, props.query).map(([category, definitions]) => (
        <Box key={category}>
          <Typography variant="overline" color="text.secondary">
            {localizedDevicePropertyCategoryName(t, category)}
          </Typography>
          {definitions.map((d) => (
            <EntryCard
              key={d.id}
              icon={<DevicePropertyIcon name={d.icon} />}
              color={accent.property}
              title={
                <Typography sx={{ fontWeight: 600 }}>
                  {DevicePropertyDefinitionL10n.localizedName(d, t)}
                </Typography>
              }
              line={DevicePropertyDefinitionL10n.localizedDescription(d, t)}
              chip={InsertionText.property(d.id)}
              onTap={() => props.onInsert(InsertionText.property(d.id))}
            />
          ))}
        </Box>
      ))}
    </>
  );
}

/**
 * Heading of a group in `SplitTab`. The icon and the title inherit the accent from the outer box,
 * while the pattern overrides it with the secondary text colour.
 */
function SectionHeader(props: { title: string; pattern: string; color: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        my: 1,
        // Here the accent is the text colour directly on the surface, without a tint as in the
        // card's chip, so it is adjusted against the theme's plain surface.
        color: (theme) => readableOnSurface(props.color, theme),
      }}
    >
      <LabelOutlinedIcon sx={{ fontSize: 16 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{props.title}</Typography>
      <Typography sx={{ fontSize: 12, fontFamily: 'monospace', color: 'text.secondary' }}>
        {props.pattern}
      </Typography>
    </Box>
  );
}

function EntryName({ name, isGlobal }: { name: string; isGlobal: boolean }) {
  return (
    <Typography sx={{ fontWeight: 700 }}>
      {name}
      {isGlobal && <GlobalBadge />}
    </Typography>
  );
}

/** The loading line or the error card of the global list; nothing once it has loaded. */
function GlobalsStatus(props: { t: Translations; state: Loaded<unknown>; onRetry: () => void }) {
  const texts = props.t.expressionHelp;
  // Only the status and the error are read, never the data, which is why `Loaded<unknown>`
  // suffices and one component serves both variables and timers.
  if (props.state.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
        <CircularProgress size={16} />
        <Typography variant="body2">{texts.globalsLoading}</Typography>
      </Box>
    );
  }
  if (props.state.state === 'hasError') {
    return (
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: 2,
          bgcolor: 'rgba(239, 68, 68, 0.08)',
        }}
      >
        <ErrorOutlineIcon color="error" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{texts.globalsError}</Typography>
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ display: '-webkit-box', WebkitLineClamp: 3, overflow: 'hidden' }}
          >
            {String(props.state.error)}
          </Typography>
        </Box>
        <Button onClick={props.onRetry}>{texts.retry}</Button>
      </Box>
    );
  }
  return null;
}

/** One tab of macro entries and global entries, with the globals' status line and an empty state. */
function SplitTab<L extends { name: string }, G extends { name: string }>(props: {
  /**
   * `locals` and `globals` arrive already filtered by the query; `state` describes the unfiltered
   * global list and is needed to tell an empty list from one that has not arrived.
   */
  t: Translations;
  locals: L[];
  globals: G[];
  state: Loaded<unknown>;
  onRetry: () => void;
  localPattern: string;
  globalPattern: string;
  localColor: string;
  /**
   * The headline of the empty state, then the hint below it.
   */
  empty: [string, string];
  /**
   * Called for both groups, with `isGlobal` telling them apart. The results are placed straight
   * into a list, so the returned element must carry its own key.
   */
  card: (item: L | G, isGlobal: boolean) => ReactNode;
}) {
  const texts = props.t.expressionHelp;
  // True while the globals are loading or after they failed. The callers pass an empty `globals`
  // in both cases, so the length alone cannot say that no globals exist.
  const hasStatus = props.state.state !== 'hasData';
  // The empty state needs a finished load. With no macro entries and globals still loading, the
  // global section with its progress line appears instead. Once loaded, a query that matches
  // nothing ends up here too, just like having no entries.
  if (props.locals.length === 0 && props.globals.length === 0 && !hasStatus) {
    return (
      <Box sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
        <InboxIcon sx={{ fontSize: 56, color: 'text.disabled' }} />
        <Typography>{props.empty[0]}</Typography>
        <Typography variant="body2">{props.empty[1]}</Typography>
      </Box>
    );
  }
  return (
    <>
      {props.locals.length > 0 && (
        <>
          <SectionHeader
            title={texts.macroSectionHeader}
            pattern={props.localPattern}
            color={props.localColor}
          />
          {props.locals.map((item) => props.card(item, false))}
        </>
      )}
      {(props.globals.length > 0 || hasStatus) && (
        <Box sx={{ mt: props.locals.length > 0 ? 2 : 0 }}>
          <SectionHeader
            title={texts.globalSectionHeader}
            pattern={props.globalPattern}
            color={accent.global}
          />
          {props.globals.map((item) => props.card(item, true))}
          <GlobalsStatus t={props.t} state={props.state} onRetry={props.onRetry} />
        </Box>
      )}
    </>
  );
}

/**
 * Joins the macro's own variables with the global ones. With a null `macro` the local list is
 * empty and just the global section can appear.
 */
function VariablesTab(props: {
  t: Translations;
  macro: Macro | null;
  query: string;
  onInsert: (text: string) => void;
}) {
  const texts = props.t.expressionHelp;
  const state = useAtomValue(loadedGlobals);
  // The write side of the notifier, called without arguments by the retry button. `useSetAtom`
  // does not subscribe to the value; the outcome of a retry is seen through `state`.
  const refresh = useSetAtom(globalDefinitionsNotifierProvider);
  // Loading and failure both collapse to an empty list here, so `state` has to be passed on next
  // to it for `SplitTab` to tell them apart.
  const globals = state.state === 'hasData' ? state.data : [];
  return (
    <SplitTab
      t={props.t}
      locals={entries.filterByQuery(props.macro?.variableDefinitions ?? [], props.query)}
      globals={entries.filterByQuery(globals, props.query)}
      state={state}
      onRetry={() => refresh()}
      localPattern={texts.macroSectionRef}
      globalPattern={texts.globalSectionRef}
      localColor={accent.macroVariable}
      empty={[texts.emptyVariables, texts.emptyVariablesHint]}
      card={(item, isGlobal) => {
        // The capital letter is required: JSX would treat a lower-case name as an HTML tag.
        const Icon = variableTypeIcon(item.type);
        // Computed once and used for both the chip and the tap, so what the user sees is exactly
        // what gets inserted. The same text is not used as key; the key prefixes the name with the
        // flag, so a macro variable `count` is 'false:count' and a global one 'true:count'.
        const text = InsertionText.variable(item.name, isGlobal);
        return (
          <EntryCard
            key={`${isGlobal}:${item.name}`}
            icon={<Icon />}
            color={isGlobal ? accent.global : accent.macroVariable}
            title={<EntryName name={item.name} isGlobal={isGlobal} />}
            line={texts.typePrefix({ type: item.type })}
            chip={text}
            onTap={() => props.onInsert(text)}
          />
        );
      }}
    />
  );
}

/**
 * The counterpart of `VariablesTab` for timers, with its own pair of atoms. Timers have no type to
 * show, so the cards share one icon and one hint line.
 */
function TimersTab(props: {
  t: Translations;
  macro: Macro | null;
  query: string;
  onInsert: (text: string) => void;
}) {
  const texts = props.t.expressionHelp;
  const state = useAtomValue(loadedGlobalTimers);
  const refresh = useSetAtom(globalTimerDefinitionsNotifierProvider);
  // As with variables, an unfinished or failed load reads as no entries, and `state` carries the
  // difference.
  const globals = state.state === 'hasData' ? state.data : [];
  return (
    <SplitTab
      t={props.t}
      locals={entries.filterByQuery(props.macro?.timerDefinitions ?? [], props.query)}
      globals={entries.filterByQuery(globals, props.query)}
      state={state}
      onRetry={() => refresh()}
      localPattern={texts.macroTimersSectionRef}
      globalPattern={texts.globalTimersSectionRef}
      localColor={accent.macroTimer}
      empty={[texts.emptyTimers, texts.emptyTimersHint]}
      card={(item, isGlobal) => {
        // One value for the chip and the insertion, keeping the preview and the result identical.
        const text = InsertionText.timer(item.name, isGlobal);
        return (
          <EntryCard
            key={`${isGlobal}:${item.name}`}
            icon={<TimerOutlinedIcon />}
            color={isGlobal ? accent.global : accent.macroTimer}
            title={<EntryName name={item.name} isGlobal={isGlobal} />}
            line={texts.timerValueHint}
            chip={text}
            onTap={() => props.onInsert(text)}
          />
        );
      }}
    />
  );
}
