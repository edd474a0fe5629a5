// Run-log lines flushed per second: one live run's new lines written by the flush coordinator
// (one batch per pass, with the row count and trims the store does). Both sides first fill the
// macro up to its maximum, where every other batch trims the oldest rows. The target holds
// against raw better-sqlite3 doing the same inserts and trims in one transaction per batch; the
// pair against bare inserts, which keep every row, is information.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DateTime } from '../src/domain/date_time.ts';
import { installFileSystem } from '../src/platform/files/index.ts';
import { NodeFileSystem } from '../src/platform/node/node_file_system.ts';
import { NodeSqliteBinding } from '../src/platform/node/node_sqlite_binding.ts';
import { SharedPreferences } from '../src/platform/preferences/index.ts';
import { installSqliteBinding } from '../src/platform/sqlite/index.ts';
import { MemoryPreferencesBacking } from '../src/platform/testing/memory_preferences_backing.ts';
import { ExecutionContext } from '../src/services/executor/execution_context.ts';
import { LogEntry } from '../src/services/executor/log_entry.ts';
import { MemoryContextStore } from '../src/services/executor/testing/memory_context_store.ts';
import { LogDatabase } from '../src/services/log/log_database.ts';
import { LogFlushCoordinator } from '../src/services/log/log_flush_coordinator.ts';
import { LogRepository } from '../src/services/log/log_repository.ts';
import { AppSettingsService } from '../src/services/settings/app_settings_service.ts';
import { comparePair } from './ratio.ts';

/** Lines of one flush pass: a run writing about 1,000 lines a second, flushed every 250 ms. */
const batchSize = 250;
/** Rows over its maximum that the store lets a macro hold before trimming it. */
const trimSlack = 500;

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlet-bench-logs-'));
  installFileSystem(new NodeFileSystem(dataDir));
  installSqliteBinding(new NodeSqliteBinding());
  const prefs = await SharedPreferences.open(new MemoryPreferencesBacking());
  const database = new LogDatabase(async () => prefs);
  await database.ensureInitialized();
  const settings = new AppSettingsService(async () => prefs);
  const coordinator = new LogFlushCoordinator(new LogRepository(database, settings), settings);
  const ctx = new ExecutionContext({
    macroId: 'bench',
    macroName: 'Bench',
    store: new MemoryContextStore('bench'),
  });
  await coordinator.register(ctx, 'Bench');
  coordinator.stop();

  const lines = (offset: number) =>
    Array.from(
      { length: batchSize },
      (_, i) =>
        new LogEntry({
          timestamp: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000 + offset + i),
          level: 'info',
          message: `Condition: ({v=counter} > 5) → (${offset + i} > 5) → OK`,
          nodeId: 'node-1',
          runId: ctx.runId,
        }),
    );
  let maxRows = 0;

  /** A raw table of the same shape; with `trims`, kept at the macro's maximum as the store does. */
  const rawStore = (file: string, trims: boolean) => {
    const raw = new Database(join(dataDir, file));
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = NORMAL');
    raw.exec(
      'CREATE TABLE logs (id INTEGER PRIMARY KEY, macro_id TEXT NOT NULL, run_id TEXT, ts INTEGER NOT NULL, ' +
        'level TEXT NOT NULL, node_id TEXT, message TEXT NOT NULL)',
    );
    raw.exec('CREATE INDEX idx_logs_macro_id ON logs(macro_id, id)');
    const insert = raw.prepare(
      'INSERT INTO logs (macro_id, run_id, ts, level, node_id, message) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const trim = raw.prepare(
      'DELETE FROM logs WHERE macro_id = ? AND id < ' +
        '(SELECT id FROM logs WHERE macro_id = ? ORDER BY id ASC LIMIT 1 OFFSET ?)',
    );
    let rows = 0;
    let offset = 0;
    const insertBatch = raw.transaction((batch: readonly LogEntry[]) => {
      for (const e of batch) {
        insert.run(
          'bench',
          e.runId,
          e.timestamp.millisecondsSinceEpoch,
          e.level,
          e.nodeId,
          e.message,
        );
      }
      rows += batch.length;
      if (trims && rows > maxRows + trimSlack) {
        rows -= trim.run('bench', 'bench', BigInt(rows - maxRows)).changes;
      }
    });
    return {
      raw,
      rows: () => rows,
      write: () => {
        insertBatch(lines(offset));
        offset += batchSize;
      },
    };
  };
  const sameWork = rawStore('same-work.db', true);
  const insertsOnly = rawStore('inserts-only.db', false);
  let subjectOffset = 0;
  const flush = async () => {
    ctx.logLines.push(...lines(subjectOffset));
    subjectOffset += batchSize;
    await coordinator._tick();
  };
  try {
    for (maxRows of [100_000, 10_000]) {
      await settings.writeMaxLogRows(maxRows);
      // The first batch after a lower maximum trims down to it, before the timing starts.
      do await flush();
      while (subjectOffset < maxRows + trimSlack);
      for (const store of [sameWork, insertsOnly]) {
        do store.write();
        while (store.rows() < maxRows);
      }
      for (const [store, baselineName, target] of [
        [sameWork, 'raw better-sqlite3, the same inserts and trims', 0.5],
        [insertsOnly, 'raw better-sqlite3 batched inserts, no trims', undefined],
      ] as const) {
        await comparePair({
          name: `run-log flush, batches of ${batchSize} lines, at the maximum of ${maxRows} rows per macro`,
          subject: flush,
          baseline: store.write,
          baselineName,
          target,
        });
      }
    }
  } finally {
    await coordinator.unregister(ctx, null, true);
    sameWork.raw.close();
    insertsOnly.raw.close();
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
