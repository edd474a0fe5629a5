import type { MacroVariableDefinition } from '../domain/macro_variable_definition.ts';

/** The stored enable flags of macros and triggers (the macro state service). */
export interface MacroEnableStateLink {
  /** The stored flag; false when none is stored. */
  isMacroEnabled(macroId: string): Promise<boolean>;
  /** The stored flag; true when none is stored. */
  isTriggerEnabled(macroId: string, triggerId: string): Promise<boolean>;
  /** Removes the stored flags of triggers whose id is not in the set. */
  pruneOrphanTriggerKeys(macroId: string, triggerIds: ReadonlySet<string>): Promise<void>;
  /** Removes the macro's enabled flag, all its trigger flags and its enabled row. */
  removeMacroState(macroId: string): Promise<void>;
}

/** The change stamps of macro state in the shared preferences. */
export interface MacroStateStampLink {
  markChangedFor(macroId: string): Promise<void>;
}

/** The run-log store. */
export interface MacroRunLogLink {
  deleteForMacro(macroId: string): Promise<void>;
}

/** The macro declarations of the variable store. */
export interface MacroDeclarationLink {
  /** The cached declarations, without waiting. */
  macroDefsFor(macroId: string): readonly MacroVariableDefinition[];
  deleteMacroDef(macroId: string, name: string): Promise<void>;
  upsertMacroDef(
    macroId: string,
    definition: MacroVariableDefinition,
    ifAbsentOnly: boolean,
  ): Promise<void>;
  /** Removes every declaration, stored value and the enabled row of the macro. */
  deleteAllForMacro(macroId: string): Promise<void>;
}

/** The background engine's channel; the call swallows its own failures. */
export interface MacroEngineLink {
  notifyMacrosChanged(): Promise<void>;
}

/** What the macro repository reads and tells beyond the macro files. */
export interface MacroRepositoryLinks {
  readonly macroState: MacroEnableStateLink;
  readonly macroStateBus: MacroStateStampLink;
  readonly runLogs: MacroRunLogLink;
  readonly variableStore: MacroDeclarationLink;
  readonly engine: MacroEngineLink;
}

/** Until an engine's start-up installs the real services: nothing stored, nobody to tell. */
const standIns: MacroRepositoryLinks = {
  macroState: {
    isMacroEnabled: async () => false,
    isTriggerEnabled: async () => true,
    pruneOrphanTriggerKeys: async () => {},
    removeMacroState: async () => {},
  },
  macroStateBus: { markChangedFor: async () => {} },
  runLogs: { deleteForMacro: async () => {} },
  variableStore: {
    macroDefsFor: () => [],
    deleteMacroDef: async () => {},
    upsertMacroDef: async () => {},
    deleteAllForMacro: async () => {},
  },
  engine: { notifyMacrosChanged: async () => {} },
};

let installed: MacroRepositoryLinks = standIns;

/** The links the engine installed. */
export function macroRepositoryLinks(): MacroRepositoryLinks {
  return installed;
}

/** Installs some or all links; `undefined` puts the stand-ins back. */
export function installMacroRepositoryLinks(
  links: Partial<MacroRepositoryLinks> | undefined,
): void {
  installed = links === undefined ? standIns : { ...installed, ...links };
}
