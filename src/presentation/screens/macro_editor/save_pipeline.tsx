/*
 * Stores the macro being edited and brings what depends on it into line. A stored macro passes
 * through a fixed order: fresh read, check for outside changes, snapshot, capture of renamed
 * values, switch-off, write, alarm sync, value migration and switch-on. Problems of the switches,
 * the migration and the start run are collected as issues and give a partial save, while an error
 * of the write or the alarm sync ends it as failed. The controller carries what a retry needs, so
 * its baseline, rename ledger and pending values are settled only after a save without issues.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { stackOf } from '../../../core/stack_of.ts';
import { DateTime } from '../../../domain/date_time.ts';
import type { Macro } from '../../../domain/macro.ts';
import type { Translations } from '../../../i18n/translations.ts';
import { developerLog } from '../../../platform/log/index.ts';
import { MacrosNotifier, macroByIdProvider } from '../../../providers/macro_providers.ts';
import { macroRunnerProvider } from '../../../providers/macro_running_state_providers.ts';
import type { MacroControlResult } from '../../../services/macro_state/macro_control_result.ts';
import type { DialogHost } from '../../widgets/dialog_host.tsx';
import { saveDraftFlow } from './draft_commit.tsx';
import type { MacroEditorController } from './macro_editor_controller.ts';
import { type MacroEditorLinks, macroEditorLinksProvider } from './macro_editor_links.ts';
import type { MacroEditorPage } from './macro_editor_page.ts';
import { applyVariableStorageDiff, captureRenamedValues } from './variable_storage_migration.ts';

const externalChangeMs = 6000;
const partialSaveMs = 8000;

/**
 * An Error gives its bare message, so new Error('disk full') reads "disk full" and not "Error:
 * disk full"; other thrown values are turned into strings.
 */
function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Stores the page's working copy. True only after a save without issues or a committed
 * import draft; every failure of the ordinary road ends as false with its message shown.
 */
export async function saveMacro(page: MacroEditorPage): Promise<boolean> {
  const { controller } = page;
  if (controller.workingMacro === null || controller.baselineMacro === null) return false;
  // This test and the patch below run without an await between them, so two quick presses cannot
  // both get through.
  if (controller.isSaving) return false;
  controller.patch({ isSaving: true });
  // The texts of this save, in the locale of this moment.
  const t = page.context.translations;
  try {
    // The await matters here and below: returning the bare promise would run the finally block,
    // and lower the flag, while the save is still going on.
    if (controller.isImportDraft && !controller.draftCommitted) return await saveDraftFlow(page, t);
    return await saveStoredMacro(page, t);
  } finally {
    // The longer roads lower the flag themselves together with their other changes; this covers
    // early returns and exceptions. A page no longer shown is not patched.
    if (controller.isShown && controller.isSaving) controller.patch({ isSaving: false });
  }
}

/** A switch that throws is handled like one that did not succeed. */
async function switchMacro(
  run: () => Promise<MacroControlResult>,
): Promise<{ success: boolean; error: string; enabled: boolean | null }> {
  // Taking a function and not a promise lets the try also catch a call that throws before it
  // returns a promise. An "enabled" of null means the new state is not known.
  try {
    const result = await run();
    return { success: result.success, error: result.error ?? '', enabled: result.enabled };
  } catch (error) {
    return { success: false, error: textOf(error), enabled: null };
  }
}

async function saveStoredMacro(page: MacroEditorPage, t: Translations): Promise<boolean> {
  const { controller, store, context } = page;
  const links = store.get(macroEditorLinksProvider);
  const messenger = context.messenger;
  const id = controller.workingMacro?.id ?? '';

  let stored: Macro | null;
  try {
    // A fresh read: the enabled flag and the definitions a run may have added since.
    store.set(macroByIdProvider(id));
    stored = await store.get(macroByIdProvider(id));
  } catch (error) {
    if (controller.isShown) {
      messenger.show({
        message: t.macroEditor.save.errorWithDetail({ error: textOf(error) }),
        tone: 'error',
      });
    }
    return false;
  }
  // The page may have been left during the read, so its state is checked again before anything is
  // compared or shown.
  const baselineBefore = controller.baselineMacro;
  if (!controller.isShown || baselineBefore === null) return false;
  // storedEnabled is the state this page itself last left in the store, and it takes precedence
  // over the baseline. After a refused switch-on it is false while the baseline says true, and a
  // stored false then counts as expected.
  const expectedEnabled = controller.storedEnabled ?? baselineBefore.isEnabled;
  // A macro that is not in the store skips both this check and the merge, and the save goes on to
  // write it.
  if (stored !== null && stored.isEnabled !== expectedEnabled) {
    const state = stored.isEnabled
      ? t.macroEditor.external.enabled
      : t.macroEditor.external.disabled;
    messenger.show({
      message: t.macroEditor.external.changedWithState({ state }),
      tone: 'warning',
      durationMs: externalChangeMs,
    });
    return false;
  }
  // What was stored while the page was open: a save must neither delete a run's definitions
  // nor arm the alarm of a trigger switched off since.
  if (stored !== null) controller.mergeStoredChanges(stored);

  // Read after the merge, so the copy to store and the baseline it is compared with include what
  // was merged.
  const working = controller.workingMacro;
  const previous = controller.baselineMacro;
  if (working === null || previous === null) return false;
  // The revision, name and pending values are noted before the next await. Edits are possible
  // while the save runs, and these tell later which of them it did not include; the map is copied
  // because the controller's own one can change.
  const startRevision = controller.revision;
  const startName = controller.nameText;
  const startPending = new Map(controller.pendingStartValues);
  const wasEnabled = previous.isEnabled;
  const toStore = working.copyWith({
    name: controller.nameToStore(t.macroEditor.nameHint),
    updatedAt: DateTime.now(),
  });
  const issues: string[] = [];

  // Must come before the write: it takes the values still kept under the old names. The ledger is
  // handed over so that a retry can work with what an earlier attempt captured.
  const captured = await captureRenamedValues(
    previous,
    toStore,
    links.values,
    controller.renameLedger,
  );

  if (wasEnabled) {
    const disabled = await switchMacro(() => links.disable(id));
    // Noted at once, so that if a later step fails the next save does not take this page's own
    // switch-off for an outside change.
    if (disabled.success) controller.storedEnabled = false;
    else {
      developerLog(`disable failed during _saveMacro: ${disabled.error}`);
      issues.push(t.macroEditor.autoRestart.disableFailedWithError({ error: disabled.error }));
    }
  }

  // Two variables, because an alarm error sets "failure" after "written" is already true; such a
  // save counts as failed, but its values must still be migrated.
  let failure: unknown = null;
  let written = false;
  try {
    await new MacrosNotifier(store.get, store.set).save(toStore);
    written = true;
    await links.syncMacroAlarms(toStore);
  } catch (error) {
    failure = error;
  }
  if (written) {
    // Once the file is written the values follow it, also when the alarm step failed.
    const report = await applyVariableStorageDiff({
      previous,
      stored: toStore,
      pendingStartValues: startPending,
      captured,
      ledger: controller.renameLedger,
      values: links.values,
      t,
    });
    // Warnings are counted only when the save can still end as partial; after a failure just the
    // one error message is shown.
    if (failure === null) issues.push(...report.warnings);
  }

  if (failure !== null) {
    // Tries to leave the macro enabled as it was found, also when the switch-off had been refused.
    if (wasEnabled) await rollBackEnable(links, controller, id);
    if (controller.isShown) {
      // Only the saving flag changes. The working copy, baseline, pending values and ledger stay,
      // so the next save repeats the whole work.
      controller.patch({ isSaving: false });
      messenger.show({
        message: t.macroEditor.save.errorWithDetail({ error: textOf(failure) }),
        tone: 'error',
      });
    }
    return false;
  }

  // Decided by the state before the save and not by whether the switch-off worked, so a refused
  // switch-off is still followed by a switch-on.
  if (wasEnabled) {
    const enabled = await switchMacro(() => links.enable(id));
    if (enabled.success) {
      // A success that does not report the state counts as enabled. The trigger check follows only
      // here, as a macro that could not be switched on must not be started, and it may add to the
      // same issues list.
      controller.storedEnabled = enabled.enabled ?? true;
      await fireMacroEnabledTriggerIfPresent(page, links, toStore, issues, t);
    } else {
      developerLog(`enable failed during _saveMacro: ${enabled.error}`);
      issues.push(t.macroEditor.autoRestart.enableFailedWithError({ error: enabled.error }));
    }
  }
  // With the page gone there is nothing to update and no message to show; the result is false even
  // though the macro has been written by now.
  if (!controller.isShown) return false;

  const changedMeanwhile =
    controller.revision !== startRevision || controller.nameText !== startName;
  if (issues.length === 0) {
    // Removes a pending value only if it is still the one this save used. If a variable had "x" at
    // the start and was given "y" meanwhile, "y" stays for the next save.
    for (const [definitionId, value] of startPending) {
      if (controller.pendingStartValues.get(definitionId) === value) {
        controller.pendingStartValues.delete(definitionId);
      }
    }
    // Cleared only here: after a partial save the ledger is still needed to finish the renames.
    controller.renameLedger.clear();
    // Once the store agrees with the new baseline the override is no longer needed, and the next
    // save compares with the baseline again.
    if (controller.storedEnabled === toStore.isEnabled) controller.storedEnabled = null;
    if (changedMeanwhile) {
      // Edits made while saving stay unsaved; only what was stored becomes the baseline.
      controller.patch({
        baselineMacro: toStore,
        isSaving: false,
        partialSave: false,
        editedAfterPartialSave: false,
      });
    } else {
      // Nothing changed during the save, so the stored copy, with its final name and time, also
      // becomes the working copy. Only this branch lowers isDirty.
      controller.patch({
        workingMacro: toStore,
        baselineMacro: toStore,
        isSaving: false,
        isDirty: false,
        partialSave: false,
        editedAfterPartialSave: false,
      });
    }
    messenger.show({ message: t.macroEditor.save.successSnack });
    return true;
  }

  // The baseline stays where it was although the macro is written. The retry then sees the same
  // differences, including renames whose values have not moved yet.
  controller.patch({
    isSaving: false,
    partialSave: true,
    editedAfterPartialSave: changedMeanwhile,
  });
  // Taken now because the button is pressed later, when the page's context need not be asked any
  // more.
  const dialogs = context.dialogs;
  messenger.show({
    message: t.macroEditor.save.partialWithCount({ n: issues.length }),
    tone: 'warning',
    durationMs: partialSaveMs,
    action: {
      label: t.macroEditor.save.details,
      onPress: () => void showWarningsDialog(dialogs, t, issues),
    },
  });
  return false;
}

async function rollBackEnable(
  links: MacroEditorLinks,
  controller: MacroEditorController,
  id: string,
): Promise<void> {
  try {
    const result = await links.enable(id);
    // The baseline still says enabled, so after a successful rollback the override can go. If it
    // fails, storedEnabled keeps its value and the next save compares with that. The problem is
    // only logged, as the caller reports the save's own error.
    if (result.success) controller.storedEnabled = null;
    else developerLog(`enable rollback failed during _saveMacro: ${result.error ?? ''}`);
  } catch (error) {
    developerLog('enable rollback threw during _saveMacro', { error, stackTrace: stackOf(error) });
  }
}

/** A macro switched on again by the save starts at once when it has an enabled "macro_enabled" trigger. */
async function fireMacroEnabledTriggerIfPresent(
  page: MacroEditorPage,
  links: MacroEditorLinks,
  macro: Macro,
  issues: string[],
  t: Translations,
): Promise<void> {
  // The trigger itself must be enabled; one of this type that is switched off starts nothing.
  if (!macro.triggers.some((trigger) => trigger.type === 'macro_enabled' && trigger.isEnabled)) {
    return;
  }
  let running = false;
  try {
    // A query that throws counts as "not running", so it leads to the warning and not to a failed
    // save.
    running = await links.isForegroundServiceRunning();
  } catch {
    running = false;
  }
  if (!running) {
    issues.push(t.macroEditor.triggerBoot.warningNoService);
    return;
  }
  try {
    // Runs the copy that was just stored, so edits made since the save began are not part of this
    // run.
    const result = await page.store.get(macroRunnerProvider).runMacro(macro);
    if (!result.success) {
      issues.push(t.macroEditor.triggerBoot.runFailedWithError({ error: result.error ?? '' }));
    }
  } catch (error) {
    issues.push(t.macroEditor.triggerBoot.runFailedWithError({ error: textOf(error) }));
  }
}

/** The issues of one save, one paragraph each. */
export function showWarningsDialog(
  dialogs: DialogHost,
  t: Translations,
  issues: readonly string[],
): Promise<void> {
  // The issues are joined by blank lines, which show as such only because of the pre-wrap style.
  // The close button and the dialog's own close request both settle the promise.
  return dialogs
    .show<void>((close) => (
      <Dialog open onClose={() => close()} scroll="paper">
        <DialogTitle>{t.macroEditor.warningsDialog.title}</DialogTitle>
        <DialogContent dividers>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>
            {issues.map((issue) => `• ${issue}`).join('\n\n')}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{t.common.close}</Button>
        </DialogActions>
      </Dialog>
    ))
    .then(() => undefined);
}
