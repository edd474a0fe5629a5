/*
 * Renders the editor for a value's source: a row of chips selects the kind of source, and the
 * panel below edits the settings of that kind. The stored value is parsed once into local state,
 * which holds the settings of all kinds side by side. Every edit goes through one update function
 * that changes this state and reports a freshly built map to the parent. Pickers for device
 * properties, functions, variables and timers feed their results into the same function. The
 * global lists come from shared atoms and may still be loading, so the panels are told when they
 * are pending.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DataObjectIcon from '@mui/icons-material/DataObject';
import FunctionsIcon from '@mui/icons-material/Functions';
import FunctionsOutlinedIcon from '@mui/icons-material/Functions';
import InputIcon from '@mui/icons-material/Input';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { ReactElement } from 'react';
import { useState } from 'react';
import type { Macro } from '../../../domain/macro.ts';
import type { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import type { TimerDefinition } from '../../../domain/timer_definition.ts';
import type { ValueSourceType } from '../../../domain/value_source_type.ts';
import type { Translations } from '../../../i18n/translations.ts';
import type { Value } from '../../../platform/json/value.ts';
import { DevicePropertyRegistry } from '../../../registry/device_property_registry.ts';
import { useBuildContext } from '../build_context.ts';
import { useCaretInsertion } from '../common/caret_insertion.ts';
import { ExpressionHelpSheet } from '../common/expression_help_sheet.tsx';
import { loadedGlobals, loadedGlobalTimers } from '../common/global_lists.ts';
import { LoadNote } from '../common/load_note.tsx';
import { TappableFrame } from '../common/tappable_frame.tsx';
import {
  DevicePropertyPickerScreen,
  type PropertyParamsEditor,
} from '../condition_editor/device_property_picker_screen.tsx';
import { VariableSelector } from '../variable_selector/variable_selector.tsx';
import { TimerSelectField } from './timer_select_field.tsx';
import { readValueSource, type ValueSourceState, valueSourceMap } from './value_source_state.ts';
import { ValueSourceTexts } from './value_source_texts.ts';

/**
 * The parent owns the stored value and the target's description, while the field owns the editing
 * state. A parent that must load a different stored value into a mounted field has to remount it,
 * for example with another key.
 */
export interface ValueSourceFieldProps {
  readonly label: string;
  readonly required: boolean;
  /**
   * May be a map, a plain text, null or another kind of value; readValueSource turns each into a
   * full state.
   */
  readonly stored: Value;
  readonly macroVariables: readonly MacroVariableDefinition[];
  readonly macroTimers: readonly TimerDefinition[];
  /**
   * Name of the variable that receives the value, used with targetScope only to find its type for
   * the hint. Null means there is no known target, so no type hint is shown.
   */
  readonly targetName: string | null;
  readonly targetScope: string;
  /**
   * Receives the complete map for the current source, not a partial change, so the parent can
   * store it in place of the old value.
   */
  readonly onChanged: (map: Value) => void;
  readonly onCreateVariable?: (() => void) | null;
  readonly onCreateTimer?: (() => void) | null;
  readonly macro?: Macro | null;
  /** The parameter editor of the property picker's parameter sheet. */
  readonly propertyParamsEditor: PropertyParamsEditor;
}

/** Where a value comes from: a text, a formula, a device property, a prompt (or an older source). */
export function ValueSourceField(props: ValueSourceFieldProps) {
  const context = useBuildContext();
  const t = context.translations;
  const texts = t.parameterEditor;
  // Shared by the formula input, which reports its element and selection here, and by the function
  // sheet, which inserts at that position.
  const caret = useCaretInsertion();
  const globals = useAtomValue(loadedGlobals);
  const globalTimers = useAtomValue(loadedGlobalTimers);
  // Read once: later rebuilds with another stored value do not replace what the user is editing.
  const [state, setState] = useState<ValueSourceState>(() => readValueSource(props.stored));
  // Source type found when the field was first mounted. It has no setter, so it stays the same
  // while the user switches chips, and it decides whether an older source may have a chip at all.
  const [legacy] = useState(() => state.sourceType);
  // The single path for edits. The change is laid over the full state, so settings of the other
  // sources survive a chip switch: a typed text is still there after a visit to the formula panel.
  // The parent is called from here and not from an effect, so merely opening the editor reports
  // nothing. A stored plain text shown as a formula keeps its stored form until the first edit
  // turns it into a map.
  const update = (change: Partial<ValueSourceState>) => {
    const next = { ...state, ...change };
    setState(next);
    props.onChanged(valueSourceMap(next));
  };
  // Opens the property picker preset with the current property and its parameters, then stores
  // what comes back.
  const pickProperty = async () => {
    const result = await DevicePropertyPickerScreen.show(
      context,
      state.propertyParams,
      state.propertyId,
      { macro: null, editor: props.propertyParamsEditor },
    );
    // Undefined means the picker was left without a choice, so the earlier property stays. The
    // mounted check is needed because the field may have been removed during the wait.
    if (result === undefined || !context.mounted) return;
    // Id and parameters are replaced in one update, because parameters of the former property have
    // no meaning for the new one and the parent should never receive a mixed pair.
    update({ propertyId: result.definition.id, propertyParams: result.params });
  };
  // Opens the function list for the formula panel. The sheet hands the chosen snippet to the
  // callback together with a function that closes it.
  const openFunctions = () =>
    void ExpressionHelpSheet.show(
      context,
      props.macro ?? null,
      (inserted, close) => {
        // The new formula is the old one with the snippet placed at the remembered caret. Passing
        // it through update keeps the input, the state and the parent's map in step.
        update({ formula: caret.insert(state.formula, inserted) });
        close();
      },
      { mode: 'formula' },
    );
  // Loading and failure both give an empty list here. The panels therefore also receive the load
  // state, so that they can tell "not available yet" from "none defined".
  const globalList = globals.state === 'hasData' ? globals.data : [];
  // Looks the target up by name and scope. A global target has no type until the global list is
  // loaded, so its hint appears only then.
  const targetType = ValueSourceTexts.targetType(
    props.targetName,
    props.targetScope,
    props.macroVariables,
    globalList,
  );
  const typeHint = ValueSourceTexts.hintForVariableType(t, targetType);

  // Each entry holds the source type, its icon and its label. The type doubles as the React key
  // and as the value that a click stores, so it must be unique in the row.
  const chips: [ValueSourceType, ReactElement, string][] = [
    ['text', <TextFieldsIcon key="t" sx={{ fontSize: 16 }} />, texts.source.chipText],
    ['formula', <FunctionsIcon key="f" sx={{ fontSize: 16 }} />, texts.source.chipFormula],
    [
      'deviceProperty',
      <PhoneAndroidIcon key="p" sx={{ fontSize: 16 }} />,
      texts.source.chipDeviceProperty,
    ],
    ['userInput', <InputIcon key="u" sx={{ fontSize: 16 }} />, texts.source.chipUserInput],
  ];
  // The variable source is kept for values that were already stored that way. Its chip needs both
  // conditions: the field started as a variable source and still is one. After the user picks
  // another chip this one disappears, so a new variable source cannot be chosen here.
  if (state.sourceType === 'variable' && legacy === 'variable') {
    chips.push([
      'variable',
      <DataObjectIcon key="v" sx={{ fontSize: 16 }} />,
      texts.source.chipVariableLegacy,
    ]);
  }
  // Same rule for the timer source: it shows only for a value that began as a timer and has not
  // been switched.
  if (state.sourceType === 'timer' && legacy === 'timer') {
    chips.push([
      'timer',
      <TimerOutlinedIcon key="m" sx={{ fontSize: 16 }} />,
      texts.source.chipTimerLegacy,
    ]);
  }

  // One panel is shown at a time, chosen by the current source type, and its inputs are controlled
  // by the state. The variable and timer panels share one scope setting, so their callbacks store
  // name and scope together. In the prompt panel, the row about stopping the macro on cancel
  // depends on cancelling being allowed; hiding it does not reset its flag, which is still
  // reported and reappears unchanged.
  return (
    <Box>
      <Typography sx={{ fontWeight: 500 }}>
        {props.required ? `${props.label} *` : props.label}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1, mb: 1.5 }}>
        {chips.map(([source, icon, chipLabel]) => (
          <Chip
            key={source}
            icon={icon}
            label={chipLabel}
            color={state.sourceType === source ? 'primary' : 'default'}
            variant={state.sourceType === source ? 'filled' : 'outlined'}
            aria-pressed={state.sourceType === source}
            onClick={() => update({ sourceType: source })}
          />
        ))}
      </Box>
      {state.sourceType === 'text' && (
        <>
          <TextField
            fullWidth
            multiline
            minRows={2}
            placeholder={texts.source.textHint}
            value={state.text}
            onChange={(event) => update({ text: event.target.value })}
          />
          <ComposedHint main={texts.source.textSyntax} second={typeHint} />
        </>
      )}
      {state.sourceType === 'formula' && (
        <>
          <TextField
            fullWidth
            multiline
            minRows={2}
            placeholder={texts.source.formulaHint}
            value={state.formula}
            inputRef={caret.inputRef}
            onSelect={caret.onSelect}
            onChange={(event) => update({ formula: event.target.value })}
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={texts.source.formulaListTooltip}>
                      <IconButton
                        size="small"
                        aria-label={texts.source.formulaListTooltip}
                        onClick={openFunctions}
                      >
                        <FunctionsOutlinedIcon sx={{ fontSize: 20 }} />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          <ComposedHint main={texts.source.formulaSyntax} second={typeHint} />
        </>
      )}
      {state.sourceType === 'variable' && <LoadNote state={globals} />}
      {state.sourceType === 'timer' && <LoadNote state={globalTimers} />}
      {state.sourceType === 'variable' && (
        <VariableSelector
          label={texts.variable.pickerTitle}
          value={state.variableName}
          scope={state.scope}
          macroVariables={props.macroVariables}
          globalVariables={globalList}
          globalsPending={globals.state !== 'hasData'}
          onCreateVariable={props.onCreateVariable}
          onChanged={(name, scope) => update({ variableName: name, scope })}
        />
      )}
      {state.sourceType === 'timer' && (
        <TimerSelectField
          label={texts.timer.pickerTitle}
          required={false}
          value={state.timerName ?? ''}
          scope={state.scope}
          macroTimers={props.macroTimers}
          globalTimers={globalTimers.state === 'hasData' ? globalTimers.data : []}
          globalsPending={globalTimers.state !== 'hasData'}
          onCreateTimer={props.onCreateTimer}
          onChanged={(name, scope) => update({ timerName: name, scope })}
        />
      )}
      {state.sourceType === 'deviceProperty' && (
        <TappableFrame onClick={() => void pickProperty()}>
          <PhoneAndroidIcon sx={{ color: '#43A047' }} />
          <Typography
            noWrap
            sx={{ flex: 1, textAlign: 'start' }}
            color={state.propertyId === null ? 'text.disabled' : undefined}
          >
            {propertyLine(t, state)}
          </Typography>
          <ChevronRightIcon color="action" />
        </TappableFrame>
      )}
      {state.sourceType === 'userInput' && (
        <Paper variant="outlined" sx={{ p: 1.5 }}>
          <Typography sx={{ fontWeight: 500, mb: 1.5 }}>
            {texts.userInput.dialogSettingsHeader}
          </Typography>
          <TextField
            fullWidth
            label={texts.userInput.titleLabel}
            placeholder={texts.userInput.titleHint}
            value={state.title}
            onChange={(event) => update({ title: event.target.value })}
          />
          <TextField
            fullWidth
            multiline
            minRows={2}
            sx={{ mt: 1 }}
            label={texts.userInput.descriptionLabel}
            placeholder={texts.userInput.descriptionHint}
            value={state.description}
            onChange={(event) => update({ description: event.target.value })}
          />
          <FlagRow
            label={texts.userInput.passwordMode}
            subtitle={texts.userInput.passwordSubtitle}
            checked={state.isPassword}
            onChange={(isPassword) => update({ isPassword })}
          />
          <FlagRow
            label={texts.userInput.showCurrent}
            checked={state.showCurrent}
            onChange={(showCurrent) => update({ showCurrent })}
          />
          <FlagRow
            label={texts.userInput.allowCancel}
            checked={state.allowCancel}
            onChange={(allowCancel) => update({ allowCancel })}
          />
          {state.allowCancel && (
            <FlagRow
              label={texts.userInput.cancelStopsMacro}
              checked={state.cancelStopsMacro}
              onChange={(cancelStopsMacro) => update({ cancelStopsMacro })}
            />
          )}
        </Paper>
      )}
    </Box>
  );
}

/**
 * Text of the device-property row, going from least to most known: nothing picked, an id without a
 * definition, then a full summary.
 */
function propertyLine(t: Translations, state: ValueSourceState): string {
  const texts = t.parameterEditor.property;
  if (state.propertyId === null) return texts.selectButton;
  const definition = DevicePropertyRegistry.get(state.propertyId);
  // A stored id may be absent from the registry. Showing the raw id lets the user see what is
  // stored, and the value itself stays untouched until another property is picked.
  if (definition === null) return texts.legacyPrefix({ id: state.propertyId });
  // The parameters matter here because some summaries include them, such as the state and packages
  // of the app-running property.
  return ValueSourceTexts.propertySummary(t, definition, state.propertyParams);
}

/**
 * A labelled switch with an optional second line. It keeps no state: the parent passes the flag in
 * and gets the wanted new value back, so the switch moves only after the parent's state changes.
 */
function FlagRow(props: {
  label: string;
  /**
   * When absent, the caption line is not rendered at all, so the row takes no extra height.
   */
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ display: 'flex', m: 0 }}
      control={
        <Switch
          checked={props.checked}
          onChange={(event) => props.onChange(event.target.checked)}
        />
      }
      label={
        <Box>
          <Typography>{props.label}</Typography>
          {props.subtitle !== undefined && (
            <Typography variant="caption" color="text.secondary">
              {props.subtitle}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

/** Grey lines under an input: the syntax, and the target type's rule when known. */
export function ComposedHint({ main, second }: { main: string; second: string | null }) {
  // A null second line is left out entirely, which is the case whenever the target's type is
  // unknown.
  return (
    <Box sx={{ pl: 1.5, pt: '6px', color: 'text.secondary', fontSize: 11 }}>
      <Typography sx={{ fontSize: 11 }}>{main}</Typography>
      {second !== null && <Typography sx={{ fontSize: 11, mt: 0.5 }}>{second}</Typography>}
    </Box>
  );
}
