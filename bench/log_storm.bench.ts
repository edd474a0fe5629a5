// A storm of developer-log lines in an engine: each burst handed to the host's log over a worker
// port (the host's end decodes them in this thread too), against writing the same lines once
// to a console whose output goes to /dev/null synchronously, as a pipe's does on Linux.

import { Console } from 'node:console';
import { closeSync, openSync, writeSync } from 'node:fs';
import { Writable } from 'node:stream';
import { MessageChannel } from 'node:worker_threads';
import { serveLog } from '../host/server/log_service.ts';
import { ConsoleLogSink } from '../src/platform/log/console_log_sink.ts';
import type { LogRecord } from '../src/platform/log/log_record.ts';
import { LogSeverity } from '../src/platform/log/log_severity.ts';
import { PortMessenger } from '../src/platform/node/port_messenger.ts';
import { ForwardedLogSink } from '../src/platform/web/forwarded_log_sink.ts';
import { comparePair } from './ratio.ts';

const burst = 500;

export async function run(): Promise<void> {
  const records: LogRecord[] = Array.from({ length: burst }, (_, i) => ({
    time: 1_700_000_000_000 + i,
    loggerName: 'HeadlessMacroRunner',
    level: LogSeverity.info,
    message: `trg-applaunch: _onAppChanged(pkg=com.example.notes, isOpened=true) candidates=${i}`,
  }));
  const { port1, port2 } = new MessageChannel();
  const engineEnd = new PortMessenger(port1);
  const hostEnd = new PortMessenger(port2);
  let arrived = 0;
  let allArrived = () => {};
  serveLog(hostEnd, 'headless', {
    write: () => {
      if (++arrived === burst) allArrived();
    },
  });
  const forwarded = new ForwardedLogSink(engineEnd, null);

  const devNull = openSync('/dev/null', 'w');
  const quiet = new Console(
    new Writable({
      write(chunk, _encoding, done) {
        writeSync(devNull, chunk);
        done();
      },
    }),
  );
  const consoleSink = new ConsoleLogSink();
  const realLog = console.log;
  try {
    await comparePair({
      name: 'a burst of engine log lines handed to the host',
      subject: async () => {
        arrived = 0;
        const done = new Promise<void>((resolve) => {
          allArrived = resolve;
        });
        for (const record of records) forwarded.write(record);
        await done;
      },
      baseline: () => {
        console.log = quiet.log.bind(quiet);
        try {
          for (const record of records) consoleSink.write(record);
        } finally {
          console.log = realLog;
        }
      },
      baselineName: 'writing them once to the console',
      target: 1,
    });
  } finally {
    console.log = realLog;
    engineEnd.close();
    hostEnd.close();
    closeSync(devNull);
  }
}
