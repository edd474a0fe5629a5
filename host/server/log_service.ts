import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import type { ChannelValue } from '../../src/platform/channels/channel_value.ts';
import { StandardMessageCodec } from '../../src/platform/channels/standard_message_codec.ts';
import type { LogRecord } from '../../src/platform/log/log_record.ts';
import type { LogSink } from '../../src/platform/log/log_sink.ts';
import { hostLogChannel } from '../../src/platform/web/host_rpc_names.ts';

/** Takes batches of an engine's developer-log lines into the host's log, each marked with the engine it came from. */
export function serveLog(messenger: BinaryMessenger, engine: string, sink: LogSink): void {
  messenger.setMessageHandler(hostLogChannel, (bytes) => {
    const records = StandardMessageCodec.decodeMessage(bytes);
    if (!Array.isArray(records)) return null;
    for (const record of records) if (Array.isArray(record)) sink.write(recordOf(record, engine));
    return null;
  });
}

/** A record as `encodeLogRecords` lists it; a field of the wrong kind counts as absent. */
function recordOf(fields: ChannelValue[], engine: string): LogRecord {
  const [time, loggerName, level, message, error, stackTrace] = fields;
  const name = typeof loggerName === 'string' && loggerName !== '' ? `/${loggerName}` : '';
  return {
    time: typeof time === 'bigint' ? Number(time) : 0,
    loggerName: `${engine}${name}`,
    level: typeof level === 'bigint' ? Number(level) : 0,
    message: typeof message === 'string' ? message : '',
    ...(typeof error === 'string' ? { error } : {}),
    ...(typeof stackTrace === 'string' ? { stackTrace } : {}),
  };
}
