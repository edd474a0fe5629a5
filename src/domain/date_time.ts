/*
 * Represents an instant as whole milliseconds plus 0 to 999 extra microseconds, because a
 * JavaScript `Date` holds no more than milliseconds. `parse` matches the text, checks the ranges,
 * then lets `Date` turn the calendar fields into an instant; `toIso8601String` goes the other way.
 * The UTC flag decides which calendar fields are shown and counts for `equals`, but not for
 * `compareTo`.
 */
import { getClock } from '../platform/clock.ts';

/** A text that is not an ISO-8601 date-time of the accepted subset. */
export class DateTimeFormatException extends Error {
  override readonly name = 'DateTimeFormatException';
  constructor(readonly source: string) {
    super(`Invalid date format: "${source}"`);
  }
}

/**
 * Groups 1 to 3 are the date, 4 to 7 the time and fraction, 8 the "Z", and 9 to 11 the offset's
 * sign, hours and minutes. `parse` reads them by number, so a new capturing group would shift
 * them. The zone sits inside the optional time part, so a bare date cannot have one. In "20250301"
 * the year first takes six digits, then backs off to four so month and day can match.
 */
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Year 44 gives "0044", -44 gives "-0044" and 12345 gives "+012345"; past four digits the sign is
 * always written.
 */
function yearText(year: number): string {
  const sign = year < 0 ? '-' : '';
  const abs = Math.abs(year);
  if (abs <= 9999) return sign + pad(abs, 4);
  return (year < 0 ? '-' : '+') + pad(abs, 6);
}

/**
 * `month` counts from 1 but `setUTCFullYear` counts from 0, so day 0 of that index is the last day
 * of the wanted month: 2025 and 2 mean March 0, which is February 28.
 */
function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/**
 * A point in time with microsecond precision, in local time or UTC: the `createdAt` and
 * `updatedAt` of macros. Equal when the instant and the UTC flag are.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since the epoch (floor). */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds past `millisecondsSinceEpoch`, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static fromMillisecondsSinceEpoch(
    ms: number,
    options: { isUtc?: boolean; microsecond?: number } = {},
  ): DateTime {
    const micros = options.microsecond ?? 0;
    // `Number.isInteger` also refuses NaN and the infinities.
    if (!Number.isInteger(ms) || !Number.isInteger(micros) || micros < 0 || micros > 999) {
      throw new RangeError(`Invalid date-time: ${ms} ms, ${micros} µs`);
    }
    return new DateTime(ms, micros, options.isUtc ?? false);
  }

  /** The engine clock's current local time, with microseconds. */
  static now(): DateTime {
    const micros = getClock().nowMicros();
    // Splits the total: 1234567 µs become 1234 ms and 567 µs.
    return new DateTime(Math.floor(micros / 1000), micros % 1000, false);
  }

  /** Reads the ISO-8601 subset of macro files; a text without zone is local time. */
  static parse(text: string): DateTime {
    const match = isoPattern.exec(text);
    if (match === null) throw new DateTimeFormatException(text);
    const year = Number(match[1]);
    const month = Number(match[2]);
    const day = Number(match[3]);
    const hour = match[4] === undefined ? 0 : Number(match[4]);
    const minute = match[5] === undefined ? 0 : Number(match[5]);
    const second = match[6] === undefined ? 0 : Number(match[6]);
    // Pads or cuts to six digits without rounding: "5" becomes "500000", so 500 ms and 0 µs, and
    // "1234567" becomes "123456".
    const fraction = (match[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3));
    // The `Date` setters would roll February 30 over into March instead of failing, so ranges are
    // checked first. The month tests come before `daysInMonth`, which needs a month from 1 to 12.
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new DateTimeFormatException(text);
    }
    // A numeric offset also yields a UTC value; the instant is kept, the offset itself is not.
    const isUtc = match[8] !== undefined || match[9] !== undefined;
    // Setters are used because the `Date` constructor would read year 44 as 1944. The date goes in
    // before the time, so that local hours are resolved on the right day.
    const date = new Date(0);
    let ms: number;
    if (isUtc) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millisecond);
      ms = date.getTime();
      if (match[9] !== undefined) {
        const offsetMinutes = Number(match[10]) * 60 + Number(match[11] ?? '0');
        // East of UTC is ahead, so "+02:30" subtracts 150 minutes and "-01:00" adds 60.
        ms -= (match[9] === '-' ? -offsetMinutes : offsetMinutes) * 60_000;
      }
    } else {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond);
      ms = date.getTime();
    }
    // 8.64e15 ms is the limit of `Date`; it is tested after the offset, which can push a value
    // past it.
    if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) throw new DateTimeFormatException(text);
    return new DateTime(ms, microsecond, isUtc);
  }

  /** Total microseconds since the epoch. */
  get microsecondsSinceEpoch(): bigint {
    // Uses bigint because the product can exceed what a number holds exactly.
    return BigInt(this.millisecondsSinceEpoch) * 1000n + BigInt(this.microsecond);
  }

  /**
   * Only the flag changes; the instant stays, and a value already in UTC is returned itself.
   */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  /** Negative, zero or positive as this instant is before, at or after the other. */
  compareTo(other: DateTime): number {
    // Equal milliseconds give 0, which is falsy, so the microseconds decide. Zero can be returned
    // for two values that `equals` tells apart by their flag.
    return (
      this.millisecondsSinceEpoch - other.millisecondsSinceEpoch ||
      this.microsecond - other.microsecond
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  /** "2025-03-01T09:30:00.123456": microseconds only when not zero, "Z" only for UTC. */
  toIso8601String(): string {
    const d = new Date(this.millisecondsSinceEpoch);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hours = utc ? d.getUTCHours() : d.getHours();
    const minutes = utc ? d.getUTCMinutes() : d.getMinutes();
    const seconds = utc ? d.getUTCSeconds() : d.getSeconds();
    const millis = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    // Padded to three digits because it directly follows the milliseconds: 123 ms and 5 µs print
    // as ".123005".
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hours, 2)}:${pad(minutes, 2)}:` +
      `${pad(seconds, 2)}.${pad(millis, 3)}${micros}${utc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }
}
