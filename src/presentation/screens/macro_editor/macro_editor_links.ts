import { atom } from 'jotai';
import type { Macro } from '../../../domain/macro.ts';
import type { Value } from '../../../platform/json/value.ts';
import { SchedulePlugin } from '../../../plugins/accessibility/schedule_plugin.ts';
import { ServicePlugin } from '../../../plugins/accessibility/service_plugin.ts';
import { LogRepository } from '../../../services/log/log_repository.ts';
import type { ImportValueWriter } from '../../../services/macro_io/import_value_writer.ts';
import type { MacroControlResult } from '../../../services/macro_state/macro_control_result.ts';
import { MacroControlService } from '../../../services/macro_state/macro_control_service.ts';
import { VariableStorageService } from '../../../services/variable_storage/variable_storage_service.ts';
import { VariableStore } from '../../../services/variable_store/variable_store.ts';
import { type ShareRequest, shareFiles } from '../../widgets/share_sheet.ts';
import type { TimerStore } from '../../widgets/timers/timer_store.ts';

/** The stored values of variables: macro ones by macro id and name, global ones by name. */
export interface MacroValueStore extends ImportValueWriter {
  readMacroValue(macroId: string, name: string): Promise<Value | null>;
}

/** What the macro editor page reaches outside the state container. */
export interface MacroEditorLinks {
  /** The store of live timer states; null shows no live timers. */
  timerStore(): TimerStore | null;
  readonly values: MacroValueStore;
  disable(macroId: string): Promise<MacroControlResult>;
  enable(macroId: string): Promise<MacroControlResult>;
  syncMacroAlarms(macro: Macro): Promise<void>;
  /** Whether the native foreground service runs. */
  isForegroundServiceRunning(): Promise<boolean>;
  share(request: ShareRequest): Promise<void>;
  deleteLogForMacro(macroId: string): Promise<void>;
}

export const engineMacroEditorLinks: MacroEditorLinks = {
  timerStore: () => VariableStore.instance,
  values: VariableStorageService,
  disable: (macroId) => MacroControlService.instance.disable(macroId),
  enable: (macroId) => MacroControlService.instance.enable(macroId),
  syncMacroAlarms: (macro) => SchedulePlugin.syncMacroAlarms(macro),
  isForegroundServiceRunning: () => ServicePlugin.isForegroundServiceRunning(),
  share: shareFiles,
  deleteLogForMacro: (macroId) => LogRepository.instance.deleteForMacro(macroId),
};

/** The links of the macro editor; `set` replaces them (a test's fakes). */
export const macroEditorLinksProvider = atom<MacroEditorLinks>(engineMacroEditorLinks);
