// The operations behind a macro card. None runs a macro here: running, stopping and
// switching go to the background engine.
import type { Macro } from '../../../domain/macro.ts';
import { uuidV4 } from '../../../platform/uuid.ts';
import { macroIoServiceProvider } from '../../../providers/macro_import_providers.ts';
import {
  MacrosNotifier,
  macroByIdProvider,
  macrosNotifierProvider,
} from '../../../providers/macro_providers.ts';
import { macroRunnerProvider } from '../../../providers/macro_running_state_providers.ts';
import { MacroCloner } from '../../../services/usage/macro_cloner.ts';
import type { BuildContext } from '../../widgets/build_context.ts';
import type { StateContainer } from '../../widgets/state_container.ts';
import { homeLinksProvider } from './home_links.ts';

const enabledTriggerHintMs = 3000;

/** The card's switch: inverts the stored state; a macro just switched on may start at once. */
export async function _toggleMacro(
  context: BuildContext,
  ref: StateContainer,
  macro: Macro,
): Promise<void> {
  const t = context.translations;
  const links = ref.get(homeLinksProvider);
  const wasEnabled = macro.isEnabled;
  const result = await links.toggle(macro.id);
  ref.set(macrosNotifierProvider);
  ref.set(macroByIdProvider(macro.id));
  const name = macro.name;
  if (context.mounted && !result.success) {
    context.messenger.show({
      message:
        result.error === null
          ? t.home.snack.saveStateFailed({ name })
          : t.home.snack.saveStateFailedWithDetail({ name, error: result.error }),
      tone: 'error',
    });
  }
  if (!result.success) return;
  if (context.mounted && wasEnabled)
    context.messenger.show({ message: t.home.snack.stopped({ name }) });
  if (context.mounted && result.warning !== null) {
    context.messenger.show({
      message: t.home.snack.toggleAppliedWithWarning({ name, warning: result.warning }),
      tone: 'warning',
    });
  }
  if (wasEnabled) return;

  const fresh = await ref.get(macroByIdProvider(macro.id));
  if (fresh === null) return;
  const firesOnEnable = fresh.triggers.some((x) => x.type === 'macro_enabled' && x.isEnabled);
  if (!firesOnEnable) return;
  if (await links.isForegroundServiceRunning()) {
    const outcome = await ref.get(macroRunnerProvider).runMacro(fresh);
    if (!context.mounted) return;
    context.messenger.show(
      outcome.success
        ? { message: t.home.snack.enabledStarted({ name: fresh.name }), tone: 'success' }
        : { message: t.home.snack.runError({ error: outcome.error ?? '' }), tone: 'error' },
    );
  } else if (context.mounted) {
    context.messenger.show({
      message: t.home.snack.enabledNoService,
      durationMs: enabledTriggerHintMs,
    });
  }
}

/** "Run": asks the background engine to run the macro and reports how the run ended. */
export async function _runMacro(
  context: BuildContext,
  ref: StateContainer,
  macro: Macro,
): Promise<void> {
  const t = context.translations;
  const runner = ref.get(macroRunnerProvider);
  // Taken before any wait: the "Starting" message is shown even when the card has gone.
  const messenger = context.messenger;
  const ready = await ref.get(homeLinksProvider).ensureReady();
  if (!ready) {
    if (context.mounted) messenger.show({ message: t.home.snack.runServiceOff, tone: 'error' });
    return;
  }
  messenger.show({ message: t.home.snack.runStarting({ name: macro.name }) });
  try {
    const outcome = await runner.runMacroToEnd(macro);
    if (!context.mounted) return;
    messenger.removeCurrent();
    messenger.show(
      outcome.success
        ? { message: t.home.snack.runSuccess({ name: macro.name }), tone: 'success' }
        : { message: t.home.snack.runError({ error: outcome.error ?? '' }), tone: 'error' },
    );
  } catch (error) {
    if (!context.mounted) return;
    messenger.removeCurrent();
    messenger.show({ message: t.home.snack.runException({ error: String(error) }), tone: 'error' });
  }
}

/** "Stop": stops the macro's runs; the card's count follows at the next poll. */
export async function _stopMacro(
  context: BuildContext,
  ref: StateContainer,
  macro: Macro,
): Promise<void> {
  const t = context.translations;
  const stopped = await ref.get(macroRunnerProvider).cancelMacro(macro.id);
  if (!context.mounted) return;
  context.messenger.show(
    stopped
      ? { message: t.home.snack.stopped({ name: macro.name }) }
      : { message: t.home.snack.stopFailed({ name: macro.name }), tone: 'warning' },
  );
}

/** "Duplicate": stores a disabled copy named after the macro; the copy comes last. */
export async function _duplicateMacro(
  context: BuildContext,
  ref: StateContainer,
  macro: Macro,
): Promise<void> {
  const t = context.translations;
  const copy = new MacroCloner(uuidV4).cloneMacro(macro);
  const named = copy.copyWith({ name: t.home.duplicate.newName({ name: macro.name }) });
  await new MacrosNotifier(ref.get, ref.set).save(named);
  if (context.mounted) {
    context.messenger.show({ message: t.home.duplicate.doneSnack({ name: macro.name }) });
  }
}

/** "Export": writes the export file and hands it to the share sheet. */
export async function _exportMacro(
  context: BuildContext,
  ref: StateContainer,
  macro: Macro,
): Promise<void> {
  const t = context.translations;
  try {
    const file = await ref.get(macroIoServiceProvider).exportToFile(macro);
    await ref.get(homeLinksProvider).share({
      files: [file],
      text: t.home.share.bodyText({ name: macro.name }),
      subject: macro.name,
    });
  } catch (error) {
    if (context.mounted) {
      context.messenger.show({ message: t.home.snack.exportFailed({ error: String(error) }) });
    }
  }
}

/** "Delete": opens the confirmation; the dialog stays open after a failed delete. */
export async function _showDeleteDialog(
  context: BuildContext,
  ref: StateContainer,
  macro: Macro,
): Promise<void> {
  // The dialog's code loads on the first delete: the list does not need it to show.
  const { showDeleteMacroDialog } = await import('./delete_macro_dialog.tsx');
  if (context.mounted) showDeleteMacroDialog(context, ref, macro, (t) => t.home.delete);
}
