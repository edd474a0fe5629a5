import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { LogRecord } from '../log/log_record.ts';
import { LogSeverity } from '../log/log_severity.ts';
import { FileLogSink } from './file_log_sink.ts';
import { makeTemporaryFolder, removeFolder } from './temporary_folder.ts';

describe('FileLogSink', () => {
  it('appends each record as a line, hands it on, and moves an oversized file aside', async () => {
    const folder = makeTemporaryFolder('vorlet-log-');
    try {
      const path = join(folder, 'developer.log');
      writeFileSync(path, 'x'.repeat(9 * 1024 * 1024));
      const handedOn: LogRecord[] = [];
      const sink = new FileLogSink(path, { write: (r) => handedOn.push(r) });
      const record = {
        time: Date.UTC(2026, 0, 2, 3, 4, 5),
        loggerName: 'Host',
        level: LogSeverity.warning,
        message: 'engine restarted',
        error: new Error('worker died'),
      };
      sink.write(record);
      await sink.close();
      expect(handedOn).toEqual([record]);
      expect(existsSync(`${path}.1`)).toBe(true);
      const text = readFileSync(path, 'utf8');
      expect(
        text.startsWith(
          '2026-01-02T03:04:05.000Z [WARNING] Host: engine restarted Error: worker died',
        ),
      ).toBe(true);
      expect(text.endsWith('\n')).toBe(true);
    } finally {
      removeFolder(folder);
    }
  });
});
