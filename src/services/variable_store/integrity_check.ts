import { stackOf } from '../../core/stack_of.ts';
import { Logger } from '../../platform/log/index.ts';
import { globalValues, macroValues } from './entry_kind.ts';
import type { ReconcileTarget } from './variable_store_reconcile.ts';

const log = new Logger('VariableStore');

/** How many value rows without a definition the check deleted. */
export interface IntegrityCheckResult {
  readonly globalOrphans: number;
  readonly macroOrphans: number;
}

/**
 * Deletes stored values that have no definition, from the database and the caches. Each
 * delete commits by itself and takes no number; the other engine sees them at its next
 * data-version check. Runs on the persist queue so that no transaction of this engine is
 * open on the shared connection meanwhile. After the database is open it never fails: a
 * failure is logged and the counts reached so far are the result.
 */
export async function runIntegrityCheck(store: ReconcileTarget): Promise<IntegrityCheckResult> {
  const connection = store.connection;
  return store.persistQueue.enqueue('integrityCheck', async () => {
    let macroOrphans = 0;
    let globalOrphans = 0;
    try {
      const macroRows = await connection.query(
        'SELECT v.macro_id, v.name FROM macro_var_values v ' +
          'LEFT JOIN macro_var_defs d ' +
          'ON d.macro_id = v.macro_id AND d.name = v.name ' +
          'WHERE d.macro_id IS NULL',
      );
      for (const row of macroRows) {
        const macroId = String(row.macro_id);
        const name = String(row.name);
        await connection.execute('DELETE FROM macro_var_values WHERE macro_id=? AND name=?', [
          macroId,
          name,
        ]);
        store._entries(macroValues).delete(macroId, name);
        macroOrphans++;
      }
      const globalRows = await connection.query(
        'SELECT v.name FROM global_var_values v ' +
          'LEFT JOIN global_var_defs d ON d.name = v.name ' +
          'WHERE d.name IS NULL',
      );
      for (const row of globalRows) {
        const name = String(row.name);
        await connection.execute('DELETE FROM global_var_values WHERE name=?', [name]);
        store._entries(globalValues).delete(null, name);
        globalOrphans++;
      }
    } catch (error) {
      store._storageFailed(error);
      log.warning('integrity check failed', error, stackOf(error));
    }
    return { globalOrphans, macroOrphans };
  });
}

/**
 * The interface engine's start-up run: not awaited, and the cleaned counts are logged only
 * when something was removed.
 */
export function startIntegrityCheck(store: ReconcileTarget): Promise<void> {
  return runIntegrityCheck(store).then(
    (result) => {
      if (result.macroOrphans === 0 && result.globalOrphans === 0) return;
      log.info(
        `VariableStore integrity check cleaned: macro=${result.macroOrphans}, global=${result.globalOrphans}`,
      );
    },
    (error: unknown) => {
      log.warning('integrity check failed', error, stackOf(error));
    },
  );
}
