/*
 * Shows a sheet for naming a new global timer or renaming an existing one. `show` opens the view
 * through the dialog host, and the view answers through `close`: with a result on save, with
 * nothing on cancel. Each keystroke updates the name and checks it again, and that check together
 * with the trimmed name and a running deletion decides whether saving is possible. Nothing is
 * stored here; the caller applies the returned definition.
 */
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { useState } from 'react';
import { trimWhiteSpace } from '../../core/whitespace.ts';
import { GlobalTimerDefinition } from '../../domain/global_timer_definition.ts';
import type { BuildContext } from './build_context.ts';
import { useBuildContext } from './build_context.ts';
import type { CloseDialog } from './dialog_host.tsx';
import { EditorSheetFrame, HintBox } from './editor_sheet_frame.tsx';
import { IconTextField } from './icon_text_field.tsx';
import { nameProblem, otherNamesByName } from './name_rules.ts';
import { useSheetDelete } from './use_sheet_delete.ts';

/** A saved global timer and, for a rename, the name it had. */
export interface GlobalTimerEditorResult {
  readonly definition: GlobalTimerDefinition;
  /**
   * Null for a new timer; otherwise the name before the edit, even when it did not change, so the
   * caller knows which timer to replace.
   */
  readonly originalName: string | null;
}

/** Creates or renames a global timer; resolves to the result, or nothing. */
export const GlobalTimerEditorSheet = {
  // Passing `existing` turns the sheet into a rename. `onDelete` has an effect only together with
  // it, as a new timer gets no delete button.
  show(
    context: BuildContext,
    timers: readonly GlobalTimerDefinition[],
    existing: GlobalTimerDefinition | null = null,
    onDelete: (() => Promise<void>) | null = null,
  ): Promise<GlobalTimerEditorResult | undefined> {
    return context.dialogs.show<GlobalTimerEditorResult>((close) => (
      <GlobalTimerEditorSheetView
        timers={timers}
        existing={existing}
        onDelete={onDelete}
        close={close}
      />
    ));
  },
};

function GlobalTimerEditorSheetView({
  timers,
  existing,
  onDelete,
  close,
}: {
  readonly timers: readonly GlobalTimerDefinition[];
  readonly existing: GlobalTimerDefinition | null;
  readonly onDelete: (() => Promise<void>) | null;
  readonly close: CloseDialog<GlobalTimerEditorResult>;
}) {
  const context = useBuildContext();
  const t = context.translations;
  const texts = t.globalTimerEditor;
  const [name, setName] = useState(existing?.name ?? '');
  // Starts without a problem, so no error shows before the first keystroke. An empty name is never
  // reported as an error by this view; it only disables the save button.
  const [problem, setProblem] = useState<ReturnType<typeof nameProblem>>(null);
  // The callback closes without an answer, so the caller sees the same `undefined` as after a
  // cancel.
  const deletion = useSheetDelete(context, onDelete, () => close());
  // The field keeps the text as typed and only the result is trimmed: " lap " is saved as "lap",
  // and a name of spaces alone cannot be saved.
  const trimmed = trimWhiteSpace(name);
  const saveEnabled = trimmed !== '' && problem === null && !deletion.busy;
  const errorText =
    problem === 'duplicate'
      ? texts.duplicateName
      : problem === 'braces'
        ? t.common.nameHasBraces
        : undefined;

  // Checks the `text` argument because `name` still holds the previous value until the next
  // render.
  const onChange = (text: string) => {
    setName(text);
    const stored = existing?.name ?? null;
    setProblem(nameProblem(text, otherNamesByName(timers, stored), stored));
  };
  const save = () => {
    // Applies the same condition that disables the button, so no other call can close the sheet
    // with a refused name.
    if (!saveEnabled) return;
    close({
      definition: new GlobalTimerDefinition({ name: trimmed }),
      originalName: existing?.name ?? null,
    });
  };

  return (
    <EditorSheetFrame
      icon={<TimerOutlinedIcon sx={{ color: '#F4511E' }} />}
      title={existing === null ? texts.headerNew : texts.headerEdit}
      subtitle={texts.subtitle}
      onDelete={existing !== null && onDelete !== null ? deletion.run : null}
      deleteDisabled={deletion.busy}
      cancelText={texts.cancel}
      saveText={existing === null ? texts.add : texts.save}
      saveEnabled={saveEnabled}
      onCancel={() => close()}
      onSave={save}
    >
      <IconTextField
        label={texts.nameLabel}
        helperText={errorText ?? texts.nameHelper}
        error={errorText !== undefined}
        placeholder="sessionTimer"
        value={name}
        autoFocus={existing === null}
        onChange={(event) => onChange(event.target.value)}
        icon={<LabelOutlinedIcon />}
      />
      <HintBox
        icon={<LightbulbOutlinedIcon sx={{ color: '#F9A825' }} />}
        heading={texts.howToHeader}
        text={`{gt=${name === '' ? 'myTimer' : name}}\n${texts.howToBody}`}
        tint="rgba(255, 193, 7, 0.1)"
      />
    </EditorSheetFrame>
  );
}
