/** The outcome of switching a macro on or off. */
export interface MacroControlResult {
  readonly success: boolean;
  readonly error: string | null;
  readonly warning: string | null;
  /** The macro's enabled flag after the operation. */
  readonly isEnabled: boolean;
}

/** What the macro-control action asks of the engine's control service. */
export interface MacroControlApplier {
  apply(macroId: string, action: string): Promise<MacroControlResult>;
}

let installed: MacroControlApplier | undefined;

/** Installs the engine's control service; undefined removes it. */
export function installMacroControlService(service: MacroControlApplier | undefined): void {
  installed = service;
}

/** The engine's control service; a state error before the engine installed one. */
export function macroControlService(): MacroControlApplier {
  if (installed === undefined) throw new Error('No macro control service is installed');
  return installed;
}
