import type { MacroVariableDefinition } from '../domain/macro_variable_definition.ts';
import { linkNotInstalled } from './link_not_installed.ts';

/** A macro's stored enable flag and its triggers' flags, in the order of its triggers. */
export interface MacroEnableFlags {
  readonly macro: boolean;
  readonly triggers: readonly boolean[];
}

/** What the flags are read for: a macro's id and its triggers' ids. */
export interface MacroFlagsQuery {
  readonly id: string;
  readonly triggers: readonly { readonly id: string }[];
}

/** The stored enable flags of macros and triggers (the macro state service). */
export interface MacroEnableStateLink {
  /**
   * The stored flags of each macro (false when none is stored) and of its triggers (true when
   * none is stored), all read at one moment: a listing shows no switch made halfway through it.
   */
  readEnableFlags(macros: readonly MacroFlagsQuery[]): Promise<MacroEnableFlags[]>;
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
  /** Renames a declaration in its place among the macro's; the old name's value goes. */
  renameMacroDef(
    macroId: string,
    fromName: string,
    definition: MacroVariableDefinition,
  ): Promise<void>;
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

const owner = 'macro repository';
const notInstalled: MacroRepositoryLinks = {
  macroState: {
    readEnableFlags: async () => linkNotInstalled(owner, 'macroState'),
    pruneOrphanTriggerKeys: async () => linkNotInstalled(owner, 'macroState'),
    removeMacroState: async () => linkNotInstalled(owner, 'macroState'),
  },
  macroStateBus: { markChangedFor: async () => linkNotInstalled(owner, 'macroStateBus') },
  runLogs: { deleteForMacro: async () => linkNotInstalled(owner, 'runLogs') },
  variableStore: {
    macroDefsFor: () => linkNotInstalled(owner, 'variableStore'),
    deleteMacroDef: async () => linkNotInstalled(owner, 'variableStore'),
    renameMacroDef: async () => linkNotInstalled(owner, 'variableStore'),
    upsertMacroDef: async () => linkNotInstalled(owner, 'variableStore'),
    deleteAllForMacro: async () => linkNotInstalled(owner, 'variableStore'),
  },
  engine: { notifyMacrosChanged: async () => linkNotInstalled(owner, 'engine') },
};

let installed: MacroRepositoryLinks = notInstalled;

/** The links the engine installed. */
export function macroRepositoryLinks(): MacroRepositoryLinks {
  return installed;
}

/** Installs some or all links; `undefined` removes them all (the end of an engine). */
export function installMacroRepositoryLinks(
  links: Partial<MacroRepositoryLinks> | undefined,
): void {
  installed = links === undefined ? notInstalled : { ...installed, ...links };
}
