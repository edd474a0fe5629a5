/*
 * Renders a form field that shows one chosen timer and lets the user pick another from a
 * searchable list. Macro and global timers are merged into one list of picker items, and the
 * stored name and scope are looked up in it to find the current selection. A pick travels back
 * through the change callback as a name plus a scope, and the parent then supplies the new value
 * through props. The component holds no selection of its own. With no timers it shows either the
 * bare caption or an empty-state box in place of the picker.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormHelperText from '@mui/material/FormHelperText';
import Typography from '@mui/material/Typography';
import type { GlobalTimerDefinition } from '../../../domain/global_timer_definition.ts';
import type { TimerDefinition } from '../../../domain/timer_definition.ts';
import { useBuildContext } from '../build_context.ts';
import { showSearchableListPicker } from '../common/searchable_list_picker.tsx';
import { TappableFrame } from '../common/tappable_frame.tsx';
import { GlobalBadge } from '../variable_selector/global_badge.tsx';
import { TimerPickerItem } from '../variable_selector/timer_picker_item.ts';
import { EmptyStateBox } from './empty_state_box.tsx';

/**
 * Takes the scope, not a timer, so the closed field can be coloured from the stored scope even
 * when no matching timer is found.
 */
const timerColor = (global: boolean) => (global ? '#8E24AA' : '#F4511E');

/** The field naming one timer of the macro or a global one. */
export function TimerSelectField(props: {
  label: string;
  hint?: string;
  required: boolean;
  /**
   * An empty string means that no timer is chosen; the field then shows the placeholder without an
   * error.
   */
  value: string;
  scope: string;
  macroTimers: readonly TimerDefinition[];
  globalTimers: readonly GlobalTimerDefinition[];
  /**
   * Name and scope are reported together because a macro timer and a global one may share a name.
   */
  onChanged: (name: string, scope: 'macro' | 'global') => void;
  /**
   * When this is null or absent, the create button under the field is left out.
   */
  onCreateTimer?: (() => void) | null;
  /** The global list is still loading or failed: nothing is offered yet, which is not "none". */
  globalsPending?: boolean;
}) {
  const context = useBuildContext();
  const texts = context.translations.parameterEditor.timer;
  const items = [
    ...props.macroTimers.map(TimerPickerItem.fromMacro),
    ...props.globalTimers.map(TimerPickerItem.fromGlobal),
  ];
  // Any scope text other than 'global' is treated as the macro scope.
  const global = props.scope === 'global';
  // Both name and scope must match: with value "t" and scope "global", a macro timer "t" is passed
  // over. No match gives null, which shows the placeholder, plus an error line if the value is not
  // empty.
  const selected = items.find((i) => i.name === props.value && i.isGlobal === global) ?? null;
  const caption = (
    <Typography variant="caption" color="text.secondary">
      {props.required ? `${props.label} *` : props.label}
    </Typography>
  );
  // This test must come before the next one, otherwise a list that is still loading would be
  // presented as having no timers.
  if (items.length === 0 && props.globalsPending === true) return <Box>{caption}</Box>;
  if (items.length === 0) {
    return (
      <Box>
        {caption}
        <EmptyStateBox
          title={texts.emptyTitle}
          subtitle={texts.emptySubtitleSettingsTab}
          onCreate={props.onCreateTimer}
          buttonText={texts.createButton}
        />
      </Box>
    );
  }
  const open = async () => {
    const picked = await showSearchableListPicker<TimerPickerItem>(context, {
      title: texts.pickerTitle,
      items,
      searchTextOf: (item) => item.searchText,
      itemBuilder: (item) => (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TimerOutlinedIcon sx={{ color: timerColor(item.isGlobal) }} />
          {item.name}
          {item.isGlobal && <GlobalBadge />}
        </Box>
      ),
      selectedItem: selected,
      searchHint: texts.searchHint,
      emptyMessage: texts.emptyMessage,
    });
    // The picker is awaited, so the field may be gone by the time it closes. An undefined result
    // means nothing was picked, and the stored choice is left as it is.
    if (picked === undefined || !context.mounted) return;
    props.onChanged(picked.name, picked.isGlobal ? 'global' : 'macro');
  };
  return (
    <Box>
      {caption}
      <TappableFrame onClick={open}>
        <TimerOutlinedIcon sx={{ color: timerColor(global) }} />
        {selected === null ? (
          <Typography color="text.disabled" sx={{ flex: 1, textAlign: 'start' }}>
            {props.hint ?? texts.hintPlaceholder}
          </Typography>
        ) : (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <Typography noWrap>{selected.name}</Typography>
            {selected.isGlobal && <GlobalBadge />}
          </Box>
        )}
        <ArrowDropDownIcon />
      </TappableFrame>
      {selected === null && props.value !== '' && (
        <FormHelperText error>{texts.notFoundWithName({ name: props.value })}</FormHelperText>
      )}
      {props.onCreateTimer != null && (
        <Button
          size="small"
          sx={{ mt: 1 }}
          startIcon={<AddIcon sx={{ fontSize: 18 }} />}
          onClick={props.onCreateTimer}
        >
          {texts.createButton}
        </Button>
      )}
    </Box>
  );
}
