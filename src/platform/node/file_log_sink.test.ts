/*
 * Writes records through a FileLogSink into a temporary folder and reads the files back, covering
 * the line format, the moving aside of full files, the dropping of lines and the cutting of long
 * ones. Small limits make these cases come up quickly. Files are read for their final contents
 * only after close, which waits for the current stream and those still being retired.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LogRecord } from '../log/log_record.ts';
import { LogSeverity } from '../log/log_severity.ts';
import { FileLogSink } from './file_log_sink.ts';
import { makeTemporaryFolder, removeFolder } from './temporary_folder.ts';

let folder: string;
let path: string;
beforeEach(() => {
  folder = makeTemporaryFolder('vorlet-log-');
  path = join(folder, 'developer.log');
});
afterEach(() => removeFolder(folder));

describe('FileLogSink', () => {
  it('appends each record as a line, hands it on, and moves an oversized file aside', async () => {
    // The sink reads the file's size when it is constructed, so the file must be there first. At 9
    // MiB it is past the default 8 MiB, and the first line already moves it aside.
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
    // Only the start is compared, because the error's stack follows its message.
    expect(
      text.startsWith(
        '2026-01-02T03:04:05.000Z [WARNING] Host: engine restarted Error: worker died',
      ),
    ).toBe(true);
    expect(text.endsWith('\n')).toBe(true);
  });

  it('keeps the file and its old ones within their bound while lines stream in', async () => {
    const limits = { fileBytes: 256 * 1024, keptFiles: 3, pendingBytes: 64 * 1024 };
    const sink = new FileLogSink(path, { write: () => {} }, limits);
    const total = 300_000;
    const onDisk = () =>
      readdirSync(folder).map((name) => [name, statSync(join(folder, name)).size] as const);
    const allowed = ['developer.log', 'developer.log.1', 'developer.log.2', 'developer.log.3'];
    let largest = 0;
    for (let i = 0; i < total; i++) {
      sink.write(record(`line ${i}`));
      if (i % 500 === 499) {
        // Stream callbacks run only when the loop yields. Without this pause the pending bytes
        // would never go down, and nearly all lines would be dropped.
        await new Promise((resolve) => setImmediate(resolve));
        const files = onDisk();
        largest = Math.max(largest, ...files.map(([, size]) => size));
        for (const [name] of files) expect(allowed).toContain(name);
      }
    }
    await sink.close();
    expect(largest).toBeLessThanOrEqual(limits.fileBytes);
    // Oldest to newest, what is kept is in the order written and ends with the last line.
    const kept = ['.3', '.2', '.1', '']
      .flatMap((suffix) => readFileSync(`${path}${suffix}`, 'utf8').split('\n'))
      .filter((line) => line !== '');
    // Notes about dropped lines do not match and fall out here, so gaps between the numbers are
    // allowed but no step backwards.
    const numbers = kept.flatMap((line) => /line (\d+)$/.exec(line)?.[1] ?? []).map(Number);
    // The last line written, or the note that the last so many lines were dropped.
    const lastDropped = Number(/(\d+) lines dropped$/.exec(kept.at(-1)!)?.[1] ?? 0);
    // If the file ends with a note of 40 dropped lines, the last number must be 299959.
    expect(numbers.at(-1)).toBe(total - 1 - lastDropped);
    expect(numbers.every((n, i) => i === 0 || n > numbers[i - 1])).toBe(true);
    // An old file was moved aside only when the next line would not fit.
    for (const suffix of ['.1', '.2', '.3']) {
      // A file is moved aside only if the next line would take it past the limit, and these lines
      // are shorter than 100 bytes.
      expect(statSync(`${path}${suffix}`).size).toBeGreaterThan(limits.fileBytes - 100);
    }
  });

  it('drops and counts what the disk cannot take as fast as it comes, and loses nothing else', async () => {
    const handedOn: LogRecord[] = [];
    const sink = new FileLogSink(
      path,
      { write: (r) => handedOn.push(r) },
      { fileBytes: 64 * 1024 * 1024, keptFiles: 1, pendingBytes: 32 * 1024 },
    );
    const total = 50_000;
    // The loop never yields, so no write is reported done meanwhile: once 32 KiB are pending,
    // further lines are counted instead of written.
    for (let i = 0; i < total; i++) sink.write(record(`line ${i}`));
    await sink.close();
    const lines = readFileSync(path, 'utf8').split('\n').slice(0, -1);
    const written = lines.filter((line) => /Host: line \d+$/.test(line)).length;
    const dropped = lines.flatMap((line) => /log: (\d+) lines dropped$/.exec(line)?.[1] ?? []);
    expect(handedOn).toHaveLength(total);
    expect(dropped.length).toBeGreaterThan(0);
    // Each line is either in the file or counted in exactly one note, as the count goes back to 0
    // once its note is accepted.
    expect(written + dropped.map(Number).reduce((a, b) => a + b, 0)).toBe(total);
  });

  it('cuts a line too long for one file', async () => {
    const sink = new FileLogSink(path, { write: () => {} });
    // Each of these characters takes three bytes, so the message is 30 MiB, more than may be
    // pending. It gets through because lineOf cuts the line before append measures it.
    sink.write(record('€'.repeat(10 * 1024 * 1024)));
    await sink.close();
    const text = readFileSync(path, 'utf8');
    expect(text.length).toBeLessThan(70 * 1024);
    expect(text.endsWith('… (cut)\n')).toBe(true);
  });
});

function record(message: string): LogRecord {
  return { time: 0, loggerName: 'Host', level: LogSeverity.info, message };
}
