/*
 * Serves as an in-memory double for the collaborators a macro repository talks to, backed by maps
 * that a test can fill and inspect. Writes pass through one private recorder before they touch a
 * map, so a call made to fail is still listed but changes nothing. The two reads, enable flags and
 * definitions, answer from the maps without being recorded.
 */
import type { MacroRepositoryLinks } from '../../core/macro_repository_links.ts';
import type { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';

/** Links that keep stored flags and declarations in memory and record every call in order. */
export class RecordingMacroLinks {
  readonly calls: string[] = [];
  readonly macroFlags = new Map<string, boolean>();
  /**
   * Keys join macro and trigger id as 'macroId:triggerId'; a missing entry reads as enabled,
   * whereas a missing macro flag reads as disabled.
   */
  readonly triggerFlags = new Map<string, boolean>();
  readonly defs = new Map<string, MacroVariableDefinition[]>();
  /** Calls (by name) that fail. */
  readonly failing = new Set<string>();

  private async record(call: string): Promise<void> {
    // The push comes before the failure check, so a failing call still shows up in the order.
    this.calls.push(call);
    // Only the part before the parenthesis is looked up: 'removeMacroState(m1)' fails when the set
    // holds 'removeMacroState'.
    if (this.failing.has(call.split('(')[0])) throw new Error(`${call} failed`);
  }

  readonly links: MacroRepositoryLinks = {
    macroState: {
      readEnableFlags: async (macros) =>
        macros.map(({ id, triggers }) => ({
          macro: this.macroFlags.get(id) ?? false,
          triggers: triggers.map((t) => this.triggerFlags.get(`${id}:${t.id}`) ?? true),
        })),
      pruneOrphanTriggerKeys: async (id, ids) => {
        await this.record(`pruneOrphanTriggerKeys(${id},${[...ids].join('|')})`);
        for (const key of [...this.triggerFlags.keys()]) {
          const [macroId, triggerId] = key.split(':');
          if (macroId === id && !ids.has(triggerId)) this.triggerFlags.delete(key);
        }
      },
      removeMacroState: (id) => this.record(`removeMacroState(${id})`),
    },
    macroStateBus: { markChangedFor: (id) => this.record(`markChangedFor(${id})`) },
    runLogs: { deleteForMacro: (id) => this.record(`deleteForMacro(${id})`) },
    variableStore: {
      // Hands out a copy, so a caller that changes the array leaves the stored list alone; an
      // unknown macro gives an empty list.
      macroDefsFor: (id) => [...(this.defs.get(id) ?? [])],
      deleteMacroDef: async (id, name) => {
        await this.record(`deleteMacroDef(${id},${name})`);
        this.defs.set(
          id,
          (this.defs.get(id) ?? []).filter((d) => d.name !== name),
        );
      },
      renameMacroDef: async (id, fromName, definition) => {
        await this.record(`renameMacroDef(${id},${fromName},${definition.name})`);
        // The renamed definition keeps its position in the list.
        this.defs.set(
          id,
          (this.defs.get(id) ?? []).map((d) => (d.name === fromName ? definition : d)),
        );
      },
      upsertMacroDef: async (id, definition, ifAbsentOnly) => {
        await this.record(
          `upsertMacroDef(${id},${definition.name},${definition.type},${ifAbsentOnly})`,
        );
        // An existing declaration is updated in its place, a new one goes last.
        const known = this.defs.get(id) ?? [];
        this.defs.set(
          id,
          known.some((d) => d.name === definition.name)
            ? known.map((d) => (d.name === definition.name ? definition : d))
            : [...known, definition],
        );
      },
      deleteAllForMacro: (id) => this.record(`deleteAllForMacro(${id})`),
    },
    engine: { notifyMacrosChanged: () => this.record('notifyMacrosChanged()') },
  };
}
