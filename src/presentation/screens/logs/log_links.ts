import { atom } from 'jotai';
import { type ShareRequest, shareFiles } from '../../widgets/share_sheet.ts';

/** What the run-log pages reach outside the state container. */
export interface LogLinks {
  share(request: ShareRequest): Promise<void>;
  /** Ends the app; here the page starts again, which opens the log database anew. */
  closeApp(): void;
}

/** The links of the run-log pages; `set` replaces them (a test's fakes). */
export const logLinksProvider = atom<LogLinks>({
  share: shareFiles,
  closeApp: () => window.location.reload(),
});
