/*
 * Checks how the background engine's state is turned into the tile's text, tone, icons and
 * last-event line, and how an event's age is worded. The table covers both sources: rows with a
 * report are decided by that report even though the channel says connected, and rows with a null
 * report are decided by the channel status. Times are built from fixed dates and passed in as
 * arguments, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../../i18n/app_locale.ts';
import { LocaleSettings } from '../../../i18n/locale_settings.ts';
import type { ChannelValue } from '../../../platform/channels/index.ts';
import type { EventChannelStatus } from '../../../plugins/accessibility/event_channel_status.ts';
import { _formatTime, _serviceStatusOf } from './service_status.ts';

const en = () => LocaleSettings.instance.translationsOf(AppLocale.en).settings;
/**
 * The month index starts at zero, so 5 is June. The date is built in local time.
 */
const now = new Date(2025, 5, 1, 12, 0, 0).getTime();
/**
 * The units are in milliseconds, matching getTime(), so offsets can be subtracted from `now`
 * directly.
 */
const s = 1000;
const m = 60 * s;
const h = 60 * m;

/**
 * The parameter type makes TypeScript read the literals as key and value pairs; without it, mixed
 * arrays would be inferred as arrays of unions and rejected by Map.
 */
const report = (fields: [string, ChannelValue][]) => new Map<string, ChannelValue>(fields);

describe('service status tile', () => {
  // The two rows around ten minutes pin the limit: 10 min 59 s truncates to 10 whole minutes and
  // is still green, while 11 min turns orange. An event 30 minutes ahead gives a negative age,
  // which is raised to 0. Timestamps are bigint in these rows, and 0n and null both count as no
  // event yet.
  it.each([
    // name, report, channel status, channel error, row: text, tone, leading, trailing, last event
    [
      'not started',
      report([['isStarted', false]]),
      'connected',
      null,
      ['Headless runner not running', 'grey', 'sensors_off', 'stop_circle', ''],
    ],
    [
      'no isStarted, with an event',
      report([['lastEventTimestamp', BigInt(now - 5 * s)]]),
      'connected',
      null,
      ['Headless runner not running', 'grey', 'sensors_off', 'stop_circle', '\nLast event: 5s ago'],
    ],
    [
      'awaiting events',
      report([
        ['isStarted', true],
        ['lastEventTimestamp', 0n],
      ]),
      'connected',
      null,
      ['Running (awaiting events)', 'blue', 'sensors', 'hourglass_empty', ''],
    ],
    [
      'no timestamp at all',
      report([
        ['isStarted', true],
        ['lastEventTimestamp', null],
      ]),
      'connected',
      null,
      ['Running (awaiting events)', 'blue', 'sensors', 'hourglass_empty', ''],
    ],
    [
      'event 10 min 59 s ago',
      report([
        ['isStarted', true],
        ['lastEventTimestamp', BigInt(now - 10 * m - 59 * s)],
      ]),
      'connected',
      null,
      ['Running', 'green', 'sensors', 'check_circle', '\nLast event: 10m ago'],
    ],
    [
      'event 11 min ago',
      report([
        ['isStarted', true],
        ['lastEventTimestamp', BigInt(now - 11 * m)],
      ]),
      'connected',
      null,
      ['Running (no events for a while)', 'orange', 'sensors', 'warning', '\nLast event: 11m ago'],
    ],
    [
      'event ahead of this clock',
      report([
        ['isStarted', true],
        ['lastEventTimestamp', BigInt(now + 30 * m)],
      ]),
      'connected',
      null,
      ['Running', 'green', 'sensors', 'check_circle', '\nLast event: 0s ago'],
    ],
    [
      'no report, disconnected',
      null,
      'disconnected',
      null,
      ["Disconnected, background triggers don't run", 'orange', 'sensors_off', 'warning', ''],
    ],
    [
      'no report, connecting',
      null,
      'connecting',
      null,
      ['Connecting…', 'blue', 'sensors', 'progress', ''],
    ],
    [
      'no report, connected',
      null,
      'connected',
      null,
      ['Connected, triggers active', 'green', 'sensors', 'check_circle', ''],
    ],
    [
      'no report, error without text',
      null,
      'error',
      null,
      ['Error: unknown', 'red', 'sensors_off', 'error', ''],
    ],
    [
      'no report, error with text',
      null,
      'error',
      'closed',
      ['Error: closed', 'red', 'sensors_off', 'error', ''],
    ],
  ] as const)('%s', (_name, health, channelStatus, channelError, row) => {
    // The channel's own event time is null here, so a last-event line in the result can only come
    // from the report.
    const view = _serviceStatusOf(
      en(),
      {
        health,
        channelStatus: channelStatus as EventChannelStatus,
        channelError,
        channelLastEventMs: null,
      },
      now,
    );
    expect([view.text, view.tone, view.leading, view.trailing, view.lastEvent]).toEqual(row);
  });

  // With no report the time comes from channelLastEventMs: two hours is 120 whole minutes, past
  // the minutes branch, and so reads "2h ago".
  it("without a report, the last event is this engine's own", () => {
    const view = _serviceStatusOf(
      en(),
      {
        health: null,
        channelStatus: 'connected',
        channelError: null,
        channelLastEventMs: now - 2 * h,
      },
      now,
    );
    expect(view.lastEvent).toBe('\nLast event: 2h ago');
  });
});

describe('_formatTime', () => {
  // The event time stays fixed and the rows move the current time forward. At exactly 24 hours the
  // text changes to the event's own clock time, where hour 7 and minute 5 are padded to "07:05".
  const at = new Date(2025, 5, 1, 7, 5, 0).getTime();
  it.each([
    [0, '0s ago'],
    [59 * s, '59s ago'],
    [60 * s, '1m ago'],
    [59 * m + 59 * s, '59m ago'],
    [h, '1h ago'],
    [23 * h + 59 * m, '23h ago'],
    [24 * h, '07:05'],
  ])('%i ms ago reads "%s"', (ago, text) => {
    expect(_formatTime(en(), at, at + ago)).toBe(text);
  });

  // Same 59 seconds as the English row, so only the wording differs and not the choice of unit.
  it('Russian puts a space before the unit', () => {
    const ru = LocaleSettings.instance.translationsOf(AppLocale.ru).settings;
    expect(_formatTime(ru, at, at + 59 * s)).toBe('59 сек назад');
  });
});
