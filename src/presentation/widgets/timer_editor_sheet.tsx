/*
 * Shows a sheet in which the user names a macro timer, either a new one or an existing one being
 * renamed. The sheet opens through the dialog host, and whatever it is closed with becomes the
 * result of the promise: a definition on save, nothing on cancel. Each keystroke updates the name
 * and its problem together, and these two plus a running deletion decide whether saving is
 * possible. Nothing is stored here; the caller has to keep the returned definition. The list of
 * timer actions below the field is explanation only.
 */
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { trimWhiteSpace } from '../../core/whitespace.ts';
import { TimerDefinition } from '../../domain/timer_definition.ts';
import { uuidV4 } from '../../platform/uuid.ts';
import { useTranslations } from '../i18n/translation_provider.tsx';
import type { BuildContext } from './build_context.ts';
import { useBuildContext } from './build_context.ts';
import type { CloseDialog } from './dialog_host.tsx';
import { EditorSheetFrame, HintBox } from './editor_sheet_frame.tsx';
import { IconTextField } from './icon_text_field.tsx';
import { nameProblem, otherNamesById } from './name_rules.ts';
import { useSheetDelete } from './use_sheet_delete.ts';

export interface TimerEditorSheetOptions {
  /**
   * Null or absent means a new timer, which changes the title, the save label, the autofocus and
   * the id that is saved.
   */
  readonly existing?: TimerDefinition | null;
  /** Deletes the timer; absent: no delete button. */
  readonly onDelete?: (() => Promise<void>) | null;
}

/** Creates or renames a macro timer; resolves to the saved definition, or nothing. */
export const TimerEditorSheet = {
  // Closing without a value resolves to undefined, so a caller cannot tell a cancel from a
  // deletion by the result alone.
  show(
    context: BuildContext,
    timers: readonly TimerDefinition[],
    options: TimerEditorSheetOptions = {},
  ): Promise<TimerDefinition | undefined> {
    return context.dialogs.show<TimerDefinition>((close) => (
      <TimerEditorSheetView timers={timers} {...options} close={close} />
    ));
  },
};

function TimerEditorSheetView({
  timers,
  existing = null,
  onDelete = null,
  close,
}: TimerEditorSheetOptions & {
  readonly timers: readonly TimerDefinition[];
  readonly close: CloseDialog<TimerDefinition>;
}) {
  const t = useTranslations();
  const texts = t.timerEditor;
  const context = useBuildContext();
  // Taken from the existing timer on the first render only; after that the field's text lives
  // here.
  const [name, setName] = useState(existing?.name ?? '');
  // Stays null until the first edit, so a stored name is not faulted just by opening the sheet.
  const [problem, setProblem] = useState<ReturnType<typeof nameProblem>>(null);
  const deletion = useSheetDelete(context, onDelete, () => close());
  // Only the saved name is trimmed; the field keeps what was typed, so spaces do not vanish while
  // typing.
  const trimmed = trimWhiteSpace(name);
  // A name of nothing but spaces trims to an empty text and cannot be saved.
  const saveEnabled = trimmed !== '' && problem === null && !deletion.busy;
  const errorText =
    problem === 'duplicate'
      ? texts.duplicateName
      : problem === 'braces'
        ? t.common.nameHasBraces
        : undefined;

  const onChange = (text: string) => {
    setName(text);
    // Checks the text just typed, since name still holds the previous value until the next render.
    setProblem(
      nameProblem(text, otherNamesById(timers, existing?.id ?? null), existing?.name ?? null),
    );
  };
  const save = () => {
    // Keeps an invalid name from being saved even if the frame calls onSave while saving is
    // disabled.
    if (!saveEnabled) return;
    // A rename keeps the id and changes only the name; a new timer gets a fresh id. Typing "  lap
    // " saves "lap".
    close(new TimerDefinition({ id: existing?.id ?? uuidV4(), name: trimmed }));
  };
  // Fixed tuples of icon, title and description, which the list below takes apart by position; the
  // title is also the row's key, so titles must differ.
  const rows = [
    [
      <PlayArrowIcon key="s" sx={{ color: '#43A047' }} />,
      texts.actions.startTitle,
      texts.actions.startDescription,
    ],
    [
      <PauseIcon key="p" sx={{ color: '#FB8C00' }} />,
      texts.actions.pauseTitle,
      texts.actions.pauseDescription,
    ],
    [
      <StopIcon key="r" sx={{ color: '#E53935' }} />,
      texts.actions.resetTitle,
      texts.actions.resetDescription,
    ],
    [
      <TimerOutlinedIcon key="g" sx={{ color: '#1E88E5' }} />,
      texts.actions.getValueTitle,
      texts.actions.getValueDescription,
    ],
  ] as const;

  // Deleting is offered only when there is both an existing timer and an onDelete, so passing
  // onDelete for a new timer has no effect.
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
        placeholder="myTimer"
        value={name}
        autoFocus={existing === null}
        onChange={(event) => onChange(event.target.value)}
        icon={<TimerOutlinedIcon />}
      />
      <Typography variant="subtitle2">{texts.actionsHeader}</Typography>
      <Paper variant="outlined">
        <List dense>
          {rows.map(([icon, title, description]) => (
            <ListItem key={title}>
              <ListItemIcon>{icon}</ListItemIcon>
              <ListItemText primary={title} secondary={description} />
            </ListItem>
          ))}
        </List>
      </Paper>
      <HintBox
        icon={<LightbulbOutlinedIcon sx={{ color: '#F9A825' }} />}
        heading={texts.howToHeader}
        text={texts.howToBody}
        tint="rgba(255, 193, 7, 0.1)"
      />
    </EditorSheetFrame>
  );
}
