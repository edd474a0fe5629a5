/*
 * Opens the dialogs of the settings screen for language, theme, the log-row maximum and clearing
 * all data. Each opener takes its translations from the build context and shows its dialog through
 * that context's dialog host. Choices are written to the state container, except for the theme,
 * which stores nothing. The row-maximum and clearing dialogs wait for an answer first, and check
 * that the screen is still mounted before they store the number or show a message.
 */
import BrightnessAuto from '@mui/icons-material/BrightnessAuto';
import DarkMode from '@mui/icons-material/DarkMode';
import LightMode from '@mui/icons-material/LightMode';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useState } from 'react';
import { trimWhiteSpace } from '../../../core/whitespace.ts';
import { AppLocale } from '../../../i18n/app_locale.ts';
import { appSettingsProvider } from '../../../providers/app_settings_provider.ts';
import { localeNotifierProvider } from '../../../providers/locale_provider.ts';
import { maxMaxLogRows, minMaxLogRows } from '../../../services/settings/app_settings_service.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import type { BuildContext } from '../../widgets/build_context.ts';
import { showConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import type { CloseDialog } from '../../widgets/dialog_host.tsx';
import type { StateContainer } from '../../widgets/state_container.ts';
import { clearAllData } from './clear_all_data.ts';

/** The language entries: their names are the same in every language. */
const languages = [
  { locale: AppLocale.ru, flag: '🇷🇺', name: 'Русский' },
  { locale: AppLocale.en, flag: '🇺🇸', name: 'English' },
] as const;

/** The name of a language as the language tile shows it. */
export function languageName(locale: AppLocale): string {
  // Any locale other than Russian reads as English, so a further language needs a change here as
  // well as an entry in the list above.
  return locale === AppLocale.ru ? 'Русский' : 'English';
}

/** Switches the interface language; closes once the new one is in force. */
export function _showLanguageDialog(context: BuildContext, ref: StateContainer): void {
  const t = context.translations.settings;
  // Read once at opening and used to mark the selected entry by identity, so the stored locale has
  // to be one of the AppLocale objects in the list.
  const current = ref.get(localeNotifierProvider);
  void context.dialogs.show((close) => (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{t.general.language.selectDialog}</DialogTitle>
      <List>
        {languages.map((entry) => (
          <ListItem key={entry.locale.languageCode} disablePadding>
            <ListItemButton
              selected={entry.locale === current}
              onClick={async () => {
                // Awaited before closing: if the switch rejects, close() is not reached and the
                // dialog stays open.
                await ref.set(localeNotifierProvider, entry.locale);
                close();
              }}
            >
              <ListItemIcon>
                <Typography sx={{ fontSize: 24 }}>{entry.flag}</Typography>
              </ListItemIcon>
              <ListItemText primary={entry.name} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Dialog>
  ));
}

/** Offers the themes; the app follows the system's brightness, so a choice only closes it. */
export function _showThemeDialog(context: BuildContext): void {
  const t = context.translations.settings.general.theme;
  // The selection is fixed on the system entry, because no theme choice is read or kept.
  const entries = [
    { icon: <BrightnessAuto />, title: t.system, selected: true },
    { icon: <LightMode />, title: t.light, selected: false },
    { icon: <DarkMode />, title: t.dark, selected: false },
  ];
  void context.dialogs.show((close) => (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{t.selectDialog}</DialogTitle>
      <List>
        {entries.map((entry) => (
          <ListItem key={entry.title} disablePadding>
            <ListItemButton selected={entry.selected} onClick={() => close()}>
              <ListItemIcon>{entry.icon}</ListItemIcon>
              <ListItemText primary={entry.title} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Dialog>
  ));
}

/**
 * The maximum typed in the field: whole decimal digits with an optional sign, white space
 * around them ignored, from 100 to 100000; null for anything else.
 */
export function _parseMaxLogRows(text: string): number | null {
  const trimmed = trimWhiteSpace(text);
  // The pattern is needed because Number alone is more lenient: it would turn an empty string into
  // 0 and "1e3" into 1000. Both are refused here, as is "1.5".
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // Both limits are included, so "100" and "+100000" pass. "-5" gets through the pattern but fails
  // the lower limit. Leading zeros do no harm: "0500" is 500.
  return value >= minMaxLogRows && value <= maxMaxLogRows ? value : null;
}

/** Edits the maximum of run-log rows per macro; stores it only while the screen is shown. */
export async function _showMaxLogRowsDialog(
  context: BuildContext,
  ref: StateContainer,
): Promise<void> {
  const initial = ref.get(appSettingsProvider).maxLogRows;
  const result = await context.dialogs.show<number>((close) => (
    <MaxLogRowsDialog initial={initial} close={close} />
  ));
  // The result is undefined when the dialog was cancelled or dismissed. The mounted check comes
  // after the wait because the screen may have gone while the dialog was open.
  if (result === undefined || !context.mounted) return;
  await ref.set(appSettingsProvider, result);
}

/**
 * Closes with a number only after that number has passed the range check, so the opener can store
 * the result without checking it again.
 */
function MaxLogRowsDialog({ initial, close }: { initial: number; close: CloseDialog<number> }) {
  const t = useTranslations().settings.data.maxLogRows;
  // Holds the raw text and not a number, so that half-typed or invalid input can stay in the field
  // until it is saved.
  const [text, setText] = useState(() => String(initial));
  // Changed only by a failed save, so the message remains while the user corrects the text and
  // goes when a valid save closes the dialog.
  const [error, setError] = useState<string | null>(null);
  const bounds = { min: minMaxLogRows, max: maxMaxLogRows };
  // Reached in two ways: submitting the form with Enter passes an event, whose default would make
  // the browser submit and reload the page, while the Save button lies outside the form and calls
  // it with none.
  const save = (event?: FormEvent) => {
    event?.preventDefault();
    const value = _parseMaxLogRows(text);
    if (value === null) setError(t.invalidRange(bounds));
    else close(value);
  };
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{t.dialogTitle}</DialogTitle>
      <DialogContent>
        <form noValidate onSubmit={save}>
          <Typography sx={{ mb: 1.5 }}>{t.dialogBody(bounds)}</Typography>
          <TextField
            autoFocus
            fullWidth
            label={t.title}
            value={text}
            onChange={(event) => setText(event.target.value)}
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.cancel}</Button>
        <Button onClick={() => save()}>{t.save}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks, then erases the user's data; "Data cleared" only when every part of it went. */
export async function _showClearDataDialog(
  context: BuildContext,
  ref: StateContainer,
): Promise<void> {
  const t = context.translations;
  const texts = t.settings.data.clear;
  const confirmed = await showConfirmDialog(context.dialogs, {
    title: texts.confirmTitle,
    body: texts.confirmBody,
    cancel: t.common.cancel,
    confirm: texts.confirmButton,
    destructive: true,
  });
  // Nothing has been touched up to this point, so any answer but a confirmation leaves the data as
  // it was.
  if (!confirmed) return;
  const failures = await clearAllData(ref);
  // Leaving the screen does not stop the erasing, which has already run to its end here; it only
  // drops the message.
  if (!context.mounted) return;
  if (failures.length === 0) {
    context.messenger.show({ message: texts.doneSnack, tone: 'success' });
  } else {
    // Each failure already names its part, so they are joined into one line, such as "global
    // timers: …; logs: …". Parts not listed there were still erased, since clearing goes on after
    // a failure.
    context.messenger.show({
      message: texts.failedSnack({ error: failures.join('; ') }),
      tone: 'error',
    });
  }
}
