/*
 * Shows a dialog that creates or edits one variable of a macro and returns the outcome through a
 * promise. The view keeps the typed name, type, base text and export flag in local state and
 * derives the errors and the state of the save button from them on each render. Saving stores
 * nothing here: it closes the dialog with a result that the caller has to apply, while cancelling
 * closes it with undefined. The current value takes another path, since the inline edit writes it
 * through the value port at once, whether or not the sheet is saved later. Deletion runs through
 * the caller's onDelete after a confirmation.
 */
import DataObjectIcon from '@mui/icons-material/DataObject';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import UploadIcon from '@mui/icons-material/Upload';
import Avatar from '@mui/material/Avatar';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { trimWhiteSpace } from '../../core/whitespace.ts';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import type { Value } from '../../platform/json/value.ts';
import { uuidV4 } from '../../platform/uuid.ts';
import type { BuildContext } from './build_context.ts';
import { useBuildContext } from './build_context.ts';
import { confirmDelete } from './confirm_delete_dialog.tsx';
import { CurrentValueBox, editCurrentValue, useLiveValue } from './current_value_box.tsx';
import type { CloseDialog } from './dialog_host.tsx';
import { EditorSheetFrame, HintBox } from './editor_sheet_frame.tsx';
import { IconTextField } from './icon_text_field.tsx';
import { nameProblem, otherNamesById } from './name_rules.ts';
import { ParseError } from './parse_error.ts';
import { useSheetDelete } from './use_sheet_delete.ts';
import { VariableSheetRules } from './variable_sheet_rules.ts';
import { VariableTypeSelect } from './variable_type_select.tsx';
import { engineVariableValues, type VariableValuePort } from './variable_value_port.ts';

/** What a saved macro variable sheet hands back. */
export interface VariableEditorResult {
  /**
   * Keeps the id of an edited variable, so the caller can find the old definition even after a
   * rename.
   */
  readonly def: MacroVariableDefinition;
  /**
   * False when the base text was left blank, and for an edited variable, since the base value
   * field exists only while creating.
   */
  readonly baseValueProvided: boolean;
  /**
   * Null when no base value was provided, so check baseValueProvided before using it.
   */
  readonly baseValue: Value;
}

/**
 * A given existing definition switches the sheet from creating to editing. The other options have
 * a visible effect only when editing.
 */
export interface VariableEditorSheetOptions {
  readonly existing?: MacroVariableDefinition | null;
  readonly currentValue?: Value;
  /**
   * Null or absent means that no delete button is shown.
   */
  readonly onDelete?: (() => Promise<void>) | null;
  /** The definitions as the stored macro has them: the current value is written only for one of these. */
  readonly storedVariables?: readonly MacroVariableDefinition[];
  /**
   * Defaults to the engine's port. Tests pass their own to watch the writes.
   */
  readonly values?: VariableValuePort;
}

/**
 * The language code 'ru' picks the Russian text, and any other language gets the English one.
 */
const deleteNotes = {
  en: 'If the macro keeps writing to this variable during execution — it will be re-created automatically (with type inferred from the value).',
  ru: 'Если макрос продолжит писать в переменную во время выполнения — она будет создана заново автоматически (с типом, выведенным из значения).',
};

/** Creates or edits a variable of one macro; resolves to the result, or nothing. */
export const VariableEditorSheet = {
  // The promise gives undefined after a cancel as well as after a deletion, so callers cannot tell
  // the two apart by the result.
  show(
    variables: readonly MacroVariableDefinition[],
    context: BuildContext,
    macroId: string,
    macroEnabled: boolean,
    options: VariableEditorSheetOptions = {},
  ): Promise<VariableEditorResult | undefined> {
    return context.dialogs.show<VariableEditorResult>((close) => (
      <VariableEditorSheetView
        variables={variables}
        macroId={macroId}
        macroEnabled={macroEnabled}
        options={options}
        close={close}
      />
    ));
  },
};

function VariableEditorSheetView({
  variables,
  macroId,
  macroEnabled,
  options,
  close,
}: {
  variables: readonly MacroVariableDefinition[];
  macroId: string;
  macroEnabled: boolean;
  options: VariableEditorSheetOptions;
  close: CloseDialog<VariableEditorResult>;
}) {
  const context = useBuildContext();
  const t = context.translations;
  const texts = t.variableEditor;
  const existing = options.existing ?? null;
  const isEdit = existing !== null;
  // A new variable is not locked even when the macro is enabled. The lock covers name, type,
  // export flag and saving, but not the inline edit of the current value.
  const locked = isEdit && macroEnabled;
  // The initializer runs once on mount, so the sheet keeps one port for its whole life. It is null
  // while creating, which is why only code that has an existing variable may use it.
  const [port] = useState<VariableValuePort | null>(() =>
    isEdit ? (options.values ?? engineVariableValues()) : null,
  );
  const [name, setName] = useState(existing?.name ?? '');
  // Holds the raw text rather than a parsed value, so that it can be read again under another
  // type.
  const [baseText, setBaseText] = useState('');
  const [type, setType] = useState<VariableType>(existing?.type ?? 'string');
  const [includeInExport, setIncludeInExport] = useState(existing?.includeInExport ?? false);
  // Set only when the name field changes, so an existing name is not judged until the user edits
  // it.
  const [problem, setProblem] = useState<ReturnType<typeof nameProblem>>(null);
  const [busy, setBusy] = useState(false);
  // Compares with the stored name, not the typed one: while counter is being renamed to total,
  // running macros still report counter. The scope test is needed because a global may have the
  // same name.
  const [current, setCurrent] = useLiveValue(
    port,
    options.currentValue ?? null,
    (change) =>
      change.scope === 'macro' && change.macroId === macroId && change.name === existing?.name,
  );
  // Closes without a result, so the caller learns of the deletion through its own onDelete and not
  // through the promise.
  const deletion = useSheetDelete(
    context,
    options.onDelete ?? null,
    () => close(),
    () =>
      confirmDelete(context, {
        title: texts.deleteDialog.titleWithName({ name: existing?.name ?? '' }),
        body: texts.deleteDialog.body,
        note: t.locale.languageCode === 'ru' ? deleteNotes.ru : deleteNotes.en,
        cancelText: texts.cancel,
      }),
  );

  // Only the checks and the result use the trimmed name. The field keeps the raw text, so '  total
  // ' stays as typed and is saved as 'total'.
  const trimmed = trimWhiteSpace(name);
  // Has three outcomes: undefined for no value, a ParseError for bad text, otherwise the parsed
  // value. As it runs on each render, switching from string to boolean turns 'hello' into an error
  // at once. When editing it is undefined, so it cannot block saving.
  const base = isEdit ? undefined : VariableSheetRules.baseValue(t, baseText, type);
  const baseError = base instanceof ParseError ? base.message : undefined;
  // An inline write and a deletion block each other, and both block saving.
  const working = busy || deletion.busy;
  const saveEnabled =
    trimmed !== '' && problem === null && !working && !locked && baseError === undefined;
  // A blank name gets no message here. It only keeps the save button disabled through the trimmed
  // check.
  const nameError =
    problem === 'duplicate'
      ? texts.duplicateName
      : problem === 'braces'
        ? t.common.nameHasBraces
        : undefined;
  // Takes the type chosen in the sheet, not the stored one, so the inline edit is withdrawn as
  // soon as the two differ and no value of an unsaved type is written.
  const inlineOffered = VariableSheetRules.inlineEditOffered(
    options.storedVariables ?? variables,
    existing,
    type,
  );

  // Repeats the button's condition, so a call while saving is disabled does nothing. Past that
  // check base cannot be a ParseError, and the test for it below only narrows the type.
  const save = () => {
    if (!saveEnabled) return;
    close({
      def: new MacroVariableDefinition({
        id: existing?.id ?? uuidV4(),
        name: trimmed,
        type,
        includeInExport,
      }),
      baseValueProvided: base !== undefined,
      baseValue: base === undefined || base instanceof ParseError ? null : base,
    });
  };

  const editValue = () => {
    if (existing === null) return;
    void editCurrentValue(context, {
      title: texts.setDialog.titleWithName({ name: existing.name }),
      note: texts.setDialog.applyHint,
      type,
      current,
      // Writes under the stored name, because a rename typed in the sheet is not saved yet. The
      // port is set here, as existing was checked above.
      write: (value) => port!.saveMacro(macroId, existing.name, value),
      failedText: (error) => texts.saveValueFailed({ error }),
      setBusy,
      setCurrent,
    });
  };

  // Delete is left out for a new variable, without a callback, or while the macro is enabled.
  // During a running write or deletion it stays visible but disabled.
  return (
    <EditorSheetFrame
      icon={
        <Avatar sx={{ bgcolor: '#1E88E5' }}>
          <DataObjectIcon />
        </Avatar>
      }
      title={isEdit ? texts.headerEdit : texts.headerNew}
      subtitle={texts.subtitle}
      onDelete={isEdit && options.onDelete != null && !macroEnabled ? deletion.run : null}
      deleteDisabled={working}
      cancelText={texts.cancel}
      saveText={isEdit ? texts.save : texts.add}
      saveEnabled={saveEnabled}
      onCancel={() => close()}
      onSave={save}
    >
      <IconTextField
        label={texts.nameLabel}
        helperText={nameError ?? (locked ? texts.nameHelperDisabled : texts.nameHelper)}
        error={nameError !== undefined}
        placeholder="myVariable"
        value={name}
        disabled={locked}
        autoFocus={!isEdit}
        onChange={(event) => {
          setName(event.target.value);
          // Judges the event's text, since the name state still holds the previous text until the
          // next render. Leaving out the variable's own id lets counter become COUNTER without
          // counting as a duplicate.
          setProblem(
            nameProblem(
              event.target.value,
              otherNamesById(variables, existing?.id ?? null),
              existing?.name ?? null,
            ),
          );
        }}
        icon={<LabelOutlinedIcon />}
      />
      <VariableTypeSelect
        label={texts.typeLabel}
        value={type}
        names={texts.typeNames}
        helperText={locked ? texts.typeHelperDisabled : undefined}
        disabled={locked}
        onChange={setType}
      />
      {isEdit ? (
        <CurrentValueBox
          header={texts.currentValueHeader}
          tooltip={texts.editValueTooltip}
          text={VariableSheetRules.preview(texts, current)}
          editDisabled={working || !inlineOffered}
          onEdit={editValue}
        />
      ) : (
        <IconTextField
          label={texts.baseValueLabel}
          helperText={baseError ?? texts.baseValueHelper}
          error={baseError !== undefined}
          placeholder={VariableSheetRules.hint(t, type)}
          value={baseText}
          onChange={(event) => setBaseText(event.target.value)}
          icon={<FlagOutlinedIcon />}
        />
      )}
      <Typography variant="subtitle2">{texts.settingsHeader}</Typography>
      <HintBox
        icon={<SaveOutlinedIcon sx={{ color: '#2E7D32' }} />}
        text={texts.autoSaveNote}
        tint="rgba(76, 175, 80, 0.1)"
      />
      <Paper variant="outlined" sx={{ px: 2, py: 1 }}>
        <FormControlLabel
          control={
            <Switch
              checked={includeInExport}
              disabled={locked}
              onChange={(event) => setIncludeInExport(event.target.checked)}
            />
          }
          label={
            <>
              <Typography>
                <UploadIcon
                  fontSize="small"
                  sx={{
                    verticalAlign: 'middle',
                    mr: 1,
                    color: includeInExport ? '#1E88E5' : 'grey.500',
                  }}
                />
                {texts.includeInExportTitle}
              </Typography>
              <Typography variant="caption" color="text.secondary">
                {texts.includeInExportSubtitle}
              </Typography>
            </>
          }
        />
      </Paper>
      <HintBox
        icon={<LightbulbOutlinedIcon sx={{ color: '#1E88E5' }} />}
        heading={texts.howToHeader}
        text={texts.howToBodyWithName({ name: name === '' ? 'myVar' : name })}
        tint="rgba(33, 150, 243, 0.08)"
      />
    </EditorSheetFrame>
  );
}
