import type { BinaryMessenger } from '../channels/binary_messenger.ts';
import type { ChannelValue } from '../channels/channel_value.ts';
import { StandardMessageCodec } from '../channels/standard_message_codec.ts';
import { ConsoleLogSink } from '../log/console_log_sink.ts';
import type { LogRecord } from '../log/log_record.ts';
import type { LogSink } from '../log/log_sink.ts';
import { hostLogChannel } from './host_rpc_names.ts';

/** The record as the host's log takes it. */
export function encodeLogRecord(record: LogRecord): Uint8Array {
  const error = record.error === undefined ? null : String(record.error);
  return StandardMessageCodec.encodeMessage(
    new Map<ChannelValue, ChannelValue>([
      ['time', BigInt(Math.trunc(record.time))],
      ['loggerName', record.loggerName],
      ['level', BigInt(record.level)],
      ['message', record.message],
      ['error', error],
      ['stackTrace', record.stackTrace ?? null],
    ]),
  )!;
}

/** Writes each line to this side's console and hands it to the host's log; a lost link loses no console line. */
export class ForwardedLogSink implements LogSink {
  private readonly console = new ConsoleLogSink();

  constructor(private readonly messenger: BinaryMessenger) {}

  write(record: LogRecord): void {
    this.console.write(record);
    this.messenger.send(hostLogChannel, encodeLogRecord(record)).catch(() => {});
  }
}
