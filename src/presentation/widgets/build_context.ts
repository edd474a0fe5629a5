import { useLayoutEffect, useMemo, useRef } from 'react';
import type { Translations } from '../../i18n/translations.ts';
import { useTranslations } from '../i18n/translation_provider.tsx';
import { type DialogHost, useDialogHost } from './dialog_host.tsx';
import { type SnackBarMessenger, useSnackBarMessenger } from './snack_bar_messenger.tsx';

/**
 * A view's place in the screen, for work that outlives a render: an operation that waits
 * checks `mounted` afterwards and drops its messages when the view has gone.
 */
export interface BuildContext {
  readonly mounted: boolean;
  readonly translations: Translations;
  readonly messenger: SnackBarMessenger;
  readonly dialogs: DialogHost;
}

/** The build context of the calling view; `mounted` turns false when the view unmounts. */
export function useBuildContext(): BuildContext {
  const mounted = useRef(false);
  // Set in the commit itself: a tap may reach the view before React runs its passive effects.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const translations = useTranslations();
  const messenger = useSnackBarMessenger();
  const dialogs = useDialogHost();
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      translations,
      messenger,
      dialogs,
    }),
    [translations, messenger, dialogs],
  );
}
