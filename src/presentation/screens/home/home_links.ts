import { atom } from 'jotai';
import { ServicePlugin } from '../../../plugins/accessibility/service_plugin.ts';
import { ServiceCommunicationPlugin } from '../../../plugins/service_communication_plugin.ts';
import type { MacroControlResult } from '../../../services/macro_state/macro_control_result.ts';
import { MacroControlService } from '../../../services/macro_state/macro_control_service.ts';
import { type ShareRequest, shareFiles } from '../../widgets/share_sheet.ts';

/** What the home operations reach outside the state container. */
export interface HomeLinks {
  /** Inverts the macro's stored enabled state. */
  toggle(macroId: string): Promise<MacroControlResult>;
  /** Whether the background engine takes calls; false on any failure. */
  ensureReady(): Promise<boolean>;
  /** Whether the native foreground service runs; false on any failure. */
  isForegroundServiceRunning(): Promise<boolean>;
  share(request: ShareRequest): Promise<void>;
}

const engineLinks: HomeLinks = {
  toggle: (macroId) => MacroControlService.instance.toggle(macroId),
  ensureReady: () => ServiceCommunicationPlugin.ensureReady(),
  isForegroundServiceRunning: () => ServicePlugin.isForegroundServiceRunning(),
  share: shareFiles,
};

/** The links of the home operations; `set` replaces them (a test's fakes). */
export const homeLinksProvider = atom<HomeLinks>(engineLinks);
