import type { BinaryMessenger } from '../../../platform/channels/binary_messenger.ts';
import { SharedPreferences } from '../../../platform/preferences/index.ts';
import { openDatabase } from '../../../platform/sqlite/index.ts';
import { InProcessChannelHub } from '../../../platform/testing/in_process_channel_hub.ts';
import { MemoryPreferencesBacking } from '../../../platform/testing/memory_preferences_backing.ts';
import { VarBus, varBusChannelName } from '../var_bus.ts';
import { VariableDatabase } from '../variable_database.ts';
import { VariableStore } from '../variable_store.ts';
import { SharedWriteLock } from './shared_write_lock.ts';

/** One engine's storage: its own connection, store and bus end. */
export interface TestEngine {
  readonly name: string;
  readonly database: VariableDatabase;
  readonly store: VariableStore;
  readonly bus: VarBus;
}

/**
 * The interface and background engines in one process over one `variables.db` (the installed
 * file system and SQLite binding decide where and how), linked by an in-process hub whose
 * relay can drop the bus messages.
 */
export class TwoEngines {
  readonly hub = new InProcessChannelHub();
  readonly lock = new SharedWriteLock();
  /** While true, the relay loses every bus message. */
  dropBusMessages = false;
  /** Bus messages that the relay has passed on, per sending engine. */
  readonly relayed = new Map<string, number>();
  ui!: TestEngine;
  headless!: TestEngine;

  /** Starts both engines as their start-ups do: database, store, then the bus. */
  static async start(): Promise<TwoEngines> {
    const engines = new TwoEngines();
    engines.link('ui', 'headless');
    engines.link('headless', 'ui');
    const prefs = await SharedPreferences.open(new MemoryPreferencesBacking());
    engines.ui = await engines.startEngine('ui', prefs);
    engines.headless = await engines.startEngine('headless', prefs);
    return engines;
  }

  /** Stops the polls and closes both connections. */
  async stop(): Promise<void> {
    for (const engine of [this.ui, this.headless]) {
      engine?.store.stop();
      await engine?.database.close();
    }
  }

  private async startEngine(name: string, prefs: SharedPreferences): Promise<TestEngine> {
    const database = new VariableDatabase({
      preferences: async () => prefs,
      open: async (path) => this.lock.wrap(await openDatabase(path)),
    });
    await database.ensureInitialized();
    const store = new VariableStore(database);
    store.origin = name;
    await store.ensureInitialized();
    const bus = new VarBus(store, { messenger: this.hub.engine(name) });
    bus.attach();
    return { name, database, store, bus };
  }

  private link(from: string, to: string): void {
    const target: BinaryMessenger = this.hub.native(to);
    this.hub.native(from).setMessageHandler(varBusChannelName, async (message) => {
      if (this.dropBusMessages) return null;
      this.relayed.set(from, (this.relayed.get(from) ?? 0) + 1);
      return target.send(varBusChannelName, message);
    });
  }
}
