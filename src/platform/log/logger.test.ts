/*
 * Follows a developer-log line from Logger or developerLog through the level check to the
 * installed sink. The sink and the clock are module state shared by the tests, so a test installs
 * its own before it logs and a hook takes them out afterwards. A recording sink shows the finished
 * records, while spies on the console show where lines go once a sink throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installClock } from '../clock.ts';
import { FakeClock } from '../testing/fake_clock.ts';
import { RecordingLogSink } from '../testing/recording_log_sink.ts';
import { LogSeverity, logSeverityName } from './log_severity.ts';
import { installLogSink } from './log_sink.ts';
import { developerLog, Logger } from './logger.ts';

afterEach(() => {
  installLogSink(undefined);
  installClock(undefined);
  vi.restoreAllMocks();
});

describe('developer log', () => {
  it('records name, level, time, error and stack trace', () => {
    const sink = new RecordingLogSink();
    installLogSink(sink);
    installClock(new FakeClock(5000));
    const error = new Error('boom');

    new Logger('VariableDatabase').warning('failed to delete -wal', error, 'stack');
    developerLog('vorlet/device.setClipboard start');

    // The second line was written without options, so it gets an empty name and level 0.
    expect(sink.records).toEqual([
      {
        time: 5000,
        loggerName: 'VariableDatabase',
        level: 900,
        message: 'failed to delete -wal',
        error,
        stackTrace: 'stack',
      },
      {
        time: 5000,
        loggerName: '',
        level: 0,
        message: 'vorlet/device.setClipboard start',
        error: undefined,
        stackTrace: undefined,
      },
    ]);
    expect(sink.messages('VariableDatabase')).toEqual(['failed to delete -wal']);
  });

  it.each([
    ['every level', undefined, true, ['fine', 'info', 'warning']],
    ['warning and up', LogSeverity.warning, false, ['warning']],
    ['info and up', LogSeverity.info, true, ['info', 'warning']],
  ])('a sink that keeps %s gets only those records', (_, minimumLevel, infoLogged, kept) => {
    // An undefined minimumLevel means no lower limit to isLogged. The limit itself is kept: with
    // 900, info at 800 is dropped and warning at 900 passes.
    const sink = Object.assign(new RecordingLogSink(), { minimumLevel });
    installLogSink(sink);
    const log = new Logger('HeadlessMacroRunner');
    expect(log.isInfoLogged).toBe(infoLogged);
    log.fine('fine');
    log.info('info');
    log.warning('warning');
    expect(sink.messages()).toEqual(kept);
  });

  it('sends the record and the failure to the console when the sink fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const plain = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Without a minimumLevel every record reaches write, so the throw happens inside
    // writeLogRecord, which then sends two records to the console.
    installLogSink({
      write() {
        throw new Error('sink broken');
      },
    });
    new Logger('StateGc').info('cleaned 3');
    expect(String(plain.mock.calls[0][0])).toContain('[INFO] StateGc: cleaned 3');
    expect(String(error.mock.calls[0][0])).toContain('log sink failed');
  });

  // A level between two names takes the lower one: 950 is below 1000 but not below 900, hence
  // WARNING.
  it.each([
    [0, 'NONE'],
    [LogSeverity.fine, 'FINE'],
    [950, 'WARNING'],
    [LogSeverity.severe, 'SEVERE'],
    [5000, 'SHOUT'],
  ])('names level %i %s', (level, name) => {
    expect(logSeverityName(level)).toBe(name);
  });
});
