import { MacroChangeBus } from '../core/macro_change_bus.ts';
import {
  type MacroDeclarationLink,
  type MacroEnableFlags,
  type MacroRepositoryLinks,
  macroRepositoryLinks,
} from '../core/macro_repository_links.ts';
import { stackOf } from '../core/stack_of.ts';
import { structurallyEqual } from '../core/structurally_equal.ts';
import type { Macro } from '../domain/macro.ts';
import type { MacroRepository } from '../domain/macro_repository.ts';
import { Logger } from '../platform/log/index.ts';
import { assertSafeMacroId } from './invalid_macro_id_exception.ts';
import { MacroLocalDataSource } from './macro_local_data_source.ts';
import { MacroModel } from './models/macro_model.ts';

const log = new Logger('MacroRepositoryImpl');

/**
 * Macros over their files, with the runtime parts (enabled flags, declarations) filled in on
 * every read, and the rest of the engine brought up to date after every save and delete.
 */
export class MacroRepositoryImpl implements MacroRepository {
  /** Without `links`, each call uses the links that the engine installed. */
  constructor(
    readonly dataSource: MacroLocalDataSource = new MacroLocalDataSource(),
    private readonly fixedLinks?: MacroRepositoryLinks,
  ) {}

  /**
   * The last macro read from each of the data source's models (a file read once keeps its
   * model): read again with the same runtime parts, it is given as the same object.
   */
  private readonly lastRead = new WeakMap<MacroModel, Macro>();

  private get links(): MacroRepositoryLinks {
    return this.fixedLinks ?? macroRepositoryLinks();
  }

  async getAll(): Promise<Macro[]> {
    const models = await this.dataSource.getAll();
    const before = models.map((model) => this.lastRead.get(model));
    const read = models.map((model, i) => before[i] ?? model.toEntity());
    const flags = await this.links.macroState.readEnableFlags(read);
    return models.map((model, i) => {
      const macro = this.withRuntime(read[i], flags[i], before[i]);
      this.lastRead.set(model, macro);
      return macro;
    });
  }

  async getById(id: string): Promise<Macro | null> {
    const model = await this.dataSource.getById(id);
    if (model === null) return null;
    const macro = model.toEntity();
    const [flags] = await this.links.macroState.readEnableFlags([macro]);
    return this.withRuntime(macro, flags);
  }

  async save(macro: Macro): Promise<void> {
    const links = this.links;
    // The data source refuses an unsafe id before any file is touched.
    await this.dataSource.save(MacroModel.fromEntity(macro));

    const store = links.variableStore;
    const names = new Set(macro.variableDefinitions.map((d) => d.name));
    await renameInPlace(macro, store, names);
    for (const stored of store.macroDefsFor(macro.id)) {
      if (names.has(stored.name)) continue;
      try {
        await store.deleteMacroDef(macro.id, stored.name);
      } catch (error) {
        log.severe(
          `macro save: failed to delete def ${macro.id}/${stored.name}`,
          error,
          stackOf(error),
        );
      }
    }
    for (const definition of macro.variableDefinitions) {
      try {
        await store.upsertMacroDef(macro.id, definition, false);
      } catch (error) {
        log.severe(
          `macro save: failed to upsert def ${macro.id}/${definition.name}`,
          error,
          stackOf(error),
        );
      }
    }

    await links.macroState.pruneOrphanTriggerKeys(
      macro.id,
      new Set(macro.triggers.map((t) => t.id)),
    );
    await links.engine.notifyMacrosChanged();
    await links.macroStateBus.markChangedFor(macro.id);
    MacroChangeBus.instance.notify();
  }

  async delete(id: string): Promise<void> {
    // Refused before anything is removed, not only before the file.
    assertSafeMacroId(id);
    const links = this.links;
    await links.macroState.removeMacroState(id);
    try {
      await links.runLogs.deleteForMacro(id);
    } catch (error) {
      log.severe(
        `MacroRepositoryImpl.delete: failed to clean logs for ${id}`,
        error,
        stackOf(error),
      );
    }
    await this.dataSource.delete(id);
    try {
      await links.variableStore.deleteAllForMacro(id);
    } catch (error) {
      log.severe(
        'MacroRepositoryImpl.delete: failed to cascade-delete from VariableStore',
        error,
        stackOf(error),
      );
    }
    await links.engine.notifyMacrosChanged();
    await links.macroStateBus.markChangedFor(id);
    MacroChangeBus.instance.notify();
  }

  /** `macro` with the runtime parts stored now; `before` itself when it already has them. */
  private withRuntime(macro: Macro, flags: MacroEnableFlags, before?: Macro): Macro {
    const variableDefinitions = this.links.variableStore.macroDefsFor(macro.id);
    if (
      before !== undefined &&
      before.isEnabled === flags.macro &&
      before.triggers.every((trigger, i) => trigger.isEnabled === flags.triggers[i]) &&
      structurallyEqual(before.variableDefinitions, variableDefinitions)
    ) {
      return before;
    }
    // Copies only for a macro that changed: a reload keeps a thousand unchanged ones.
    const triggers = macro.triggers.map((trigger, i) =>
      trigger.withRuntimeIsEnabled(flags.triggers[i]),
    );
    return macro.copyWith({ triggers, variableDefinitions }).withRuntimeIsEnabled(flags.macro);
  }
}

/**
 * A declaration that the store holds under another name (the same definition id) is renamed in
 * its row, so it keeps its place among the macro's declarations when they are read back.
 */
async function renameInPlace(
  macro: Macro,
  store: MacroDeclarationLink,
  names: ReadonlySet<string>,
): Promise<void> {
  const stored = store.macroDefsFor(macro.id);
  const storedNames = new Set(stored.map((d) => d.name));
  for (const definition of macro.variableDefinitions) {
    const before = stored.find((d) => d.id === definition.id);
    if (before === undefined || before.name === definition.name) continue;
    // A swap or a name still in use is left to the delete and upsert that follow.
    if (names.has(before.name) || storedNames.has(definition.name)) continue;
    try {
      await store.renameMacroDef(macro.id, before.name, definition);
    } catch (error) {
      log.severe(
        `macro save: failed to rename def ${macro.id}/${before.name} to ${definition.name}`,
        error,
        stackOf(error),
      );
    }
  }
}

let singleton: MacroRepositoryImpl | null = null;

/** The engine-wide repository for code outside the provider graph, made at first use. */
export function macroRepositorySingleton(): MacroRepositoryImpl {
  singleton ??= new MacroRepositoryImpl(new MacroLocalDataSource());
  return singleton;
}

/** Forgets the engine-wide repository (a new engine in the same process), or puts `repository` in its place. */
export function resetMacroRepositorySingleton(repository: MacroRepositoryImpl | null = null): void {
  singleton = repository;
}
