import { useState } from 'react';
import type { BuildContext } from './build_context.ts';

/**
 * The delete button of an editor sheet: runs the caller's deletion, then closes; a failure keeps
 * the sheet open and shows a red message.
 */
export function useSheetDelete(
  context: BuildContext,
  onDelete: (() => Promise<void>) | null,
  closeSheet: () => void,
  confirm: () => Promise<boolean> = async () => true,
): { busy: boolean; run: () => void } {
  const [busy, setBusy] = useState(false);
  const run = () => {
    if (onDelete === null || busy) return;
    void (async () => {
      if (!(await confirm()) || !context.mounted) return;
      setBusy(true);
      try {
        await onDelete();
      } catch (error) {
        if (!context.mounted) return;
        setBusy(false);
        context.messenger.show({
          message: context.translations.variableEditor.deleteFailed({ error: String(error) }),
          tone: 'error',
        });
        return;
      }
      if (context.mounted) closeSheet();
    })();
  };
  return { busy, run };
}
