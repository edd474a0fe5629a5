import type { Macro } from '../domain/macro.ts';

/** The part of a macro control result that a staged delete reads. */
export interface MacroDisableOutcome {
  readonly success: boolean;
  readonly error?: string | null;
}

/** What a staged delete calls before the repository: the control service and the alarms. */
export interface MacroDeleteLinks {
  /** Switches the macro off and stops its runs in the background engine. */
  disable(macroId: string): Promise<MacroDisableOutcome>;
  /** Cancels the alarm of each schedule trigger of the macro, in trigger order. */
  cancelMacroAlarms(macro: Macro): Promise<void>;
}

/** Until the engine installs the real services: nothing can switch a macro off, no alarm is armed. */
const standIns: MacroDeleteLinks = {
  disable: async () => ({ success: false, error: 'Macro control service is not available' }),
  cancelMacroAlarms: async () => {},
};

let installed: MacroDeleteLinks = standIns;

export function macroDeleteLinks(): MacroDeleteLinks {
  return installed;
}

/** Installs some or all links; `undefined` puts the stand-ins back. */
export function installMacroDeleteLinks(links: Partial<MacroDeleteLinks> | undefined): void {
  installed = links === undefined ? standIns : { ...installed, ...links };
}
