import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import { StandardMessageCodec } from '../../src/platform/channels/standard_message_codec.ts';
import type { LogSink } from '../../src/platform/log/log_sink.ts';
import { hostLogChannel } from '../../src/platform/web/host_rpc_names.ts';

/** Takes an engine's developer-log lines into the host's log, each marked with the engine it came from. */
export function serveLog(messenger: BinaryMessenger, engine: string, sink: LogSink): void {
  messenger.setMessageHandler(hostLogChannel, (bytes) => {
    const record = StandardMessageCodec.decodeMessage(bytes);
    if (!(record instanceof Map)) return null;
    const text = (key: string) => {
      const value = record.get(key);
      return typeof value === 'string' ? value : undefined;
    };
    const number = (key: string) => {
      const value = record.get(key);
      return typeof value === 'bigint' ? Number(value) : 0;
    };
    const error = text('error');
    sink.write({
      time: number('time'),
      loggerName: `${engine}${text('loggerName') ? `/${text('loggerName')}` : ''}`,
      level: number('level'),
      message: text('message') ?? '',
      ...(error === undefined ? {} : { error }),
      ...(text('stackTrace') === undefined ? {} : { stackTrace: text('stackTrace') }),
    });
    return null;
  });
}
