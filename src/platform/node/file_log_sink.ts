import { createWriteStream, renameSync, statSync, type WriteStream } from 'node:fs';
import { logLineHead } from '../log/console_log_sink.ts';
import type { LogRecord } from '../log/log_record.ts';
import type { LogSink } from '../log/log_sink.ts';

/** A file that has grown past this is moved to "<name>.1" when the next sink opens it. */
const maxBytesAtOpen = 8 * 1024 * 1024;

/** Appends every record to a text file as well as handing it on to `next` (the console). */
export class FileLogSink implements LogSink {
  private readonly stream: WriteStream;

  constructor(
    path: string,
    private readonly next: LogSink,
  ) {
    try {
      if (statSync(path).size > maxBytesAtOpen) renameSync(path, `${path}.1`);
    } catch {
      // No file yet.
    }
    this.stream = createWriteStream(path, { flags: 'a' });
    // A full disk must not end the host: the console still has every line.
    this.stream.on('error', () => {});
  }

  write(record: LogRecord): void {
    this.next.write(record);
    let line = logLineHead(record);
    if (record.error !== undefined) {
      line += ` ${record.error instanceof Error ? (record.error.stack ?? String(record.error)) : String(record.error)}`;
    }
    if (record.stackTrace !== undefined && !(record.error instanceof Error)) {
      line += `\n${record.stackTrace}`;
    }
    this.stream.write(`${line}\n`);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.stream.end(resolve));
  }
}
