import type { BinaryMessenger } from '../channels/binary_messenger.ts';
import type { ChannelValue } from '../channels/channel_value.ts';
import { StandardMessageCodec } from '../channels/standard_message_codec.ts';
import { cutLogText, droppedLinesRecord, maxLogTextChars } from '../log/bounded_log.ts';
import type { LogRecord } from '../log/log_record.ts';
import type { LogSink } from '../log/log_sink.ts';
import { hostLogChannel } from './host_rpc_names.ts';

/** Records waiting for the host's answer to the batch before: at most this many… */
const maxQueued = 1000;
/** …holding at most this many characters of text, so that a batch fits any link. */
const maxQueuedChars = 1024 * 1024;

/**
 * A batch of records as the host's log takes it: each one a list of its time, logger name,
 * level, message, error and stack trace (null when absent), each text cut to the longest a
 * record carries. Lists, not maps: a storm of lines costs the engine a third as much.
 */
function encodeLogRecords(records: readonly LogRecord[]): Uint8Array {
  return StandardMessageCodec.encodeMessage(
    records.map((record): ChannelValue[] => [
      BigInt(Math.trunc(record.time)),
      record.loggerName,
      BigInt(record.level),
      cutLogText(record.message),
      record.error === undefined ? null : cutLogText(String(record.error)),
      record.stackTrace === undefined ? null : cutLogText(record.stackTrace),
    ]),
  )!;
}

/**
 * Hands records to the host's log, one batch at a time: while the host has not answered a batch,
 * the next one gathers, up to a bound past which lines are dropped and counted. `local` (this
 * side's own console, where the host's is another) gets every line.
 */
export class ForwardedLogSink implements LogSink {
  private queue: LogRecord[] = [];
  private queuedChars = 0;
  private dropped = 0;
  private sending = false;

  constructor(
    private readonly messenger: BinaryMessenger,
    private readonly local: LogSink | null,
  ) {}

  write(record: LogRecord): void {
    this.local?.write(record);
    const chars =
      Math.min(record.message.length, maxLogTextChars) +
      Math.min(record.stackTrace?.length ?? 0, maxLogTextChars);
    if (this.queue.length >= maxQueued || this.queuedChars + chars > maxQueuedChars) {
      this.dropped++;
      return;
    }
    this.queue.push(record);
    this.queuedChars += chars;
    if (!this.sending) this.sendNext();
  }

  private sendNext(): void {
    if (this.dropped > 0) this.queue.push(droppedLinesRecord(this.dropped));
    this.dropped = 0;
    const batch = this.queue;
    this.sending = batch.length > 0;
    if (!this.sending) return;
    this.queue = [];
    this.queuedChars = 0;
    // A lost link loses these lines for the host only.
    this.messenger
      .send(hostLogChannel, encodeLogRecords(batch))
      .catch(() => {})
      .then(() => this.sendNext());
  }
}
