/*
 * Keeps log rows in a map by macro and answers tail reads, summaries, exports and deletes. Tests
 * fill it with add and later inspect tailReads and calls. Tail reads and deletes are recorded
 * before a configured error is thrown, so failed attempts show up as well, and a failed delete
 * leaves the rows in place.
 */
import { DateTime } from '../../../domain/date_time.ts';
import type { LogLevel } from '../../../domain/log_level.ts';
import { fileSystem } from '../../../platform/files/index.ts';
import { LogRepository } from '../../../services/log/log_repository.ts';
import { LogRow } from '../../../services/log/log_row.ts';
import { MacroLogSummary } from '../../../services/log/macro_log_summary.ts';

/** Run-log rows in memory for the log pages' tests; reads and deletes are recorded. */
export class FakeLogRepository extends LogRepository {
  /** By macro id, oldest first. */
  readonly rows = new Map<string, LogRow[]>();
  readonly tailReads: (number | undefined)[] = [];
  readonly calls: string[] = [];
  /**
   * While set, the three deletes throw it; reads and exports ignore it.
   */
  failWith: Error | null = null;
  /** Reads fail with this from the given read on (0: the first). */
  failReadsFrom: { read: number; error: Error } | null = null;
  /**
   * Shared by all macros, so ids rise in the order rows are added; the paging in queryTail relies
   * on that.
   */
  private nextId = 1;

  add(macroId: string, count: number, level: LogLevel = 'info', atMs = 1_700_000_000_000): void {
    const list = this.rows.get(macroId) ?? [];
    for (let i = 0; i < count; i++) {
      const id = this.nextId++;
      list.push(
        new LogRow(id, null, DateTime.fromMillisecondsSinceEpoch(atMs), level, `line ${id}`),
      );
    }
    this.rows.set(macroId, list);
  }

  override async queryTail(macroId: string, options: { beforeId?: number } = {}) {
    this.tailReads.push(options.beforeId);
    // The current read is already in tailReads, so the length is one above its zero-based number.
    // With read set to 1, the first call compares 1 > 1 and passes, the second compares 2 > 1 and
    // throws, and so do later ones.
    if (this.failReadsFrom !== null && this.tailReads.length > this.failReadsFrom.read) {
      throw this.failReadsFrom.error;
    }
    const before = options.beforeId ?? Number.POSITIVE_INFINITY;
    // filter makes a new array, so reverse leaves the stored order alone. Of rows 1 to 201, the
    // first page is 201 down to 2, and a read before 2 returns row 1.
    return (this.rows.get(macroId) ?? [])
      .filter((row) => row.id < before)
      .reverse()
      .slice(0, 200);
  }

  override async listMacrosWithLogs() {
    // Dropping empty lists also guarantees that the last row, whose time is used, exists.
    return [...this.rows]
      .filter(([, list]) => list.length > 0)
      .map(([id, list]) => new MacroLogSummary(id, list.length, list[list.length - 1].ts));
  }

  override async exportToTempFile(macroId: string, macroName: string) {
    this.calls.push(`export ${macroId} ${macroName}`);
    // Writes a real file with fixed content, so a file system must be installed before this is
    // called.
    const path = `${await fileSystem().temporaryDirectory()}/${macroId}.log`;
    await fileSystem().writeText(path, 'log');
    return path;
  }

  override async deleteForMacro(macroId: string) {
    this.calls.push(`delete ${macroId}`);
    if (this.failWith !== null) throw this.failWith;
    this.rows.delete(macroId);
  }

  override async deleteAll() {
    this.calls.push('deleteAll');
    if (this.failWith !== null) throw this.failWith;
    this.rows.clear();
  }

  override async deleteOrphans(validIds: ReadonlySet<string>) {
    // Sorted, so that the record does not depend on the order of the set.
    this.calls.push(`deleteOrphans ${[...validIds].sort().join(',')}`);
    if (this.failWith !== null) throw this.failWith;
    let deleted = 0;
    for (const [id, list] of [...this.rows]) {
      if (!validIds.has(id)) {
        deleted += list.length;
        this.rows.delete(id);
      }
    }
    return deleted;
  }
}
