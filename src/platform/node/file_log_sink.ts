import { Buffer } from 'node:buffer';
import { createWriteStream, renameSync, statSync, type WriteStream } from 'node:fs';
import { cutLogText, droppedLinesRecord } from '../log/bounded_log.ts';
import { logLineHead } from '../log/console_log_sink.ts';
import type { LogRecord } from '../log/log_record.ts';
import type { LogSink } from '../log/log_sink.ts';

export interface FileLogLimits {
  /** A file that a line would take past this is moved to "<name>.1" and a new one begun. */
  readonly fileBytes: number;
  /** Old files kept: "<name>.1" (the newest) to "<name>.<keptFiles>"; at least 1. */
  readonly keptFiles: number;
  /** Bytes handed to the disk and not yet written; lines past this are dropped and counted. */
  readonly pendingBytes: number;
}

/** The developer log: at most 4 × 8 MiB on disk, 4 MiB waiting for it. */
export const developerLogLimits: FileLogLimits = {
  fileBytes: 8 * 1024 * 1024,
  keptFiles: 3,
  pendingBytes: 4 * 1024 * 1024,
};

/** Appends every record to a text file as well as handing it on to `next` (the console). */
export class FileLogSink implements LogSink {
  private stream: WriteStream;
  /** Bytes in the current file once what is pending is written. */
  private size: number;
  private pending = 0;
  private dropped = 0;
  /** Files moved aside whose last lines are still being written. */
  private readonly retiring = new Set<Promise<void>>();

  constructor(
    private readonly path: string,
    private readonly next: LogSink,
    private readonly limits: FileLogLimits = developerLogLimits,
  ) {
    try {
      this.size = statSync(path).size;
    } catch {
      this.size = 0;
    }
    this.stream = open(path);
  }

  write(record: LogRecord): void {
    this.next.write(record);
    this.noteDropped();
    if (!this.append(lineOf(record))) this.dropped++;
  }

  async close(): Promise<void> {
    if (this.dropped > 0) this.stream.write(lineOf(droppedLinesRecord(this.dropped)));
    this.dropped = 0;
    await Promise.all([...this.retiring, end(this.stream)]);
  }

  /** Hands the line to the disk; false when too much is still waiting for it. */
  private append(line: string): boolean {
    const bytes = Buffer.byteLength(line);
    if (this.pending + bytes > this.limits.pendingBytes) return false;
    if (this.size > 0 && this.size + bytes > this.limits.fileBytes) this.rotate();
    this.size += bytes;
    this.pending += bytes;
    this.stream.write(line, () => {
      this.pending -= bytes;
      this.noteDropped();
    });
    return true;
  }

  private noteDropped(): void {
    if (this.dropped > 0 && this.append(lineOf(droppedLinesRecord(this.dropped)))) {
      this.dropped = 0;
    }
  }

  /** The oldest file goes, each other moves one number up, the current one becomes ".1". */
  private rotate(): void {
    const retired = end(this.stream);
    this.retiring.add(retired);
    retired.then(() => this.retiring.delete(retired));
    for (let i = this.limits.keptFiles; i >= 1; i--) {
      try {
        renameSync(i === 1 ? this.path : `${this.path}.${i - 1}`, `${this.path}.${i}`);
      } catch {
        // No such file yet.
      }
    }
    this.stream = open(this.path);
    this.size = 0;
  }
}

function open(path: string): WriteStream {
  const stream = createWriteStream(path, { flags: 'a' });
  // A full disk must not end the host: the console still has every line.
  stream.on('error', () => {});
  return stream;
}

function end(stream: WriteStream): Promise<void> {
  return new Promise((resolve) => stream.end(() => resolve()));
}

function lineOf(record: LogRecord): string {
  let line = logLineHead(record);
  if (record.error !== undefined) {
    line += ` ${record.error instanceof Error ? (record.error.stack ?? String(record.error)) : String(record.error)}`;
  }
  if (record.stackTrace !== undefined && !(record.error instanceof Error)) {
    line += `\n${record.stackTrace}`;
  }
  return `${cutLogText(line)}\n`;
}
