/*
 * Decides whether a macro editor page may be left, and repairs its alarms when it is left unsaved.
 * The back button and the router's blocker both put the question through onWillPop, which answers
 * at once or shows a dialog that can also save. Once leaving is agreed, leaveApproved is set on
 * the controller before the navigation goes on; the blocker and the tab-close handler read that
 * flag and stay quiet. The alarm re-sync is separate and compares the working triggers with the
 * baseline ones.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useContext, useEffect, useRef, useState } from 'react';
import { UNSAFE_DataRouterContext, useBlocker, useLocation } from 'react-router';
import type { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import { developerLog } from '../../../platform/log/index.ts';
import { macroRepositoryProvider } from '../../../providers/macro_providers.ts';
import { pageDepth } from '../../router/app_navigation.tsx';
import type { CloseDialog } from '../../widgets/dialog_host.tsx';
import type { MacroEditorController } from './macro_editor_controller.ts';
import { macroEditorLinksProvider } from './macro_editor_links.ts';
import type { MacroEditorPage } from './macro_editor_page.ts';
import { saveMacro } from './save_pipeline.tsx';

/**
 * Compares position by position, so order matters: [v1, v2] against [v2, v1] counts as a change
 * even though the same definitions are present.
 */
function sameDefinitions(
  a: readonly MacroVariableDefinition[],
  b: readonly MacroVariableDefinition[],
): boolean {
  return (
    a.length === b.length &&
    a.every((d, i) => {
      const other = b[i];
      return (
        other !== undefined &&
        d.id === other.id &&
        d.name === other.name &&
        d.type === other.type &&
        d.includeInExport === other.includeInExport
      );
    })
  );
}

/** Whether leaving would lose variable changes (creations, deletions, renames, start values). */
export function hasPendingVariableChanges(controller: MacroEditorController): boolean {
  const baseline = controller.baselineMacro;
  const working = controller.workingMacro;
  // Without both macros there is nothing to compare, which counts as no pending change.
  if (baseline === null || working === null) return false;
  return (
    !sameDefinitions(working.variableDefinitions, baseline.variableDefinitions) ||
    controller.pendingStartValues.size > 0
  );
}

/** True when the page may close: at once when nothing is unsaved, else as the user answers. */
export async function onWillPop(page: MacroEditorPage): Promise<boolean> {
  const { controller } = page;
  // Either flag is enough to ask: a partial save still needs an answer when isDirty is false.
  if (!controller.isDirty && !controller.partialSave) return true;
  const t = page.context.translations;
  // A partial save takes precedence over plain dirtiness. It picks the title, body and button
  // labels, and the variable warning is then not looked at.
  const partial = controller.partialSave;
  const title = partial ? t.macroEditor.partialSaveDialog.title : t.macroEditor.unsavedDialog.title;
  let body: string;
  if (partial) {
    body = controller.editedAfterPartialSave
      ? t.macroEditor.partialSaveDialog.bodyNewEdits
      : t.macroEditor.partialSaveDialog.bodyNoNewEdits;
  } else {
    body = hasPendingVariableChanges(controller)
      ? t.macroEditor.unsavedDialog.bodyPendingVars
      : t.macroEditor.unsavedDialog.bodyDefault;
  }
  // The dialog yields true for leaving or for a successful save, false for Cancel, and undefined
  // when it is dismissed.
  const answer = await page.context.dialogs.show<boolean>((close) => (
    <LeaveDialog
      page={page}
      close={close}
      title={title}
      body={body}
      cancel={t.common.cancel}
      leave={
        partial ? t.macroEditor.partialSaveDialog.closeAnyway : t.macroEditor.unsavedDialog.dontSave
      }
      save={partial ? t.macroEditor.partialSaveDialog.retrySave : t.common.save}
    />
  ));
  // Comparing with true turns a dismissal into staying on the page.
  return answer === true;
}

/**
 * Offers three ways out. Cancel and the leave button answer at once, while Save answers only after
 * the save has succeeded and otherwise keeps the dialog open for another try.
 */
function LeaveDialog(props: {
  page: MacroEditorPage;
  close: CloseDialog<boolean>;
  title: string;
  body: string;
  cancel: string;
  leave: string;
  save: string;
}) {
  const { page, close } = props;
  const [saving, setSaving] = useState(false);
  // A ref and not state, because onSave must see the current value after its await, not the one
  // captured when it started.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const onSave = async () => {
    // Only Save is disabled while saving, which prevents a second save from here; the other two
    // buttons can still answer meanwhile.
    setSaving(true);
    const saved = await saveMacro(page);
    // The dialog may have been answered and removed during the save, so a late result must not
    // answer again.
    if (!shown.current) return;
    if (saved) close(true);
    else setSaving(false);
  };
  // Escape or a click on the backdrop closes without a value, which onWillPop reads as staying.
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{props.cancel}</Button>
        <Button onClick={() => close(true)}>{props.leave}</Button>
        <Button variant="contained" disabled={saving} onClick={() => void onSave()}>
          {props.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Leaves the page on purpose: the guard lets this navigation through. */
export function leavePage(controller: MacroEditorController, navigate: () => void): void {
  // Must come before navigate, because the blocker checks the flag when the navigation starts and
  // would otherwise ask again.
  controller.leaveApproved = true;
  navigate();
}

/** The page's back button: asks first when something is unsaved. */
export async function requestPop(page: MacroEditorPage): Promise<void> {
  // The page can vanish while the dialog is open, so isShown is checked after the await; a pop at
  // that point would act on whatever took its place.
  if (!(await onWillPop(page)) || !page.controller.isShown) return;
  leavePage(page.controller, () => page.navigation.pop());
}

/** Asks the browser to confirm closing or reloading the tab while something is unsaved. */
export function useLeaveGuard(page: MacroEditorPage, guarded: boolean): void {
  // The listener exists only while the page is guarded, and the cleanup removes it when that ends
  // or the page unmounts.
  useEffect(() => {
    if (!guarded) return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (page.controller.leaveApproved) return;
      // Browsers have differed in which of these two signals they honour, so both are given. The
      // wording of the prompt is the browser's own.
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [page, guarded]);
}

/**
 * Intercepts navigations that leave the page, such as the browser's back (not those that stack
 * pages above it); only a data router can block.
 */
export function LeaveBlocker({ page, guarded }: { page: MacroEditorPage; guarded: boolean }) {
  // useBlocker throws outside a data router and a hook may not be called conditionally, so the
  // check sits here and the hook in a child component.
  const dataRouter = useContext(UNSAFE_DataRouterContext);
  if (dataRouter === null) return null;
  return <BlockerHook page={page} guarded={guarded} />;
}

function BlockerHook({ page, guarded }: { page: MacroEditorPage; guarded: boolean }) {
  const own = useLocation();
  // Blocks only moves to another entry at the same depth or lower. From an editor at depth 2, a
  // move to depth 1 or 2 is held and one to depth 3 passes. The key test lets a return to the
  // editor's own entry through, as when a page above it closes.
  const blocker = useBlocker(
    ({ nextLocation }) =>
      guarded &&
      !page.controller.leaveApproved &&
      nextLocation.key !== own.key &&
      pageDepth(nextLocation) <= pageDepth(own),
  );
  // The effect can run again while the dialog is open, since blocker is among its dependencies;
  // this ref prevents a second dialog for the same navigation.
  const asking = useRef(false);
  useEffect(() => {
    if (blocker.state !== 'blocked' || asking.current) return;
    asking.current = true;
    void onWillPop(page).then((leave) => {
      asking.current = false;
      // proceed resumes the held navigation. Reset discards it when the user stays or the page has
      // already gone, and makes the blocker ready for the next attempt.
      if (leave && page.controller.isShown) {
        page.controller.leaveApproved = true;
        blocker.proceed();
      } else blocker.reset();
    });
  }, [blocker, page]);
  return null;
}

/**
 * Deleting a schedule trigger cancels its alarm at once; a page closed without saving puts the
 * stored macro's alarms back.
 */
export async function resyncAlarmsWhenLeftUnsaved(page: MacroEditorPage): Promise<void> {
  const { controller, store } = page;
  const baseline = controller.baselineMacro;
  const working = controller.workingMacro;
  if (!controller.isDirty || baseline === null || working === null) return;
  // An import draft is skipped until it has been committed.
  if (controller.isImportDraft && !controller.draftCommitted) return;
  // Only baseline triggers missing from the working macro matter. With baseline t1 and t2, a
  // working set of t2 goes on to the re-sync, while t1, t2 and a new t3 stops here.
  const kept = new Set(working.triggers.map((trigger) => trigger.id));
  if (baseline.triggers.every((trigger) => kept.has(trigger.id))) return;
  const links = store.get(macroEditorLinksProvider);
  try {
    // The macro is read afresh from the repository and not taken from the baseline, so the alarms
    // follow what is stored now; null means nothing is stored and nothing is synced.
    const stored = await store.get(macroRepositoryProvider).getById(baseline.id);
    if (stored !== null) await links.syncMacroAlarms(stored);
  } catch (error) {
    // A failure is logged and not rethrown, so it cannot disturb the closing of the page.
    developerLog('alarm re-sync of an unsaved macro editor failed', { error });
  }
}
