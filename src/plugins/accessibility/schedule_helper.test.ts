/*
 * Checks which instant `ScheduleHelper` picks as the next fire time, with the process zone set to
 * Europe/Berlin so that the expected UTC texts hold on any machine. The table sets the shared
 * `FakeClock` to a UTC instant, installs it and compares the answer exactly. A sweep over a year
 * then checks the local time and an upper bound instead of exact instants. The last table feeds
 * the day-list parser directly, without a clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installClock } from '../../platform/clock.ts';
import { FakeClock } from '../../platform/testing/fake_clock.ts';
import { ScheduleHelper } from './schedule_helper.ts';

// Local wall-clock time of a named zone with both clock changes: Berlin in 2026 goes forward on
// Sunday 29 March (02:00 → 03:00) and back on Sunday 25 October (03:00 → 02:00).
const zone = process.env.TZ;
beforeAll(() => {
  // The helper builds its dates from local calendar fields, so this zone decides the result: 09:00
  // is 08:00Z in January but 07:00Z on 29 March.
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = zone;
});

const clock = new FakeClock();
// The clock is shared through `installClock`, so it is withdrawn after each test, and each test
// that needs it installs it again.
afterEach(() => installClock(undefined));

type Case = [string, string, string | null, number, number, string, string];

// Two rows worth tracing. The skipped 02:30 on 29 March: JavaScript reads it as 03:30, which is
// not the wanted minute, so the helper moves on a minute at a time until 02:30 plus 30 gives a
// real 03:00, which is 01:00Z. The Saturday-only 00:30: now is Saturday 24 October 00:45 in
// Berlin, so today's time is past and only offset 7 matches, 31 October 00:30, by then winter time
// and so 23:30Z the day before. Adding 7 × 24 hours would miss it by an hour.
describe('ScheduleHelper.calculateNextTriggerAt in Europe/Berlin', () => {
  // name, now (UTC), daysOfWeek, hour, minute, repeatType, expected fire time (UTC)
  const cases: Case[] = [
    [
      'daily, after the time: tomorrow',
      '2026-01-14T09:00:00.000Z',
      null,
      9,
      0,
      'daily',
      '2026-01-15T08:00:00.000Z',
    ],
    [
      'daily, one minute before: today',
      '2026-01-14T07:59:00.000Z',
      null,
      9,
      0,
      'daily',
      '2026-01-14T08:00:00.000Z',
    ],
    [
      'daily, at the very instant: tomorrow',
      '2026-01-14T08:00:00.000Z',
      null,
      9,
      0,
      'daily',
      '2026-01-15T08:00:00.000Z',
    ],
    [
      'once behaves as daily',
      '2026-01-14T07:00:00.000Z',
      null,
      9,
      0,
      'once',
      '2026-01-14T08:00:00.000Z',
    ],
    [
      'unknown repeat type as daily',
      '2026-01-14T09:00:00.000Z',
      null,
      9,
      0,
      'hourly',
      '2026-01-15T08:00:00.000Z',
    ],
    [
      'weekdays on a Saturday after the time: Monday',
      '2026-01-17T09:00:00.000Z',
      null,
      9,
      0,
      'weekdays',
      '2026-01-19T08:00:00.000Z',
    ],
    [
      'weekends on a Monday: Saturday',
      '2026-01-19T09:00:00.000Z',
      null,
      9,
      0,
      'weekends',
      '2026-01-24T08:00:00.000Z',
    ],
    [
      'weekdays on a Friday after the time: Monday',
      '2026-01-16T09:00:00.000Z',
      null,
      9,
      0,
      'weekdays',
      '2026-01-19T08:00:00.000Z',
    ],
    [
      'custom Sunday and Wednesday from Thursday',
      '2026-01-15T09:00:00.000Z',
      ' 7 , 3,x,9',
      9,
      0,
      'custom',
      '2026-01-18T08:00:00.000Z',
    ],
    [
      'custom Sunday and Wednesday from Monday',
      '2026-01-19T09:00:00.000Z',
      ' 7 , 3,x,9',
      9,
      0,
      'custom',
      '2026-01-21T08:00:00.000Z',
    ],
    [
      'custom, only its own day after the time: a week later',
      '2026-01-14T09:00:00.000Z',
      '3',
      9,
      0,
      'custom',
      '2026-01-21T08:00:00.000Z',
    ],
    [
      'custom with empty days as daily',
      '2026-01-15T09:00:00.000Z',
      '',
      9,
      0,
      'custom',
      '2026-01-16T08:00:00.000Z',
    ],
    [
      'custom with no usable day as daily',
      '2026-01-15T09:00:00.000Z',
      '0, 8, a',
      9,
      0,
      'custom',
      '2026-01-16T08:00:00.000Z',
    ],
    [
      'late evening: the next evening',
      '2026-01-14T22:45:00.000Z',
      null,
      23,
      30,
      'daily',
      '2026-01-15T22:30:00.000Z',
    ],
    [
      'just after midnight, asked before it',
      '2026-01-14T22:50:00.000Z',
      null,
      0,
      15,
      'daily',
      '2026-01-14T23:15:00.000Z',
    ],
    [
      'spring: 09:00 stays 09:00 after the change',
      '2026-03-28T09:00:00.000Z',
      null,
      9,
      0,
      'daily',
      '2026-03-29T07:00:00.000Z',
    ],
    [
      'spring: 23:30 the evening before the change',
      '2026-03-28T22:45:00.000Z',
      null,
      23,
      30,
      'daily',
      '2026-03-29T21:30:00.000Z',
    ],
    [
      'spring: a skipped 02:30 fires at 03:00',
      '2026-03-28T02:00:00.000Z',
      null,
      2,
      30,
      'daily',
      '2026-03-29T01:00:00.000Z',
    ],
    [
      'spring: the day after a skipped time',
      '2026-03-29T01:00:00.000Z',
      null,
      2,
      30,
      'daily',
      '2026-03-30T00:30:00.000Z',
    ],
    [
      'autumn: 09:00 stays 09:00 after the change',
      '2026-10-24T08:00:00.000Z',
      null,
      9,
      0,
      'daily',
      '2026-10-25T08:00:00.000Z',
    ],
    [
      'autumn: a repeated 02:30 fires at its first occurrence',
      '2026-10-24T01:00:00.000Z',
      null,
      2,
      30,
      'daily',
      '2026-10-25T00:30:00.000Z',
    ],
    [
      'autumn: re-armed as it fires, not again an hour later',
      '2026-10-25T00:30:00.000Z',
      null,
      2,
      30,
      'daily',
      '2026-10-26T01:30:00.000Z',
    ],
    [
      'autumn: during the repeated hour, not in it again',
      '2026-10-25T01:10:00.000Z',
      null,
      2,
      30,
      'daily',
      '2026-10-26T01:30:00.000Z',
    ],
    [
      'autumn: Saturday-only 00:30 armed in its own hour',
      '2026-10-23T22:45:00.000Z',
      '6',
      0,
      30,
      'custom',
      '2026-10-30T23:30:00.000Z',
    ],
  ];

  it.each(cases)('%s', (_name, now, days, hour, minute, repeatType, expected) => {
    clock.setNow(Date.parse(now));
    installClock(clock);
    const at = ScheduleHelper.calculateNextTriggerAt(days, hour, minute, repeatType);
    expect(new Date(at.millisecondsSinceEpoch).toISOString()).toBe(expected);
    expect(at.isUtc).toBe(false);
  });

  it('gives every repeat type a time, every day of a year', () => {
    // 00:20Z is 01:20 in Berlin in winter and 02:20 in summer, so 00:30 has already passed on each
    // day of the sweep and today can't be the answer.
    const start = Date.parse('2026-01-01T00:20:00.000Z');
    for (let day = 0; day < 366; day++) {
      for (const [repeatType, days] of [
        ['daily', null],
        ['weekdays', null],
        ['weekends', null],
        ['custom', '6'],
      ]) {
        clock.setNow(start + day * 86_400_000);
        installClock(clock);
        const at = ScheduleHelper.calculateNextTriggerAt(days, 0, 30, repeatType as string);
        const local = new Date(at.millisecondsSinceEpoch);
        // Berlin's clock changes fall between 02:00 and 03:00, so 00:30 exists on each day and
        // needs no exception here.
        expect(local.getHours() * 60 + local.getMinutes()).toBe(30);
        // The longest wait is Saturday's, asked just after its own time: under seven days, so
        // eight leaves room without hiding a skipped week.
        expect(at.millisecondsSinceEpoch - clock.now()).toBeLessThanOrEqual(8 * 86_400_000);
      }
    }
  });
});

describe('ScheduleHelper._parseDaysOfWeek', () => {
  it.each([
    [' 7 , 3,x,9', [7, 3]],
    ['1,1,2', [1, 1, 2]],
    ['1.5, 2', [2]],
    [',,', []],
  ])('%j gives %j', (text, days) => {
    // Written order and duplicates are kept; that does no harm, because the caller only tests
    // membership with `includes`. `1.5` is dropped, not rounded.
    expect(ScheduleHelper._parseDaysOfWeek(text)).toEqual(days);
  });
});
