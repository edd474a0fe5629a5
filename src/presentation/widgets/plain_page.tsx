import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import type { DialogHost } from './dialog_host.tsx';

/**
 * Stacks a page that is not a route above whatever is shown (its own state and the pages
 * below stay mounted); resolves when the page closes itself or is dismissed with Escape or the
 * browser's back.
 */
export async function pushPlainPage(
  dialogs: DialogHost,
  build: (close: () => void) => ReactNode,
): Promise<void> {
  await dialogs.show<true>(
    (close) => (
      <Dialog open fullScreen onClose={() => close()}>
        {build(() => close(true))}
      </Dialog>
    ),
    { page: true },
  );
}
