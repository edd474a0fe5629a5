/*
 * Carries out the first save of an import draft, including the questions about offered globals
 * whose type differs from a local one. saveDraftFlow leads: it has the conflicts scanned again,
 * collects one choice per conflict, writes the chosen retypes and then hands macro, start values
 * and globals to commitDraft. Nothing is written until the last question is answered. All steps
 * share the page's controller, and because the page can close during an await, isShown is checked
 * before a message is shown or the controller is changed.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { Translations } from '../../../i18n/translations.ts';
import {
  globalDefinitionsNotifierProvider,
  globalVariableRepositoryProvider,
} from '../../../providers/global_variable_providers.ts';
import {
  macroRepositoryProvider,
  macrosNotifierProvider,
  macrosProvider,
} from '../../../providers/macro_providers.ts';
import { commitDraft } from '../../../services/macro_io/commit_draft.ts';
import { MacroImportDraft } from '../../../services/macro_io/macro_import_draft.ts';
import { PartialImportRollbackException } from '../../../services/macro_io/macro_import_exceptions.ts';
import { overwriteLocalGlobalType } from '../../../services/macro_io/overwrite_local_global_type.ts';
import { GlobalVariableUsageScanner } from '../../../services/usage/global_variable_usage_scanner.ts';
import { humanizeMacroImportError } from '../../i18n/humanize_macro_import_error.ts';
import type { GlobalConflict } from './macro_editor_controller.ts';
import { macroEditorLinksProvider } from './macro_editor_links.ts';
import type { MacroEditorPage } from './macro_editor_page.ts';

/** How one type conflict is resolved. */
export type ConflictChoice = 'overwriteLocal' | 'saveAsIs' | 'cancel';

/**
 * Eight seconds, used just for the rollback message; the other messages here set no duration.
 */
const rollbackMessageMs = 8000;

/**
 * An Error gives its bare message, so new Error('disk') reads "disk" and not "Error: disk". Other
 * thrown values are turned into a string.
 */
function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function showDraftError(page: MacroEditorPage, t: Translations, error: unknown): void {
  if (!page.controller.isShown) return;
  page.context.messenger.show({
    message: t.macroEditor.importDraft.errorWithDetail({ error: textOf(error) }),
    tone: 'error',
  });
}

/**
 * Finds the offered globals whose local namesake has another type. False (with the draft
 * error shown) when the lookup failed; the previous list then stays.
 */
export async function scanGlobalConflicts(
  page: MacroEditorPage,
  t: Translations = page.context.translations,
): Promise<boolean> {
  const { controller, store } = page;
  // A page that was not opened from a draft has nothing to compare, which counts as a successful
  // scan.
  if (!controller.isImportDraft) return true;
  const conflicts: GlobalConflict[] = [];
  try {
    const repository = store.get(globalVariableRepositoryProvider);
    // The lookups run one after another, so the conflicts keep the order of the draft's globals,
    // and the dialogs later appear in that order.
    for (const offered of controller.draftGlobals) {
      const local = await repository.getByName(offered.name);
      // A missing local global is no conflict, since the commit can create it. An offered integer
      // against a local string is listed; string against string is not.
      if (local !== null && local.type !== offered.type) {
        conflicts.push({ name: offered.name, envelopeType: offered.type, localType: local.type });
      }
    }
  } catch (error) {
    showDraftError(page, t, error);
    return false;
  }
  // When the page has closed, the controller's list is left as it was; the result is still true
  // because the lookup itself worked.
  if (controller.isShown) controller.setGlobalConflicts(conflicts);
  return true;
}

/** Asks how to resolve one conflict; null when the page has gone meanwhile. */
export async function showGlobalConflictDialog(
  page: MacroEditorPage,
  conflict: GlobalConflict,
  t: Translations,
): Promise<ConflictChoice | null> {
  const { controller, store } = page;
  // This read comes before the dialog opens. If it fails, the error goes up to saveDraftFlow,
  // which shows it and ends the save.
  const macros = await store.get(macroRepositoryProvider).getAll();
  const ownId = controller.workingMacro?.id;
  const others = macros.filter((macro) => macro.id !== ownId);
  // The set counts macros, not places: usages in m1, m1 and m2 give n = 2 in the warning about
  // replacing the type.
  const users = new Set(
    GlobalVariableUsageScanner.scanGlobal(conflict.name, others).map((usage) => usage.macroId),
  );
  if (!controller.isShown) return null;
  const texts = t.macroEditor.globalConflictDialog;
  // A click beside the dialog is ignored, so a choice is not lost by accident. Escape still closes
  // it without an answer.
  const answer = await page.context.dialogs.show<ConflictChoice>((close) => (
    <Dialog open onClose={(_event, reason) => reason !== 'backdropClick' && close()}>
      <DialogTitle>{texts.titleWithName({ name: conflict.name })}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontFamily: 'monospace', whiteSpace: 'pre' }}>
          {texts.envelopeTypeWithType({ type: conflict.envelopeType })}
        </Typography>
        <Typography sx={{ fontFamily: 'monospace', whiteSpace: 'pre' }}>
          {texts.localTypeWithType({ type: conflict.localType })}
        </Typography>
        <Typography sx={{ fontWeight: 'bold' }}>{texts.whatToDo}</Typography>
        <Typography sx={{ fontSize: 12 }}>
          {texts.keepAsIsExplain({ type: conflict.localType, gv: `gv=${conflict.name}` })}
        </Typography>
        <Typography sx={{ fontSize: 12, color: '#D32F2F' }}>
          {texts.replaceTypeExplain({ type: conflict.envelopeType, n: users.size })}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('cancel')}>{t.common.cancel}</Button>
        <Button onClick={() => close('saveAsIs')}>{texts.saveAsIs}</Button>
        <Button variant="contained" color="error" onClick={() => close('overwriteLocal')}>
          {texts.replaceType}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Closing without an answer yields undefined, which becomes null here; the caller treats null
  // like a cancel.
  return answer ?? null;
}

/** The first save of an import draft: resolves the conflicts, then commits. */
export async function saveDraftFlow(page: MacroEditorPage, t: Translations): Promise<boolean> {
  const { controller, store, context } = page;
  const messenger = context.messenger;
  // Scanned afresh at each attempt, since local globals can change while the page is open. A
  // failed scan has already shown its error.
  if (!(await scanGlobalConflicts(page, t))) return false;

  // Answers are only gathered in this loop. A cancel at the second conflict therefore leaves the
  // first global untouched, even if it was answered with overwriteLocal.
  const answers = new Map<string, ConflictChoice>();
  for (const conflict of controller.globalConflicts) {
    let answer: ConflictChoice | null;
    try {
      answer = await showGlobalConflictDialog(page, conflict, t);
    } catch (error) {
      showDraftError(page, t, error);
      return false;
    }
    if (answer === null || answer === 'cancel') {
      if (controller.isShown) messenger.show({ message: t.macroEditor.importDraft.saveCancelled });
      return false;
    }
    answers.set(conflict.name, answer);
  }

  const globals = store.get(globalVariableRepositoryProvider);
  const offeredTypes = new Map(controller.draftGlobals.map((g) => [g.name, g.type]));
  let retyped = false;
  try {
    for (const [name, answer] of answers) {
      if (answer !== 'overwriteLocal') continue;
      const type = offeredTypes.get(name);
      if (type === undefined) continue;
      try {
        const links = store.get(macroEditorLinksProvider);
        // Retyping happens before the commit. The flag is set only when the call reports a change,
        // so the global lists are not refreshed for nothing.
        if (await overwriteLocalGlobalType(globals, name, type, links.values)) retyped = true;
      } catch (error) {
        if (controller.isShown) {
          messenger.show({
            message: t.macroEditor.varStorage.overwriteFailed({ name, error: textOf(error) }),
            tone: 'error',
          });
        }
        // The finally block runs on this return as well, so globals retyped in earlier rounds
        // still show their new type in the lists.
        return false;
      }
    }
  } finally {
    // A retyped global shows in the global lists at once, whatever the commit does next.
    if (retyped) store.set(globalDefinitionsNotifierProvider);
  }

  const working = controller.workingMacro;
  if (working === null) return false;
  const referenced = GlobalVariableUsageScanner.scanAllInMacro(working);
  // Names the commit must leave alone. With "a" and "b" referenced, "unused" not referenced and
  // "b" answered with saveAsIs, the set holds "b" and "unused".
  const skip = new Set<string>();
  for (const offered of controller.draftGlobals) {
    if (!referenced.has(offered.name) || answers.get(offered.name) === 'saveAsIs') {
      skip.add(offered.name);
    }
  }
  // Revision and name are noted just before the commit; comparing them afterwards shows whether
  // the user edited while it ran.
  const startRevision = controller.revision;
  const startName = controller.nameText;
  const definitionIds = new Set(working.variableDefinitions.map((d) => d.id));
  // Values of draft variables deleted on the page are not committed.
  const values = new Map(
    [...controller.pendingStartValues].filter(([definitionId]) => definitionIds.has(definitionId)),
  );
  const macro = working.copyWith({ name: controller.nameToStore(t.macroEditor.nameHint) });
  const draft = new MacroImportDraft({
    macro,
    values,
    globals: controller.draftGlobals,
    warnings: [],
  });

  let summary: Awaited<ReturnType<typeof commitDraft>>;
  try {
    summary = await commitDraft(
      draft,
      globals,
      store.get(macroRepositoryProvider),
      skip,
      store.get(macroEditorLinksProvider).values,
    );
  } catch (error) {
    if (!controller.isShown) return false;
    // A rollback failure has its own wording and stays longer on screen; other failures get the
    // common draft error.
    if (error instanceof PartialImportRollbackException) {
      messenger.show({
        message: humanizeMacroImportError(t, error),
        tone: 'error',
        durationMs: rollbackMessageMs,
      });
    } else {
      showDraftError(page, t, error);
    }
    return false;
  }

  // The macro lists are refreshed before the isShown check, because the macro is stored by now
  // even if the page has closed.
  store.set(macrosNotifierProvider);
  store.set(macrosProvider);
  if (summary.createdGlobals > 0) store.set(globalDefinitionsNotifierProvider);
  // False here does not mean that the commit failed: the macro is stored, but there is no page
  // left to update.
  if (!controller.isShown) return false;

  // Only values that are still the committed ones are dropped. If 7n was committed and the user
  // has set 8n meanwhile, 8n stays pending.
  for (const [definitionId, value] of values) {
    if (controller.pendingStartValues.get(definitionId) === value) {
      controller.pendingStartValues.delete(definitionId);
    }
  }
  const changedMeanwhile =
    controller.revision !== startRevision || controller.nameText !== startName;
  controller.clearDraftGlobals();
  // After an edit during the commit only the baseline moves, so the working macro and its dirty
  // flag survive. Otherwise the page takes over the committed macro and becomes clean.
  controller.patch(
    changedMeanwhile
      ? { draftCommitted: true, baselineMacro: macro }
      : { draftCommitted: true, isDirty: false, workingMacro: macro, baselineMacro: macro },
  );
  messenger.show({
    message:
      summary.createdGlobals === 0
        ? t.macroEditor.importDraft.successWithName({ name: summary.macroName })
        : t.macroEditor.importDraft.successWithGlobals({
            name: summary.macroName,
            n: summary.createdGlobals,
          }),
  });
  return true;
}
