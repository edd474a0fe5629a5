/*
 * Shows a sheet that creates a global variable or edits an existing one. Name, type, default text
 * and export choice are held as local state, and each render works out from them whether they can
 * be saved; saving closes the dialog with a new definition for the caller to store. The current
 * value of an existing variable takes another path: it follows changes from a value port and is
 * written through that port on its own, without waiting for Save. While such a write or a deletion
 * runs, the save button is disabled.
 */
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import UploadIcon from '@mui/icons-material/Upload';
import Avatar from '@mui/material/Avatar';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { trimWhiteSpace } from '../../core/whitespace.ts';
import { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import type { Translations } from '../../i18n/translations.ts';
import type { Value } from '../../platform/json/value.ts';
import type { BuildContext } from './build_context.ts';
import { useBuildContext } from './build_context.ts';
import { confirmDelete } from './confirm_delete_dialog.tsx';
import { CurrentValueBox, editCurrentValue, useLiveValue } from './current_value_box.tsx';
import type { CloseDialog } from './dialog_host.tsx';
import { EditorSheetFrame, HintBox } from './editor_sheet_frame.tsx';
import { IconTextField } from './icon_text_field.tsx';
import { nameProblem, otherNamesByName } from './name_rules.ts';
import { useSheetDelete } from './use_sheet_delete.ts';
import { invalidDefault, VariableSheetRules } from './variable_sheet_rules.ts';
import { VariableTypeSelect } from './variable_type_select.tsx';
import { engineVariableValues, type VariableValuePort } from './variable_value_port.ts';

/** A saved global variable and, for an edit, the name it had. */
export interface GlobalVariableEditorResult {
  readonly definition: GlobalVariableDefinition;
  /**
   * Null for a new variable; otherwise the name before the edit, even if it is unchanged, so a
   * rename can be matched to the old entry.
   */
  readonly originalName: string | null;
}

export interface GlobalVariableEditorSheetOptions {
  /**
   * The value shown at first in an edit, until a change arrives through the port; a new variable
   * does not show it.
   */
  readonly currentValue?: Value;
  /**
   * Null or left out opens the sheet for a new variable.
   */
  readonly existing?: GlobalVariableDefinition | null;
  /**
   * Offered as a button only when `existing` is given too.
   */
  readonly onDelete?: (() => Promise<void>) | null;
  /**
   * Where current values are read and written; the engine's port when left out. A new variable
   * uses no port at all.
   */
  readonly values?: VariableValuePort;
}

/** Creates or edits a global variable; resolves to the result, or nothing. */
export const GlobalVariableEditorSheet = {
  // The promise resolves to `undefined` when the sheet closes without saving, be it by cancel,
  // dismissal or deletion.
  show(
    globals: readonly GlobalVariableDefinition[],
    context: BuildContext,
    options: GlobalVariableEditorSheetOptions = {},
  ): Promise<GlobalVariableEditorResult | undefined> {
    return context.dialogs.show<GlobalVariableEditorResult>((close) => (
      <GlobalVariableEditorSheetView globals={globals} options={options} close={close} />
    ));
  },
};

/**
 * Gives the placeholder of the base value field. The switch has no default branch, so under strict
 * checks a type added to `VariableType` fails to compile until it gets a hint here.
 */
function defaultHint(t: Translations, type: VariableType): string {
  switch (type) {
    case 'boolean':
      return 'true / false';
    case 'integer':
      return '0';
    case 'decimal':
      return '0.0';
    case 'string':
      return t.inlineValueDialog.hintAny;
    case 'array':
    case 'dictionary':
      return t.globalVariableEditor.fillThroughActions;
  }
}

function GlobalVariableEditorSheetView({
  globals,
  options,
  close,
}: {
  globals: readonly GlobalVariableDefinition[];
  options: GlobalVariableEditorSheetOptions;
  close: CloseDialog<GlobalVariableEditorResult>;
}) {
  const context = useBuildContext();
  const t = context.translations;
  const texts = t.globalVariableEditor;
  const existing = options.existing ?? null;
  const isEdit = existing !== null;
  // The initializer runs once, so the sheet keeps one port for its whole life even if it renders
  // again with other options.
  const [port] = useState<VariableValuePort | null>(() =>
    isEdit ? (options.values ?? engineVariableValues()) : null,
  );
  const [name, setName] = useState(existing?.name ?? '');
  // Only a new variable has a field to change this text. In an edit it stays the text of the
  // stored default, which is read again under whatever type is chosen: 5n gives "5", which fits
  // both integer and string.
  const [defaultText, setDefaultText] = useState(
    existing === null ? '' : VariableSheetRules.defaultText(existing.defaultValue),
  );
  const [type, setType] = useState<VariableType>(existing?.type ?? 'string');
  const [includeValue, setIncludeValue] = useState(existing?.includeValueInExport ?? false);
  // Holds the result of the last keystroke's check, so an unchanged name shows no error when the
  // sheet opens.
  const [problem, setProblem] = useState<ReturnType<typeof nameProblem>>(null);
  // True while a write of the current value runs; it blocks saving, deleting and a second value
  // edit.
  const [busy, setBusy] = useState(false);
  // Compares with the stored name, not the one being typed, because a rename takes effect only
  // after saving. The scope test keeps out a macro's variable of the same name.
  const [current, setCurrent] = useLiveValue(
    port,
    options.currentValue ?? null,
    (change) => change.scope === 'global' && change.name === existing?.name,
  );
  // Asks for confirmation under the stored name, even if another has been typed, and closes
  // without an answer, so the caller gets no definition to save.
  const deletion = useSheetDelete(
    context,
    options.onDelete ?? null,
    () => close(),
    () =>
      confirmDelete(context, {
        title: texts.deleteDialog.titleWithName({ name: existing?.name ?? '' }),
        body: texts.deleteDialog.body,
        cancelText: texts.cancel,
      }),
  );

  const trimmed = trimWhiteSpace(name);
  // Worked out on each render, so switching the type judges the same text anew. Null is a valid
  // outcome meaning no default, which is why a separate marker stands for text that does not fit:
  // as an integer, "" gives null but "five" gives the marker.
  const saved = VariableSheetRules.savedDefault(t, existing, defaultText, type);
  const defaultError =
    saved === invalidDefault
      ? texts.defaultTypeMismatchWithType({ type: texts.typeNames[type] })
      : undefined;
  // A write of the current value runs on its own; saving meanwhile could race the rename.
  const saveEnabled = trimmed !== '' && problem === null && saved !== invalidDefault && !busy;
  // Undefined when the name has no problem, and the field then shows its normal helper text. An
  // empty name disables saving without a message.
  const nameError =
    problem === 'duplicate'
      ? texts.duplicateName
      : problem === 'braces'
        ? t.common.nameHasBraces
        : undefined;

  // Answers with a new definition and leaves `existing` untouched; the current value is not part
  // of it.
  const save = () => {
    if (!saveEnabled) return;
    close({
      definition: new GlobalVariableDefinition({
        name: trimmed,
        type,
        defaultValue: saved,
        includeValueInExport: includeValue,
      }),
      originalName: existing?.name ?? null,
    });
  };

  // Changes the running value, not the default in the definition. The value is edited under the
  // type chosen in the sheet, even if that is not saved yet.
  const editValue = () => {
    if (existing === null) return;
    void editCurrentValue(context, {
      title: texts.setDialog.titleWithName({ name: existing.name }),
      note: texts.setDialog.applyHint,
      type,
      current,
      // The port is null only for a new variable, which the early return has ruled out. The write
      // goes to the stored name, as a newly typed one does not exist yet.
      write: (value) => port!.saveGlobal(existing.name, value),
      failedText: (error) => texts.saveValueFailed({ error }),
      setBusy,
      setCurrent,
    });
  };

  return (
    <EditorSheetFrame
      icon={
        <Avatar sx={{ bgcolor: '#8E24AA' }}>
          <LanguageIcon />
        </Avatar>
      }
      title={isEdit ? texts.headerEdit : texts.headerNew}
      subtitle={texts.subtitle}
      onDelete={isEdit && options.onDelete != null ? deletion.run : null}
      deleteDisabled={busy || deletion.busy}
      cancelText={texts.cancel}
      saveText={isEdit ? texts.save : texts.add}
      saveEnabled={saveEnabled && !deletion.busy}
      onCancel={() => close()}
      onSave={save}
    >
      <IconTextField
        label={texts.nameLabel}
        helperText={nameError ?? texts.nameHelper}
        error={nameError !== undefined}
        placeholder="apiToken"
        value={name}
        autoFocus={!isEdit}
        onChange={(event) => {
          // The check below reads the event's text again, because `name` keeps its old value until
          // the next render.
          setName(event.target.value);
          const stored = existing?.name ?? null;
          // Passing the stored name lets a variable keep its own name or change only its case,
          // such as "limit" to "LIMIT"; for a new variable it is null and every global counts.
          setProblem(nameProblem(event.target.value, otherNamesByName(globals, stored), stored));
        }}
        icon={<LabelOutlinedIcon />}
      />
      <VariableTypeSelect
        label={texts.typeLabel}
        value={type}
        names={texts.typeNames}
        onChange={setType}
      />
      {isEdit ? (
        <CurrentValueBox
          header={texts.currentValueHeader}
          tooltip={texts.editValueTooltip}
          text={VariableSheetRules.preview(texts, current)}
          editDisabled={
            busy || deletion.busy || !VariableSheetRules.inlineEditOffered(globals, existing, type)
          }
          onEdit={editValue}
        />
      ) : (
        <IconTextField
          label={texts.baseValueLabel}
          helperText={defaultError ?? texts.baseValueHelper}
          error={defaultError !== undefined}
          placeholder={defaultHint(t, type)}
          value={defaultText}
          onChange={(event) => setDefaultText(event.target.value)}
          icon={<FlagOutlinedIcon />}
        />
      )}
      <Typography variant="subtitle2">{texts.securityHeader}</Typography>
      <Paper variant="outlined" sx={{ px: 2, py: 1 }}>
        <FormControlLabel
          control={
            <Switch
              checked={includeValue}
              onChange={(event) => setIncludeValue(event.target.checked)}
            />
          }
          label={
            <>
              <Typography>
                {includeValue ? (
                  <UploadIcon
                    data-testid="export-on"
                    fontSize="small"
                    sx={{ verticalAlign: 'middle', mr: 1, color: '#1E88E5' }}
                  />
                ) : (
                  <ShieldOutlinedIcon
                    data-testid="export-off"
                    fontSize="small"
                    sx={{ verticalAlign: 'middle', mr: 1, color: '#F4511E' }}
                  />
                )}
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
        icon={<LightbulbOutlinedIcon sx={{ color: '#8E24AA' }} />}
        heading={texts.howToHeader}
        text={`{gv=${name === '' ? 'myGlobal' : name}}\n${texts.howToBody}`}
        tint="rgba(156, 39, 176, 0.08)"
      />
    </EditorSheetFrame>
  );
}
