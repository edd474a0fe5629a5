import { tryParseInteger } from '../../core/numeric_reading.ts';
import { trimWhiteSpace } from '../../core/whitespace.ts';
import { DateTime } from '../../domain/date_time.ts';
import { getClock } from '../../platform/clock.ts';

const allDays = [1, 2, 3, 4, 5, 6, 7];
const weekdays = [1, 2, 3, 4, 5];
const weekends = [6, 7];
/** Minutes a spring-forward gap can hide a wall-clock time for (some zones skip more than an hour). */
const longestGapMinutes = 180;
const minutesPerDay = 24 * 60;

/** When a schedule trigger fires next, in the device's local time. */
export class ScheduleHelper {
  /**
   * The first local wall-clock time `hour`:`minute` after now on a day the repeat type allows
   * (1 Monday to 7 Sunday). Days are counted on the calendar, not as 24-hour steps, so a clock
   * change keeps the wall-clock time. A time that a spring-forward day skips fires at the first
   * minute after the gap; a time that an autumn day repeats fires at its first occurrence only.
   */
  static calculateNextTriggerAt(
    daysOfWeek: string | null,
    hour: number,
    minute: number,
    repeatType: string,
  ): DateTime {
    const now = getClock().now();
    const days = ScheduleHelper.allowedDays(daysOfWeek, repeatType);
    const today = new Date(now);
    // Eight days: today may be allowed with its time already past, then a week later is next.
    for (let offset = 0; offset <= 7; offset++) {
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
      if (!days.includes(isoWeekday(day))) continue;
      const at = wallClockTime(day, hour, minute);
      if (at > now) return DateTime.fromMillisecondsSinceEpoch(at);
    }
    throw new Error('Unreachable: every week has an allowed day');
  }

  /** The weekdays the repeat type allows; "custom" without a usable day list allows every day. */
  static allowedDays(daysOfWeek: string | null, repeatType: string): readonly number[] {
    switch (repeatType) {
      case 'weekdays':
        return weekdays;
      case 'weekends':
        return weekends;
      case 'custom': {
        const parsed = ScheduleHelper._parseDaysOfWeek(daysOfWeek ?? '');
        return parsed.length === 0 ? allDays : parsed;
      }
      default:
        return allDays;
    }
  }

  /** Comma-separated day numbers 1 to 7 in the written order; blanks, words and others skipped. */
  static _parseDaysOfWeek(text: string): number[] {
    const days: number[] = [];
    for (const piece of text.split(',')) {
      const trimmed = trimWhiteSpace(piece);
      if (trimmed === '') continue;
      const day = tryParseInteger(trimmed);
      if (day !== null && day >= 1n && day <= 7n) days.push(Number(day));
    }
    return days;
  }
}

/** 1 Monday to 7 Sunday. */
function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/**
 * The instant of `hour`:`minute` on the local calendar day of `day`: its first occurrence, or,
 * inside a spring-forward gap, the first minute after the gap.
 */
function wallClockTime(day: Date, hour: number, minute: number): number {
  for (let late = 0; late <= longestGapMinutes; late++) {
    const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute + late);
    const wanted = (((hour * 60 + minute + late) % minutesPerDay) + minutesPerDay) % minutesPerDay;
    if (at.getHours() * 60 + at.getMinutes() === wanted) return at.getTime();
  }
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute).getTime();
}
