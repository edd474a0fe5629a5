/*
 * Builds a single store backed by in-memory preferences and a real SQLite connection. The database
 * must be initialized before the store is created over it, and the caller gets both back and has
 * to stop and close them.
 */
import { SharedPreferences } from '../../../platform/preferences/index.ts';
import { openDatabase, type SqliteConnection } from '../../../platform/sqlite/index.ts';
import { MemoryPreferencesBacking } from '../../../platform/testing/memory_preferences_backing.ts';
import { VariableDatabase } from '../variable_database.ts';
import { VariableStore } from '../variable_store.ts';

/** A store over its own connection to `variables.db`, started as an engine starts it. */
export async function startTestStore(
  options: { origin?: string; wrap?: (connection: SqliteConnection) => SqliteConnection } = {},
): Promise<{ database: VariableDatabase; store: VariableStore }> {
  const prefs = await SharedPreferences.open(new MemoryPreferencesBacking());
  // Without a wrapper the opened connection is used directly.
  const wrap = options.wrap ?? ((connection) => connection);
  const database = new VariableDatabase({
    preferences: async () => prefs,
    open: async (path) => wrap(await openDatabase(path)),
  });
  await database.ensureInitialized();
  const store = new VariableStore(database);
  // The origin is set before initialization, in the same order as the two-engine set-up.
  store.origin = options.origin ?? 'ui';
  await store.ensureInitialized();
  return { database, store };
}
