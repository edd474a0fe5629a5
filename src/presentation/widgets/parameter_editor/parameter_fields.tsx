/*
 * Provides the text, number, switch, select, formula and duration inputs of the parameter editor.
 * Inputs with typed text keep that text in local state, so half-typed or unreadable text stays
 * visible while the owner holds the last value reported to it. Number and duration inputs parse on
 * each change, send a message or null through onError, and call onChanged only when the text
 * reads. The formula and duration inputs also take over a new value from their owner; the other
 * typed inputs use the given value just as a starting text. The switch and the select hold no
 * state and show what the owner passes in.
 */
import AddIcon from '@mui/icons-material/Add';
import DataObjectIcon from '@mui/icons-material/DataObject';
import FunctionsIcon from '@mui/icons-material/Functions';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import type { Macro } from '../../../domain/macro.ts';
import type { Value } from '../../../platform/json/value.ts';
import type { ParameterDefinition } from '../../../registry/parameter_definition.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { useBuildContext } from '../build_context.ts';
import { type CaretInsertion, useCaretInsertion } from '../common/caret_insertion.ts';
import { ExpressionHelpSheet } from '../common/expression_help_sheet.tsx';
import {
  type DurationUnit,
  durationFromText,
  durationUnits,
  splitDuration,
} from './duration_split.ts';
import { ParameterFieldValues } from './parameter_field_values.ts';
import { isInvalidRegex, shouldValidateAsRegex } from './regex_check.ts';

/** What every field gets: its label and hint already localised, and where to report. */
export interface FieldProps<T> {
  /**
   * Read here for the required mark, the bounds and the key that decides on the pattern check.
   */
  readonly definition: ParameterDefinition;
  readonly label: string;
  /**
   * Shown as the placeholder in text inputs and as a caption under the label of a switch.
   */
  readonly hint: string | undefined;
  /**
   * Already converted to the field's own kind, so fields don't handle null or foreign kinds.
   */
  readonly value: T;
  /**
   * Not called for text that fails to read, so the owner keeps the last readable value.
   */
  readonly onChanged: (value: Value) => void;
  /** A typed text that cannot be stored: the message, or null once it reads again. */
  readonly onError: (message: string | null) => void;
}

/**
 * Adds the mark to the label text, 'Delay' becoming 'Delay *'. It is a visual sign and checks
 * nothing.
 */
const withRequired = (definition: ParameterDefinition, label: string) =>
  definition.required ? `${label} *` : label;

/** Texts and expressions: reported as typed; a pattern parameter shows its compile error. */
export function StringField(
  props: FieldProps<string> & {
    /**
     * The pattern check needs a sibling: it depends on useRegex as well as on this field's own
     * key.
     */
    readonly values: ReadonlyMap<string, Value>;
    /**
     * Gives at least three rows and shows the expression helper text when there is no pattern
     * error.
     */
    readonly multiline: boolean;
    readonly macro: Macro | null;
  },
) {
  const context = useBuildContext();
  const t = context.translations;
  const caret = useCaretInsertion();
  // The given value counts on the first render only. A later value from the owner does not replace
  // the text unless the field is mounted anew, which happens when its key in the editor changes.
  const [text, setText] = useState(props.value);
  const applies = shouldValidateAsRegex(props.definition.key, props.values);
  // Checked on every render, so an insertion from the help sheet is checked as typing is.
  const regexError = applies && isInvalidRegex(text) ? t.parameterEditor.regexInvalid : undefined;
  // Typing and insertions both go through here, so the shown and the reported text stay the same.
  // The text is reported even while the pattern message is showing.
  const write = (next: string) => {
    setText(next);
    props.onChanged(next);
  };
  const openHelp = () =>
    void ExpressionHelpSheet.show(context, props.macro, (inserted, close) => {
      // The insertion yields the complete new text, based on the text of the render in which help
      // was opened; it is stored before the sheet closes.
      write(caret.insert(text, inserted));
      close();
    });
  return (
    <HelpTextField
      label={withRequired(props.definition, props.label)}
      placeholder={props.hint}
      value={text}
      multiline={props.multiline}
      minRows={props.multiline ? 3 : undefined}
      error={regexError !== undefined}
      helperText={
        regexError ?? (props.multiline ? t.parameterEditor.expressionHelperText : undefined)
      }
      caret={caret}
      onText={write}
      help={{
        tooltip: t.parameterEditor.expressionInsertTooltip,
        icon: <AddIcon sx={{ fontSize: 20 }} />,
        onClick: openHelp,
      }}
    />
  );
}

/** A full-width text input that keeps its caret for insertions, with a help button at its end. */
function HelpTextField({
  caret,
  onText,
  help,
  ...field
}: Omit<TextFieldProps, 'fullWidth' | 'inputRef' | 'onSelect' | 'onChange' | 'slotProps'> & {
  /**
   * Its ref and its select handler must sit on the same input, or an insertion would not know
   * where the caret is.
   */
  readonly caret: CaretInsertion;
  readonly onText: (text: string) => void;
  readonly help: HelpButtonProps;
}) {
  // The caret, change and adornment props come after the spread, so they win over what a caller
  // passes. The omitted prop types already keep callers from setting them.
  return (
    <TextField
      fullWidth
      {...field}
      inputRef={caret.inputRef}
      onSelect={caret.onSelect}
      onChange={(event) => onText(event.target.value)}
      slotProps={{ input: { endAdornment: <HelpButton {...help} /> } }}
    />
  );
}

interface HelpButtonProps {
  /**
   * Also used as the accessible name, because the button contains just an icon.
   */
  readonly tooltip: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
}

/** The compact button at the end of a text input that opens the help sheet. */
function HelpButton(props: HelpButtonProps) {
  return (
    <InputAdornment position="end">
      <Tooltip title={props.tooltip}>
        <IconButton size="small" sx={{ p: 0 }} aria-label={props.tooltip} onClick={props.onClick}>
          {props.icon}
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );
}

/** Whole numbers: a text that is no 64-bit integer shows the type message and is not reported. */
export function IntegerField(props: FieldProps<bigint>) {
  const t = useTranslations();
  // The reader is passed as a bare function, which works because it doesn't use `this`. The bounds
  // are display only: beside '(0 - 100)' a typed 150 still reads and is reported.
  return (
    <NumberField
      {...props}
      initialText={props.value.toString()}
      read={ParameterFieldValues.readInteger}
      message={t.inlineParser.expectedInt}
      inputMode="numeric"
      suffix={ParameterFieldValues.boundsSuffix(props.definition)}
    />
  );
}

/** Decimals: NaN, the infinities and unreadable texts show the type message and are not reported. */
export function DecimalField(props: FieldProps<number>) {
  const t = useTranslations();
  // The starting text keeps the decimal form, so a stored 3 appears as '3.0'.
  return (
    <NumberField
      {...props}
      initialText={ParameterFieldValues.text(props.value)}
      read={ParameterFieldValues.readDecimal}
      message={t.inlineParser.expectedNumber}
      inputMode="decimal"
      suffix={null}
    />
  );
}

/** Shows the text it started from and then what is typed; reports only what reads as a number. */
function NumberField(
  props: Omit<FieldProps<unknown>, 'value'> & {
    initialText: string;
    /**
     * Null means unreadable, so a reader cannot use null as a result to be stored.
     */
    read: (text: string) => Value | null;
    message: string;
    /**
     * Suggests an on-screen keyboard; it does not restrict what can be typed.
     */
    inputMode: 'numeric' | 'decimal';
    suffix: string | null;
  },
) {
  // The typed text is not rebuilt from the stored number. Otherwise '0x1F' would turn into 31 and
  // '2.' would lose its point during typing.
  const [text, setText] = useState(props.initialText);
  const [error, setError] = useState<string | null>(null);
  return (
    <TextField
      fullWidth
      label={withRequired(props.definition, props.label)}
      placeholder={props.hint}
      value={text}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{
        htmlInput: { inputMode: props.inputMode },
        input:
          props.suffix === null
            ? undefined
            : { endAdornment: <InputAdornment position="end">{props.suffix}</InputAdornment> },
      }}
      onChange={(event) => {
        // Set before and regardless of parsing, so an unreadable text stays in the input to be
        // corrected.
        setText(event.target.value);
        const read = props.read(event.target.value);
        const message = read === null ? props.message : null;
        setError(message);
        // Called on each change, with null for readable text, so that an earlier message is
        // cleared at the owner too.
        props.onError(message);
        // Typing '12' and then 'a' reports 12 once; '12a' brings up the message and the owner
        // still holds 12.
        if (read !== null) props.onChanged(read);
      }}
    />
  );
}

/**
 * Fully controlled: the switch moves once the owner has stored the reported value and rendered
 * again.
 */
export function BooleanField(props: FieldProps<boolean>) {
  return (
    <FormControlLabel
      control={
        <Switch checked={props.value} onChange={(event) => props.onChanged(event.target.checked)} />
      }
      label={
        <Box>
          <Typography>{props.label}</Typography>
          {props.hint !== undefined && (
            <Typography variant="caption" color="text.secondary">
              {props.hint}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

export interface SelectEntry {
  /**
   * Stored and reported as it is, and used as the React key, so it must be unique among the
   * entries.
   */
  readonly value: string;
  readonly label: string;
  /**
   * When undefined, no text is drawn below the select.
   */
  readonly description: string | undefined;
}

/** A choice among the options; a stored value that is no option shows as no selection. */
export function SelectField(
  props: FieldProps<string> & { readonly entries: readonly SelectEntry[] },
) {
  // An empty value selects no entry. An unknown value is passed on as '', because the MUI select
  // warns about a value that none of its items has.
  const selected = props.entries.find((e) => e.value === props.value && props.value !== '');
  // Without a selection the description below comes from the first entry; with no entries there is
  // none.
  const described = selected ?? props.entries[0];
  return (
    <Box>
      <TextField
        select
        fullWidth
        label={withRequired(props.definition, props.label)}
        value={selected?.value ?? ''}
        disabled={props.entries.length === 0}
        onChange={(event) => props.onChanged(event.target.value)}
      >
        {props.entries.map((entry) => (
          <MenuItem key={entry.value} value={entry.value}>
            {entry.label}
          </MenuItem>
        ))}
      </TextField>
      {described?.description !== undefined && (
        <FormHelperText sx={{ display: '-webkit-box', WebkitLineClamp: 2, overflow: 'hidden' }}>
          {described.description}
        </FormHelperText>
      )}
    </Box>
  );
}

/** A variable name typed freely, reported as typed. */
export function VariableNameField(props: FieldProps<string>) {
  const t = useTranslations();
  const [text, setText] = useState(props.value);
  return (
    <TextField
      fullWidth
      label={withRequired(props.definition, props.label)}
      placeholder={props.hint ?? t.parameterEditor.variableNameHint}
      value={text}
      onChange={(event) => {
        // No check on the name: any text, including an empty one, is reported.
        setText(event.target.value);
        props.onChanged(event.target.value);
      }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <DataObjectIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** A formula; it follows a new text from its owner. */
export function FormulaField(props: FieldProps<string> & { readonly macro: Macro | null }) {
  const context = useBuildContext();
  const t = context.translations;
  const caret = useCaretInsertion();
  const [text, setText] = useState(props.value);
  // The last value seen from the owner. Comparing against it, and not against the text, tells a
  // new value from an owner that has not yet stored the latest typing.
  const [given, setGiven] = useState(props.value);
  // Only a new text from the owner (an insertion, a rebuild) replaces what the field shows.
  if (props.value !== given) {
    // Setting state during render makes React render again at once. Recording the value first ends
    // this, because the condition is false next time.
    setGiven(props.value);
    // After typing 'a+1' the owner passes 'a+1' back; it equals the text, so text and caret are
    // left alone. A different text replaces what is shown, and the caret helper is told about it.
    if (props.value !== text) {
      caret.follow(props.value);
      setText(props.value);
    }
  }
  const write = (next: string) => {
    setText(next);
    props.onChanged(next);
  };
  const openHelp = () =>
    void ExpressionHelpSheet.show(
      context,
      props.macro,
      (inserted, close) => {
        // Reported like typing. When the owner passes the same text back, the check above finds
        // nothing to replace.
        write(caret.insert(text, inserted));
        close();
      },
      { mode: 'formula' },
    );
  return (
    <HelpTextField
      multiline
      minRows={3}
      label={withRequired(props.definition, props.label)}
      placeholder={props.hint}
      helperText={t.parameterEditor.formulaHelperText}
      value={text}
      caret={caret}
      onText={write}
      help={{
        tooltip: t.parameterEditor.formulaListTooltip,
        icon: <FunctionsIcon sx={{ fontSize: 20 }} />,
        onClick: openHelp,
      }}
    />
  );
}

/** A duration as an amount and a unit; reported in milliseconds, shown re-split from what is stored. */
export function DurationField(props: FieldProps<bigint>) {
  const t = useTranslations();
  // Keeps the milliseconds beside their split, so a new value from the owner can be recognised.
  // 1500 starts as 1500 ms, 120000 as 2 min.
  const [shown, setShown] = useState(() => ({ ms: props.value, ...splitDuration(props.value) }));
  const [text, setText] = useState(() => shown.amount.toString());
  const [unit, setUnit] = useState<DurationUnit>(shown.unit);
  const [error, setError] = useState<string | null>(null);
  // Typing '60' with seconds reports 60000; once the owner passes that back, the field shows 1
  // min. Blank text reports 0 and comes back as 0 ms. Unreadable text reports nothing, so the
  // value stays and the typed text is left in place.
  if (props.value !== shown.ms) {
    const split = splitDuration(props.value);
    // Must be updated along with text and unit, or the condition would stay true and React would
    // render without end.
    setShown({ ms: props.value, ...split });
    setText(split.amount.toString());
    setUnit(split.unit);
  }
  // Takes text and unit as arguments because a state setter takes effect only on the next render;
  // reading the state here would give the old one.
  const write = (nextText: string, nextUnit: DurationUnit) => {
    const ms = durationFromText(nextText, nextUnit);
    const message = ms === null ? t.inlineParser.expectedInt : null;
    setError(message);
    props.onError(message);
    if (ms !== null) props.onChanged(ms);
  };
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <TextField
        sx={{ flex: 2 }}
        label={withRequired(props.definition, props.label)}
        placeholder={props.hint}
        value={text}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        onChange={(event) => {
          setText(event.target.value);
          write(event.target.value, unit);
        }}
      />
      <TextField
        select
        sx={{ flex: 1 }}
        label={t.parameterEditor.duration.unitLabel}
        value={unit}
        onChange={(event) => {
          const next = event.target.value as DurationUnit;
          setUnit(next);
          // A new unit keeps the amount and changes the duration: 2 goes from 2000 ms in seconds
          // to 120000 ms in minutes.
          write(text, next);
        }}
      >
        {durationUnits.map((u) => (
          <MenuItem key={u} value={u}>
            {t.parameterEditor.duration[u]}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
