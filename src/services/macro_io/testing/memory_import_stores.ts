/*
 * Keeps macro values, global values and global definitions in maps, so import code can run without
 * real storage and a test can look at what was written. The value store logs a write or removal
 * before it may fail, so its log shows attempts while its maps show what succeeded. The repository
 * logs a save only once the duplicate check has passed. The failure switches are read at call time
 * and can be changed between calls.
 */
import type { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import {
  DuplicateGlobalVariableNameException,
  type GlobalVariableRepository,
} from '../../../domain/global_variable_repository.ts';
import type { Value } from '../../../platform/json/value.ts';
import type { ImportValueWriter } from '../import_value_writer.ts';

/** Stored macro and global values in memory, with writes that can be made to fail. */
export class MemoryValues implements ImportValueWriter {
  /**
   * Keyed by macro id and variable name joined with `|`, as in `m1|x`, so equal names in different
   * macros stay apart.
   */
  readonly macroValues = new Map<string, Value>();
  readonly globalValues = new Map<string, Value>();
  readonly calls: string[] = [];
  /** The 1-based number of the `saveMacro` call that fails, if any. */
  failSaveMacroAt: number | null = null;
  /** Names whose `removeMacro` fails. */
  readonly failRemoveOf = new Set<string>();
  readonly failSaveGlobalOf = new Set<string>();
  /** What the failing `saveMacro` threw. */
  saveFailure: Error | null = null;
  private saves = 0;

  async readMacroValue(macroId: string, name: string): Promise<Value | null> {
    return this.macroValues.get(`${macroId}|${name}`) ?? null;
  }

  async saveMacro(macroId: string, name: string, value: Value): Promise<void> {
    this.calls.push(`saveMacro(${name})`);
    // Failed attempts count too: with `failSaveMacroAt` at 2, the second call throws and the third
    // succeeds.
    this.saves++;
    if (this.saves === this.failSaveMacroAt) {
      // Keeping the object lets a test check by identity that this very error was passed on.
      this.saveFailure = new Error(`write of ${name} failed`);
      throw this.saveFailure;
    }
    this.macroValues.set(`${macroId}|${name}`, value);
  }

  async removeMacro(macroId: string, name: string): Promise<void> {
    this.calls.push(`removeMacro(${name})`);
    if (this.failRemoveOf.has(name)) throw new Error(`removal of ${name} failed`);
    this.macroValues.delete(`${macroId}|${name}`);
  }

  async saveGlobal(name: string, value: Value): Promise<void> {
    this.calls.push(`saveGlobal(${name})`);
    if (this.failSaveGlobalOf.has(name)) throw new Error(`write of global ${name} failed`);
    this.globalValues.set(name, value);
  }
}

/** Global variable definitions in memory, with the repository's duplicate and rename rules. */
export class MemoryGlobalRepository implements GlobalVariableRepository {
  readonly definitions = new Map<string, GlobalVariableDefinition>();
  readonly saves: string[] = [];

  constructor(definitions: readonly GlobalVariableDefinition[] = []) {
    for (const d of definitions) this.definitions.set(d.name, d);
  }

  async getAll(): Promise<readonly GlobalVariableDefinition[]> {
    return [...this.definitions.values()];
  }

  async getByName(name: string): Promise<GlobalVariableDefinition | null> {
    return this.definitions.get(name) ?? null;
  }

  async save(definition: GlobalVariableDefinition, originalName?: string | null): Promise<void> {
    const original = originalName ?? null;
    // A null original means a new definition, so an existing name clashes. An original equal to
    // the name replaces the entry in place. Saving `b` with original `a` is a rename: it throws if
    // `b` exists, before `a` is removed.
    if (original !== definition.name && this.definitions.has(definition.name)) {
      throw new DuplicateGlobalVariableNameException(definition.name);
    }
    this.saves.push(`${definition.name}:${original}`);
    if (original !== null && original !== definition.name) this.definitions.delete(original);
    this.definitions.set(definition.name, definition);
  }

  async delete(name: string): Promise<void> {
    this.definitions.delete(name);
  }

  async deleteAll(): Promise<void> {
    this.definitions.clear();
  }
}
