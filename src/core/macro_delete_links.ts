import type { Macro } from '../domain/macro.ts';
import { linkNotInstalled } from './link_not_installed.ts';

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

const owner = 'staged delete';
const notInstalled: MacroDeleteLinks = {
  disable: async () => linkNotInstalled(owner, 'disable'),
  cancelMacroAlarms: async () => linkNotInstalled(owner, 'cancelMacroAlarms'),
};

let installed: MacroDeleteLinks = notInstalled;

export function macroDeleteLinks(): MacroDeleteLinks {
  return installed;
}

/** Installs some or all links; `undefined` removes them all (the end of an engine). */
export function installMacroDeleteLinks(links: Partial<MacroDeleteLinks> | undefined): void {
  installed = links === undefined ? notInstalled : { ...installed, ...links };
}
