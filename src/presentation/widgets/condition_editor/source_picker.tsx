/*
 * Lets the user edit one operand of a condition: a chip opens a bottom sheet of source kinds, and
 * beside it sits either a text field or a frame that opens a picker. The owner holds the operand;
 * edits leave through onChanged and return as props, while the typed literal and formula are also
 * kept in local state. Literal and formula texts are reported on each keystroke, but a variable,
 * timer or device property is reported only once its picker returns a choice. Formulas are checked
 * after a short pause, and an error appears under the field. Handlers that wait test
 * context.mounted before they go on.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import DataObjectIcon from '@mui/icons-material/DataObject';
import EditIcon from '@mui/icons-material/Edit';
import FunctionsIcon from '@mui/icons-material/Functions';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type SvgIcon from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ConditionSourceType } from '../../../domain/condition_source_type.ts';
import type { Macro } from '../../../domain/macro.ts';
import type { ValueMap } from '../../../platform/json/value.ts';
import { globalTimerDefinitionsProvider } from '../../../providers/global_timer_providers.ts';
import { globalDefinitionsProvider } from '../../../providers/global_variable_providers.ts';
import { DevicePropertyRegistry } from '../../../registry/device_property_registry.ts';
import { ExpressionValidator } from '../../../services/validation/expression_validator.ts';
import { useBuildContext } from '../build_context.ts';
import { useCaretInsertion } from '../common/caret_insertion.ts';
import { ExpressionHelpSheet, variableTypeIcon } from '../common/expression_help_sheet.tsx';
import { showSearchableListPicker } from '../common/searchable_list_picker.tsx';
import { TappableFrame } from '../common/tappable_frame.tsx';
import { ParameterEditor } from '../parameter_editor/parameter_editor.tsx';
import { GlobalBadge } from '../variable_selector/global_badge.tsx';
import { TimerPickerItem } from '../variable_selector/timer_picker_item.ts';
import { VariablePickerItem } from '../variable_selector/variable_picker_item.ts';
import { DevicePropertyPickerScreen } from './device_property_picker_screen.tsx';
import { OperandTexts } from './operand_texts.ts';

const validationDelayMs = 300;
const purple = '#8E24AA';
const green = '#10B981';
const deepOrange = '#F4511E';

export interface SourcePickerProps {
  readonly label: string;
  /**
   * Null is displayed as a literal.
   */
  readonly sourceType: ConditionSourceType | null;
  readonly value: string | null;
  readonly params: ValueMap | null;
  /**
   * Compared with 'global' when looking up the current variable or timer; any other string is
   * matched against the macro's own entries.
   */
  readonly scope: string;
  readonly macro: Macro | null;
  /**
   * Literal and formula edits pass no extra, a variable or timer passes scope, and a device
   * property passes params, so the owner must cope with each part being absent.
   */
  readonly onChanged: (
    sourceType: ConditionSourceType,
    value: string,
    extra?: { params?: ValueMap | null; scope?: 'macro' | 'global' },
  ) => void;
  /**
   * Decides only whether the source sheet lists the literal row; it does not change which field is
   * drawn for the present source.
   */
  readonly allowLiteral: boolean;
}

/**
 * The Record type demands an entry per source, so a new ConditionSourceType member fails type
 * checking until it gets an icon here. The chip and the sheet rows both read this table.
 */
const sourceIcons: Record<ConditionSourceType, typeof SvgIcon> = {
  variable: DataObjectIcon,
  deviceProperty: PhoneAndroidIcon,
  expression: FunctionsIcon,
  timer: TimerOutlinedIcon,
  literal: EditIcon,
};

/** One operand of a comparison: its source chip, and a literal, a formula or a picked entry. */
export function SourcePicker(props: SourcePickerProps) {
  const context = useBuildContext();
  const t = context.translations;
  const texts = t.conditionEditor.source;
  const store = useStore();
  const caret = useCaretInsertion();
  // Literal and formula have separate state so that switching the source loses neither text:
  // chooseSource hands the kept one back. Each starts from value only when value belongs to that
  // source, so a variable's name does not turn up as a literal.
  const [literal, setLiteral] = useState(props.sourceType === 'literal' ? (props.value ?? '') : '');
  const [formula, setFormula] = useState(
    props.sourceType === 'expression' ? (props.value ?? '') : '',
  );
  const [formulaError, setFormulaError] = useState<string | null>(null);
  // Kept in a ref because a waiting check must survive re-renders, and changing it should not
  // cause one. Null means no check is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Runs on unmount and drops a waiting check, so it does not fire for a picker that is gone.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const validate = (text: string) => {
    // Only the latest text matters, so a waiting check is cancelled before the next is queued.
    // Keystrokes at 0, 100 and 200 ms lead to a single check at about 500 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!context.mounted) return;
      // Without a macro the validator gets null, which is distinct from the empty list of a macro
      // that defines no variables.
      const names = props.macro?.variableDefinitions.map((v) => v.name) ?? null;
      const result = new ExpressionValidator(names).validate(t, text);
      // A valid result also has to be stored, as null, or the error of an earlier text would stay
      // under the field.
      setFormulaError(result.isValid ? null : result.error);
    }, validationDelayMs);
  };

  // A new operand from the owner replaces the field's text; what was typed comes back equal.
  const given = props.value ?? '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the owner's operand only
  useEffect(() => {
    // The comparison keeps an echo from rewriting the field: typing 5 sets literal to 5 and
    // reports it, so when the owner passes 5 back nothing happens. If the owner passes 7 instead,
    // the field takes 7. A value that belongs to a picked source touches neither text.
    if (props.sourceType === 'literal' && given !== literal) setLiteral(given);
    if (props.sourceType === 'expression' && given !== formula) {
      setFormula(given);
      // Text from the owner does not go through typeFormula, which would report it straight back,
      // so its check is queued here.
      validate(given);
    }
  }, [props.sourceType, given]);

  // The path for the user's changes to the formula, shared by the text field and the help sheet.
  // The owner is told at once, even about a formula that turns out invalid; the check only drives
  // the error line.
  const typeFormula = (text: string) => {
    setFormula(text);
    props.onChanged('expression', text);
    validate(text);
  };

  const pickVariable = async () => {
    // A failed load does not reject here. It comes back as an empty list with failed set, so the
    // macro's own variables can still be offered.
    const globals = await loadedOrNothing(() => store.get(globalDefinitionsProvider));
    if (!context.mounted) return;
    const items = [
      ...(props.macro?.variableDefinitions ?? []).map(VariablePickerItem.fromMacro),
      ...globals.list.map(VariablePickerItem.fromGlobal),
    ];
    // The load failure is reported only when there is nothing to pick. With two macro variables
    // and unreadable globals, the picker opens with those two.
    if (items.length === 0) {
      context.messenger.show(
        globals.failed
          ? { message: t.expressionHelp.globalsError, tone: 'error' }
          : { message: texts.noVariablesSnack },
      );
      return;
    }
    const global = props.scope === 'global';
    // Name and scope are matched together: if a macro variable and a global one are both called
    // count, scope 'global' selects the global one. A name that is not in the list gives null, so
    // no row is preselected.
    const current =
      props.sourceType === 'variable'
        ? (items.find((i) => i.name === props.value && i.isGlobal === global) ?? null)
        : null;
    const picked = await showSearchableListPicker<VariablePickerItem>(context, {
      title: t.parameterEditor.variable.pickerTitle,
      searchHint: t.parameterEditor.variable.searchHint,
      emptyMessage: t.parameterEditor.variable.emptyMessage,
      items,
      selectedItem: current,
      searchTextOf: (item) => item.searchText,
      itemBuilder: (item, selected) => {
        const Icon = variableTypeIcon(item.type);
        return (
          <PickerRow
            icon={<Icon sx={{ color: item.isGlobal ? purple : green }} />}
            name={item.name}
            isGlobal={item.isGlobal}
            line={item.type}
            selected={selected}
          />
        );
      },
    });
    // Undefined means the picker closed without a choice, and the operand then stays as it was.
    if (picked === undefined || !context.mounted) return;
    // The scope travels with the name because the lookup of the current entry needs both the next
    // time the picker opens.
    props.onChanged('variable', picked.name, { scope: picked.isGlobal ? 'global' : 'macro' });
  };

  // Takes the same steps as pickVariable, with the macro's timers before the global ones; a change
  // to the loading, matching or cancelling rules of one usually belongs in the other too.
  const pickTimer = async () => {
    const globals = await loadedOrNothing(() => store.get(globalTimerDefinitionsProvider));
    if (!context.mounted) return;
    const items = [
      ...(props.macro?.timerDefinitions ?? []).map(TimerPickerItem.fromMacro),
      ...globals.list.map(TimerPickerItem.fromGlobal),
    ];
    if (items.length === 0) {
      context.messenger.show(
        globals.failed
          ? { message: t.expressionHelp.globalsError, tone: 'error' }
          : { message: texts.noTimersSnack },
      );
      return;
    }
    const global = props.scope === 'global';
    const current =
      props.sourceType === 'timer'
        ? (items.find((i) => i.name === props.value && i.isGlobal === global) ?? null)
        : null;
    const picked = await showSearchableListPicker<TimerPickerItem>(context, {
      title: t.parameterEditor.timer.pickerTitle,
      searchHint: t.parameterEditor.timer.searchHint,
      emptyMessage: t.parameterEditor.timer.emptyMessage,
      items,
      selectedItem: current,
      searchTextOf: (item) => item.searchText,
      itemBuilder: (item, selected) => (
        <PickerRow
          icon={<TimerOutlinedIcon sx={{ color: item.isGlobal ? purple : deepOrange }} />}
          name={item.name}
          isGlobal={item.isGlobal}
          line={texts.valueMs}
          selected={selected}
        />
      ),
    });
    if (picked === undefined || !context.mounted) return;
    props.onChanged('timer', picked.name, { scope: picked.isGlobal ? 'global' : 'macro' });
  };

  const pickProperty = async () => {
    // Checked first, because with an empty registry the screen would have no property to offer.
    if (DevicePropertyRegistry.getAll().length === 0) {
      context.messenger.show({ message: texts.noPropertiesSnack });
      return;
    }
    // Value and params are passed on only if they describe a device property. Under another
    // source, value may be a variable's name or literal text, so the screen starts with an empty
    // map and no id.
    const isProperty = props.sourceType === 'deviceProperty';
    const result = await DevicePropertyPickerScreen.show(
      context,
      isProperty ? (props.params ?? new Map()) : new Map(),
      isProperty ? props.value : null,
      { macro: props.macro, editor: ParameterEditor },
    );
    if (result === undefined || !context.mounted) return;
    // An empty map is reported as null, so a property without parameters has a single form; the
    // call that opens the screen turns null back into an empty map.
    props.onChanged('deviceProperty', result.definition.id, {
      params: result.params.size === 0 ? null : result.params,
    });
  };

  // The same caret object is attached to the formula field through inputRef and onSelect, and
  // insert works from the formula currently in state to give the whole new text.
  const openHelp = () =>
    void ExpressionHelpSheet.show(
      context,
      props.macro,
      (inserted, close) => {
        // An insertion is checked like typing, so the error line never lags behind the text.
        typeFormula(caret.insert(formula, inserted));
        close();
      },
      { mode: 'formula' },
    );

  // Literal and expression take effect at once, with the text kept from earlier. The other three
  // only open their picker, and the source changes when that picker reports a choice, so
  // cancelling leaves the old source in place. Choosing the present source again simply reopens
  // its picker.
  const chooseSource = async () => {
    const chosen = await context.dialogs.show<ConditionSourceType>((close) => (
      <SourceSheet
        title={props.label}
        current={props.sourceType ?? 'literal'}
        allowLiteral={props.allowLiteral}
        onChosen={(source) => close(source)}
        onDismiss={() => close()}
      />
    ));
    if (chosen === undefined || !context.mounted) return;
    switch (chosen) {
      case 'literal':
        props.onChanged('literal', literal);
        break;
      case 'expression':
        props.onChanged('expression', formula);
        break;
      case 'variable':
        await pickVariable();
        break;
      case 'deviceProperty':
        await pickProperty();
        break;
      case 'timer':
        await pickTimer();
        break;
    }
  };

  const source = props.sourceType ?? 'literal';
  const SourceIcon = sourceIcons[source];
  // Only sources with a picker are listed. Literal and expression look up as undefined, which
  // keeps the tappable frame from being drawn next to their text fields.
  const picks: Partial<Record<ConditionSourceType, () => Promise<void>>> = {
    variable: pickVariable,
    deviceProperty: pickProperty,
    timer: pickTimer,
  };
  const pick = picks[source];
  const shown = OperandTexts.displayValue(t, source, props.value, props.params, props.scope);
  return (
    <Box>
      <Typography variant="caption" color="text.secondary">
        {props.label}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 0.5 }}>
        <ButtonBase
          aria-label={`${props.label}: ${OperandTexts.sourceLabel(t, source)}`}
          onClick={() => void chooseSource()}
          sx={{
            gap: 0.5,
            px: 1,
            py: 1,
            borderRadius: 2,
            border: 1,
            borderColor: 'divider',
            flexShrink: 0,
          }}
        >
          <SourceIcon fontSize="small" />
          <Typography variant="body2">{OperandTexts.sourceLabel(t, source)}</Typography>
          <ArrowDropDownIcon fontSize="small" />
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {source === 'literal' && (
            <TextField
              fullWidth
              size="small"
              placeholder={texts.literalHint}
              value={literal}
              slotProps={{ htmlInput: { 'aria-label': props.label } }}
              onChange={(event) => {
                setLiteral(event.target.value);
                props.onChanged('literal', event.target.value);
              }}
            />
          )}
          {source === 'expression' && (
            <TextField
              fullWidth
              size="small"
              placeholder="MAX({p=battery_level}, 50)"
              value={formula}
              error={formulaError !== null}
              helperText={formulaError ?? undefined}
              inputRef={caret.inputRef}
              onSelect={caret.onSelect}
              slotProps={{
                htmlInput: { 'aria-label': props.label },
                formHelperText: {
                  sx: { display: '-webkit-box', WebkitLineClamp: 2, overflow: 'hidden' },
                },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <Tooltip title={texts.expressionInsertTooltip}>
                        <IconButton
                          size="small"
                          aria-label={texts.expressionInsertTooltip}
                          onClick={openHelp}
                        >
                          <AddIcon />
                        </IconButton>
                      </Tooltip>
                    </InputAdornment>
                  ),
                },
              }}
              onChange={(event) => typeFormula(event.target.value)}
            />
          )}
          {pick !== undefined && (
            <TappableFrame ariaLabel={props.label} onClick={() => void pick()}>
              <Typography
                noWrap
                sx={{ flex: 1, textAlign: 'start' }}
                color={props.value === null || props.value === '' ? 'text.disabled' : undefined}
              >
                {shown}
              </Typography>
              <EditIcon fontSize="small" color="action" />
            </TappableFrame>
          )}
        </Box>
      </Box>
      {(source === 'literal' || source === 'expression') && (
        <Typography sx={{ fontSize: 11, color: 'text.secondary', mt: 0.5 }}>
          {source === 'literal' ? texts.literalSyntax : texts.expressionSyntax}
        </Typography>
      )}
    </Box>
  );
}

/** A global list as it stands when a picker opens: an unreadable list counts as none, and says so. */
async function loadedOrNothing<T>(
  load: () => Promise<readonly T[]>,
): Promise<{ list: readonly T[]; failed: boolean }> {
  // The await must stay inside the try: without it the returned object would hold a promise, and a
  // rejection would get past the catch.
  try {
    return { list: await load(), failed: false };
  } catch {
    return { list: [], failed: true };
  }
}

/**
 * Row shared by the variable and timer pickers. The small second line is the type for a variable
 * and a fixed caption for a timer.
 */
function PickerRow(props: {
  icon: ReactNode;
  name: string;
  isGlobal: boolean;
  line: string;
  selected: boolean;
}) {
  // The selected weight is set on the outer box and the name is told to inherit it, since
  // Typography would otherwise apply its own weight.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        fontWeight: props.selected ? 600 : 400,
      }}
    >
      {props.icon}
      <Box>
        <Typography sx={{ fontWeight: 'inherit' }}>
          {props.name}
          {props.isGlobal && <GlobalBadge />}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {props.line}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Has no open state of its own: it is drawn open, and each callback closes it through the dialog
 * host. Dismissing closes without a value, which chooseSource reads as no choice.
 */
function SourceSheet(props: {
  title: string;
  current: ConditionSourceType;
  allowLiteral: boolean;
  onChosen: (source: ConditionSourceType) => void;
  onDismiss: () => void;
}) {
  const texts = useBuildContext().translations.conditionEditor.source.menu;
  // Each row holds source, title and subtitle, in display order. Unlike the icon table, this list
  // is not checked for completeness, so a new source has to be added by hand to be selectable.
  const rows: [ConditionSourceType, string, string][] = [
    ['literal', texts.literalTitle, texts.literalSubtitle],
    ['expression', texts.expressionTitle, texts.expressionSubtitle],
    ['variable', texts.variableTitle, texts.variableSubtitle],
    ['deviceProperty', texts.propertyTitle, texts.propertySubtitle],
    ['timer', texts.timerTitle, texts.timerSubtitle],
  ];
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onDismiss}
      sx={{ zIndex: 'modal' }}
      slotProps={{ paper: { 'aria-label': props.title } }}
    >
      <List>
        {rows
          .filter(([source]) => props.allowLiteral || source !== 'literal')
          .map(([source, title, subtitle]) => {
            const Icon = sourceIcons[source];
            return (
              <ListItem key={source} disablePadding>
                <ListItemButton
                  selected={source === props.current}
                  onClick={() => props.onChosen(source)}
                >
                  <ListItemIcon>
                    <Icon />
                  </ListItemIcon>
                  <ListItemText primary={title} secondary={subtitle} />
                </ListItemButton>
              </ListItem>
            );
          })}
      </List>
    </Drawer>
  );
}
