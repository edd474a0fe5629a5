// File import and the permission prompts of the home page.
import { atom, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { fileSystem } from '../../../platform/files/index.ts';
import { PermissionsPlugin } from '../../../plugins/accessibility/permissions_plugin.ts';
import {
  importIntentBridgeProvider,
  macroIoServiceProvider,
} from '../../../providers/macro_import_providers.ts';
import { macroRepositoryProvider } from '../../../providers/macro_providers.ts';
import { importToDraft } from '../../../services/macro_io/import_to_draft.ts';
import { MacroImportException } from '../../../services/macro_io/macro_import_exceptions.ts';
import { humanizeMacroImportError } from '../../i18n/humanize_macro_import_error.ts';
import type { AppNavigation } from '../../router/app_navigation.tsx';
import { type BuildContext, useBuildContext } from '../../widgets/build_context.ts';
import { type PickedFile, pickFile } from '../../widgets/file_picker.ts';
import { lazyComponent } from '../../widgets/lazy_component.ts';
import type { StateContainer } from '../../widgets/state_container.ts';
import { useStreamListener } from '../../widgets/use_stream_listener.ts';

// The dialogs' code loads when one first opens: the list does not need it to show.
const dialogs = () => import('./home_import_dialogs.tsx');
const ImportErrorDialog = lazyComponent(dialogs, (m) => m.ImportErrorDialog);
const AccessibilityPrompt = lazyComponent(dialogs, (m) => m.AccessibilityPrompt);
const BatteryPrompt = lazyComponent(dialogs, (m) => m.BatteryPrompt);

/** The largest file the picker may bring: 5 MB. */
export const pickedFileLimitBytes = 5 * 1024 * 1024;
const wrongExtensionHintMs = 5000;
const rejectedRed = '#D32F2F';

/** What the import reaches outside the state container. */
export interface HomeImportLinks {
  /** One file with its bytes; null when the user cancels. */
  pickFile(): Promise<PickedFile | null>;
  readFile(path: string): Promise<Uint8Array>;
}

/** The links of the import; `set` replaces them (a test's fakes). */
export const homeImportLinksProvider = atom<HomeImportLinks>({
  pickFile: () => pickFile({ extensions: ['vorlet'], withData: true }),
  readFile: (path) => fileSystem().readBytes(path),
});

/** The app bar's import: picks a file, checks it and opens it in the editor as a draft. */
export async function _importMacro(
  context: BuildContext,
  ref: StateContainer,
  navigation: AppNavigation,
): Promise<void> {
  const t = context.translations.home.snack;
  const say = (message: string, durationMs?: number) => {
    if (context.mounted) context.messenger.show({ message, durationMs });
  };
  const links = ref.get(homeImportLinksProvider);
  let file: PickedFile | null;
  try {
    file = await links.pickFile();
  } catch (error) {
    say(t.fileOpenFailed({ error: String(error) }));
    return;
  }
  if (file === null) return;
  if (!file.name.toLowerCase().endsWith('.vorlet')) {
    say(t.fileWrongExt, wrongExtensionHintMs);
    return;
  }
  if (file.size > pickedFileLimitBytes) {
    say(
      t.fileTooLargeWithLimit({
        sizeMb: (file.size / (1024 * 1024)).toFixed(1),
        limitMb: '5',
      }),
    );
    return;
  }
  let bytes = file.bytes;
  if (bytes === null && file.path !== null) {
    try {
      bytes = await links.readFile(file.path);
    } catch (error) {
      say(t.fileReadFailed({ error: String(error) }));
      return;
    }
  }
  if (bytes === null) {
    say(t.fileEmpty);
    return;
  }
  if (bytes.length > pickedFileLimitBytes) {
    say(t.fileOverLimit);
    return;
  }
  await importBytes(context, ref, navigation, bytes);
}

/** A file that another app handed over: no name or size checks. */
export function _handleIntentImport(
  context: BuildContext,
  ref: StateContainer,
  navigation: AppNavigation,
  bytes: Uint8Array,
): Promise<void> {
  return importBytes(context, ref, navigation, bytes);
}

async function importBytes(
  context: BuildContext,
  ref: StateContainer,
  navigation: AppNavigation,
  bytes: Uint8Array,
): Promise<void> {
  try {
    const draft = await importToDraft(
      bytes,
      ref.get(macroRepositoryProvider),
      ref.get(macroIoServiceProvider),
    );
    if (!context.mounted) return;
    void navigation.push('/macro/import-draft', draft);
  } catch (error) {
    if (!context.mounted) return;
    const t = context.translations;
    _showImportError(
      context,
      error instanceof MacroImportException
        ? humanizeMacroImportError(t, error)
        : t.home.snack.importError({ error: String(error) }),
    );
  }
}

/** The import error dialog; returns at once. */
export function _showImportError(context: BuildContext, message: string): void {
  void context.dialogs.show((close) => (
    <ImportErrorDialog message={message} close={() => close()} />
  ));
}

/** Imports each file handed over by another app. */
export function useImportListeners(context: BuildContext, navigation: AppNavigation): void {
  const store = useStore();
  // The bridge starts when first read, and only then pulls what the native side holds.
  useStreamListener(
    () => store.get(importIntentBridgeProvider).incomingImports,
    (bytes) => {
      void _handleIntentImport(context, store, navigation, bytes);
    },
  );
}

/** Reports the handed-over files that were dropped or refused, whichever page is shown. */
export function useImportNotices(context: BuildContext): void {
  const store = useStore();
  const bridge = () => store.get(importIntentBridgeProvider);
  useStreamListener(
    () => bridge().droppedNotifications,
    (count) => {
      if (count > 0 && context.mounted) {
        context.messenger.show({
          message: context.translations.home.importQueueDropped({ n: count }),
        });
      }
    },
  );
  useStreamListener(
    () => bridge().rejectedNotifications,
    (rejected) => {
      if (!context.mounted) return;
      const t = context.translations.home.snack;
      context.messenger.show({
        message:
          rejected.reason === 'not_vorlet_envelope'
            ? t.notVorlet
            : t.rejectedWithReason({ reason: rejected.reason }),
        color: rejectedRed,
      });
    },
  );
}

/** The import notices above all pages. */
export function ImportNotices() {
  useImportNotices(useBuildContext());
  return null;
}

/**
 * Once per page: asks to switch the accessibility service on, and after that prompt has
 * closed, to exempt the app from battery optimisation.
 */
export function usePermissionPrompts(context: BuildContext): void {
  const started = useRef(false);
  const accessibilityShowing = useRef(false);
  const batteryShowing = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const checkBattery = async () => {
      const status = await PermissionsPlugin.checkAllPermissions();
      if (status.battery || batteryShowing.current || !context.mounted) return;
      batteryShowing.current = true;
      void _showBatteryOptimizationDialog(context).then(() => {
        batteryShowing.current = false;
      });
    };
    const checkRequired = async () => {
      const status = await PermissionsPlugin.checkAllPermissions();
      if (status.accessibility || accessibilityShowing.current || !context.mounted) {
        void checkBattery();
        return;
      }
      accessibilityShowing.current = true;
      await _showAccessibilityDialog(context);
      if (!context.mounted) return;
      accessibilityShowing.current = false;
      void checkBattery();
    };
    // After the first frame.
    const frame = requestAnimationFrame(() => void checkRequired());
    return () => {
      // A strict-mode remount runs this again at once: let the prompt start then.
      if (!context.mounted) {
        cancelAnimationFrame(frame);
        started.current = false;
      }
    };
  }, [context]);
}

function _showAccessibilityDialog(context: BuildContext): Promise<unknown> {
  return context.dialogs.show((close) => <AccessibilityPrompt close={() => close()} />);
}

function _showBatteryOptimizationDialog(context: BuildContext): Promise<unknown> {
  return context.dialogs.show((close) => <BatteryPrompt close={() => close()} />);
}
