/*
 * Checks the path of log lines from a forwarding sink on the engine's side, over a linked
 * messenger pair, into the host's recording sink through serveLog. A second recording sink stands
 * for the engine's local console, so each test can compare what crossed the link with what was
 * kept locally. Sending is asynchronous, so the tests wait for settled() before looking at the
 * host's records.
 */
import { describe, expect, it } from 'vitest';
import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import { createLinkedMessengers } from '../../src/platform/channels/linked_messengers.ts';
import { maxLogTextChars } from '../../src/platform/log/bounded_log.ts';
import { LogSeverity } from '../../src/platform/log/log_severity.ts';
import { RecordingLogSink } from '../../src/platform/testing/recording_log_sink.ts';
import { ForwardedLogSink } from '../../src/platform/web/forwarded_log_sink.ts';
import { serveLog } from './log_service.ts';

/** An engine's forwarding sink linked to the host's log service; counts what crosses the link. */
function linked() {
  const [engineEnd, hostEnd] = createLinkedMessengers();
  const host = new RecordingLogSink();
  const local = new RecordingLogSink();
  serveLog(hostEnd, 'headless', host);
  let messages = 0;
  // Only the engine's sends are counted; they pass through unchanged, replies included.
  const counting: BinaryMessenger = {
    send: (channel, message) => {
      messages++;
      return engineEnd.send(channel, message);
    },
    setMessageHandler: (channel, handler) => engineEnd.setMessageHandler(channel, handler),
  };
  // Gives the event loop 50 turns one after another, so replies and the batches that follow them
  // can finish without a fixed delay.
  const settled = async () => {
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  return {
    sink: new ForwardedLogSink(counting, local),
    host,
    local,
    // A function, because a plain property would keep the count of 0 from when the object was
    // built.
    messages: () => messages,
    settled,
    close: () => engineEnd.close(),
  };
}

function record(message: string, stackTrace?: string) {
  return { time: 7, loggerName: 'Runner', level: LogSeverity.info, message, stackTrace };
}

describe('engine log lines into the host log', () => {
  it('carries a burst in order in a few messages, each line to the local console once', async () => {
    const link = linked();
    for (let i = 0; i < 900; i++) link.sink.write(record(`line ${i}`));
    link.sink.write({ ...record('failed', 'at x'), level: LogSeverity.severe, error: 'boom' });
    await link.settled();
    // serveLog puts the engine's name before the logger's, so Runner arrives as headless/Runner.
    expect(link.host.messages('headless/Runner')).toEqual([
      ...Array.from({ length: 900 }, (_, i) => `line ${i}`),
      'failed',
    ]);
    expect(link.host.records.at(-1)).toEqual({
      time: 7,
      loggerName: 'headless/Runner',
      level: LogSeverity.severe,
      message: 'failed',
      error: 'boom',
      stackTrace: 'at x',
    });
    // 900 burst lines and the severe one make 901, yet they cross in two messages.
    expect(link.local.records).toHaveLength(901);
    expect(link.messages()).toBe(2);
  });

  it('drops what does not fit while the host is busy, says how many, and goes on', async () => {
    const link = linked();
    for (let i = 0; i < 5000; i++) link.sink.write(record(`line ${i}`));
    await link.settled();
    link.sink.write(record('later'));
    await link.settled();
    const arrived = link.host.messages('headless/Runner');
    const note = link.host.messages('headless/log');
    expect(note).toHaveLength(1);
    // The later line is not part of the burst, hence the minus one: if 1000 burst lines arrived,
    // arrived holds 1001 and the note must say 4000 lines dropped.
    expect(arrived.length - 1 + Number(/^(\d+) lines dropped$/.exec(note[0])![1])).toBe(5000);
    expect(arrived.at(-1)).toBe('later');
    expect(link.local.records).toHaveLength(5001);
  });

  it('cuts long texts and keeps its local console when the link is gone', async () => {
    const link = linked();
    link.sink.write(record('x'.repeat(3 * maxLogTextChars), 'y'.repeat(3 * maxLogTextChars)));
    await link.settled();
    const [carried] = link.host.records;
    // The text sent is three times the limit; the margin lets a cut text run at most nine
    // characters over it.
    expect(carried.message.length).toBeLessThan(maxLogTextChars + 10);
    expect(carried.stackTrace!.length).toBeLessThan(maxLogTextChars + 10);
    link.close();
    link.sink.write(record('after'));
    await link.settled();
    // The line written after closing reaches the local console as its second, while the host stays
    // at one.
    expect(link.local.messages()).toHaveLength(2);
    expect(link.host.records).toHaveLength(1);
  });
});
