// Run-log lines flushed per second: one live run's new lines written by the flush coordinator
// (one batch per pass, with the row count and trims the store does), against raw better-sqlite3
// inserting the same rows in one transaction per batch into a table of the same shape. Twice:
// while the macro stays below its maximum, and at its maximum, where every few batches trim
// the oldest rows (work the baseline does not do).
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

  const raw = new Database(join(dataDir, 'raw.db'));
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
  const insertBatch = raw.transaction((rows: readonly LogEntry[]) => {
    for (const e of rows) {
      insert.run(
        'bench',
        e.runId,
        e.timestamp.millisecondsSinceEpoch,
        e.level,
        e.nodeId,
        e.message,
      );
    }
  });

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
  let subjectOffset = 0;
  let baselineOffset = 0;
  try {
    for (const maxRows of [100_000, 10_000]) {
      await settings.writeMaxLogRows(maxRows);
      await comparePair({
        name: `run-log flush, batches of ${batchSize} lines, maximum ${maxRows} rows per macro`,
        subject: async () => {
          ctx.logLines.push(...lines(subjectOffset));
          subjectOffset += batchSize;
          await coordinator._tick();
        },
        baseline: () => {
          insertBatch(lines(baselineOffset));
          baselineOffset += batchSize;
        },
        baselineName: 'raw better-sqlite3 batched inserts',
        target: 0.5,
      });
    }
  } finally {
    await coordinator.unregister(ctx, null, true);
    raw.close();
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
