import Dialog from '@mui/material/Dialog';
import { createContext, type ReactNode, useContext, useId } from 'react';
import type { DialogHost } from './dialog_host.tsx';

// The id a plain page's title takes, so that the page is named by it.
const PlainPageTitleId = createContext<string | undefined>(undefined);

/** The id for the title of the plain page around the caller; absent outside one. */
export function usePlainPageTitleId(): string | undefined {
  return useContext(PlainPageTitleId);
}

function PlainPage({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const titleId = useId();
  return (
    <Dialog open fullScreen onClose={onClose} aria-labelledby={titleId}>
      <PlainPageTitleId.Provider value={titleId}>{children}</PlainPageTitleId.Provider>
    </Dialog>
  );
}

/**
 * Stacks a page that is not a route above whatever is shown (its own state and the pages
 * below stay mounted); resolves when the page closes itself or is dismissed with Escape or the
 * browser's back. The page's `PageAppBar` title is its accessible name.
 */
export async function pushPlainPage(
  dialogs: DialogHost,
  build: (close: () => void) => ReactNode,
): Promise<void> {
  await dialogs.show<true>(
    (close) => <PlainPage onClose={() => close()}>{build(() => close(true))}</PlainPage>,
    { page: true },
  );
}
