/**
 * One engine's variable store in a process of its own, for tests of two processes over one
 * data folder: `node --import tsx store_process.ts <data folder> <name> <mode> [wait]`.
 * It reads the shared preferences ("prefs.json" of the folder), with "wait" prints "ready"
 * and waits for a line on its input, opens the store as an engine starts, prints "open",
 * then by mode:
 * - "once": writes the global "from-<name>" and prints "done";
 * - "burst": writes "<name>-0", "<name>-1", … one after another, printing "done <i>" after
 *   each, until a line arrives on its input.
 */
import { installFileSystem } from '../../../platform/files/index.ts';
import { NodeFileSystem } from '../../../platform/node/node_file_system.ts';
import { NodeSqliteBinding } from '../../../platform/node/node_sqlite_binding.ts';
import { FilePreferencesBacking, SharedPreferences } from '../../../platform/preferences/index.ts';
import { installSqliteBinding } from '../../../platform/sqlite/index.ts';
import { VariableDatabase } from '../variable_database.ts';
import { VariableStore } from '../variable_store.ts';

const [folder, name, mode, wait] = process.argv.slice(2);
const nextLine = () => new Promise((resolve) => process.stdin.once('data', resolve));
const files = new NodeFileSystem(folder);
installFileSystem(files);
installSqliteBinding(new NodeSqliteBinding());
const prefs = await SharedPreferences.open(
  new FilePreferencesBacking(`${folder}/prefs.json`, files),
);
if (wait === 'wait') {
  console.log('ready');
  await nextLine();
}
const database = new VariableDatabase({ preferences: async () => prefs });
await database.ensureInitialized();
const store = new VariableStore(database);
store.origin = name;
store.busPublisher = () => {};
await store.ensureInitialized();
console.log('open');
if (mode === 'once') {
  await store.setGlobalVar(`from-${name}`, 1n);
  console.log('done');
} else {
  let stopped = false;
  void nextLine().then(() => {
    stopped = true;
  });
  for (let i = 0; !stopped; i++) {
    await store.setGlobalVar(`${name}-${i}`, BigInt(i));
    console.log(`done ${i}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
process.stdin.destroy();
store.stop();
await store.persistQueue.tail;
await database.close();
process.exit(0);
