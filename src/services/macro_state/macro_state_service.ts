import type { MacroEnableFlags, MacroFlagsQuery } from '../../core/macro_repository_links.ts';
import { stackOf } from '../../core/stack_of.ts';
import { Logger } from '../../platform/log/index.ts';
import type { SharedPreferences } from '../../platform/preferences/index.ts';
import type { VariableStore } from '../variable_store/variable_store.ts';
import type { MacroStateBus } from './macro_state_bus.ts';

export const macroEnabledPrefix = 'vorlet_macro_enabled_';
export const triggerEnabledPrefix = 'vorlet_trigger_enabled_';

export function macroEnabledKey(macroId: string): string {
  return macroEnabledPrefix + macroId;
}

export function triggerEnabledKey(macroId: string, triggerId: string): string {
  return `${triggerEnabledPrefix}${macroId}:${triggerId}`;
}

/** What the enable state keeps in the variable store: the macro_state rows and their cache. */
export type MacroStateStore = Pick<
  VariableStore,
  'isMacroEnabledCached' | 'setMacroEnabledPersist' | 'removeMacroStatePersist'
>;

export interface MacroStateServiceArgs {
  readonly preferences: SharedPreferences;
  /** The engine's store, or null while it is not open yet (early in the start). */
  readonly store: () => MacroStateStore | null;
  readonly bus: MacroStateBus;
  /** Tells the background engine; never fails. */
  readonly notifyMacrosChanged: () => Promise<void>;
}

const log = new Logger('MacroStateService');

/**
 * Whether each macro and each trigger is switched on: runtime state beside the macro files,
 * shared by both engines through the preferences (and, for macros, the macro_state rows).
 *
 * A stored preference decides; the store's cached row only speaks for a macro without one.
 * So a disable whose row write fails still holds in both engines, and the other engine's row
 * cache, which catches up only at its next data-version poll, cannot switch a macro back on.
 */
export class MacroStateService {
  private static current: MacroStateService | null = null;

  static get instance(): MacroStateService {
    if (MacroStateService.current === null) {
      throw new Error('MacroStateService is not initialized');
    }
    return MacroStateService.current;
  }

  static resetInstance(service: MacroStateService | null = null): void {
    MacroStateService.current = service;
  }

  /** Set in the background engine only: empties its macro cache after every change here. */
  cacheInvalidationHook: (() => void) | null = null;

  private readonly preferences: SharedPreferences;
  /**
   * The preference keys of each macro, made once: a reload of the list looks up every macro's
   * keys, and a key made anew is hashed anew.
   */
  private readonly keysByMacro = new Map<
    string,
    { readonly macro: string; readonly triggers: Map<string, string> }
  >();
  private readonly store: () => MacroStateStore | null;
  private readonly bus: MacroStateBus;
  private readonly notifyMacrosChanged: () => Promise<void>;

  constructor(args: MacroStateServiceArgs) {
    this.preferences = args.preferences;
    this.store = args.store;
    this.bus = args.bus;
    this.notifyMacrosChanged = args.notifyMacrosChanged;
  }

  reload(): Promise<void> {
    return this.preferences.reload();
  }

  async isMacroEnabled(macroId: string): Promise<boolean> {
    return this.macroFlag(macroId);
  }

  async isTriggerEnabled(macroId: string, triggerId: string): Promise<boolean> {
    return this.triggerFlag(macroId, triggerId);
  }

  async readEnableFlags(macros: readonly MacroFlagsQuery[]): Promise<MacroEnableFlags[]> {
    return macros.map(({ id, triggers }) => ({
      macro: this.macroFlag(id),
      triggers: triggers.map((trigger) => this.triggerFlag(id, trigger.id)),
    }));
  }

  private macroFlag(macroId: string): boolean {
    const stored = this.preferences.getBool(this.keysOf(macroId).macro);
    if (stored !== null) return stored;
    return this.store()?.isMacroEnabledCached(macroId) ?? false;
  }

  private triggerFlag(macroId: string, triggerId: string): boolean {
    const { triggers } = this.keysOf(macroId);
    let key = triggers.get(triggerId);
    if (key === undefined) {
      key = triggerEnabledKey(macroId, triggerId);
      triggers.set(triggerId, key);
    }
    return this.preferences.getBool(key) ?? true;
  }

  private keysOf(macroId: string) {
    let keys = this.keysByMacro.get(macroId);
    if (keys === undefined) {
      keys = { macro: macroEnabledKey(macroId), triggers: new Map() };
      this.keysByMacro.set(macroId, keys);
    }
    return keys;
  }

  /**
   * The row write may fail (logged); the preference write may not: on its failure this
   * engine's copy is reloaded so that it shows what is stored, and the failure goes on.
   */
  async setMacroEnabled(macroId: string, enabled: boolean): Promise<void> {
    await this.persistRow(`setMacroEnabledPersist(${macroId})`, (store) =>
      store.setMacroEnabledPersist(macroId, enabled),
    );
    await this.writePreference(() => this.preferences.setBool(macroEnabledKey(macroId), enabled));
    await this._notifyChanged(macroId);
  }

  async setTriggerEnabled(macroId: string, triggerId: string, enabled: boolean): Promise<void> {
    await this.writePreference(() =>
      this.preferences.setBool(triggerEnabledKey(macroId, triggerId), enabled),
    );
    await this._notifyChanged(macroId);
  }

  async removeMacroState(macroId: string): Promise<void> {
    this.keysByMacro.delete(macroId);
    await this.preferences.remove(macroEnabledKey(macroId));
    for (const key of this.triggerKeysOf(macroId)) await this.preferences.remove(key);
    await this.persistRow(`removeMacroStatePersist(${macroId})`, (store) =>
      store.removeMacroStatePersist(macroId),
    );
    await this._notifyChanged(macroId);
  }

  async listTriggerStateIds(macroId: string): Promise<Set<string>> {
    const prefix = triggerEnabledKey(macroId, '');
    return new Set(this.triggerKeysOf(macroId).map((key) => key.slice(prefix.length)));
  }

  async pruneOrphanTriggerKeys(macroId: string, triggerIds: ReadonlySet<string>): Promise<void> {
    let removed = false;
    for (const id of await this.listTriggerStateIds(macroId)) {
      if (triggerIds.has(id)) continue;
      await this.preferences.remove(triggerEnabledKey(macroId, id));
      removed = true;
    }
    if (removed) await this._notifyChanged(macroId);
  }

  async listKnownMacroIds(): Promise<Set<string>> {
    const ids = new Set<string>();
    for (const key of this.preferences.getKeys()) {
      if (key.startsWith(macroEnabledPrefix)) {
        ids.add(key.slice(macroEnabledPrefix.length));
      } else if (key.startsWith(triggerEnabledPrefix)) {
        const rest = key.slice(triggerEnabledPrefix.length);
        const colon = rest.indexOf(':');
        if (colon > 0) ids.add(rest.slice(0, colon));
      }
    }
    return ids;
  }

  async _notifyChanged(macroId: string): Promise<void> {
    await this.bus.markChangedFor(macroId);
    try {
      this.cacheInvalidationHook?.();
    } catch (error) {
      log.warning('cacheInvalidationHook failed', error, stackOf(error));
    }
    await this.notifyMacrosChanged();
  }

  private triggerKeysOf(macroId: string): string[] {
    const prefix = triggerEnabledKey(macroId, '');
    return [...this.preferences.getKeys()].filter((key) => key.startsWith(prefix));
  }

  private async persistRow(
    what: string,
    write: (store: MacroStateStore) => Promise<void>,
  ): Promise<void> {
    try {
      const store = this.store();
      if (store === null) throw new Error('VariableStore is not open yet');
      await write(store);
    } catch (error) {
      log.warning(`${what} failed`, error, stackOf(error));
    }
  }

  private async writePreference(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      await this.preferences.reload().catch(() => undefined);
      throw error;
    }
  }
}
