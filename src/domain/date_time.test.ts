/*
 * Checks that `DateTime` reads and writes date-time texts without loss, accepts the looser
 * spellings, refuses malformed or impossible dates and compares down to the microsecond. The cases
 * without a zone compare wall-clock text, so they do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, DateTimeFormatException } from './date_time.ts';

describe('DateTime', () => {
  it.each([
    '2025-03-01T09:30:00.123456',
    '2025-03-01T09:30:00.123',
    '2025-03-01T09:30:00.000',
    '2025-03-01T09:30:00.123456Z',
    '0044-01-01T00:00:00.000Z',
    '-0044-03-15T12:00:00.000Z',
    '+012345-01-01T00:00:00.000Z',
  ])('writes back what it reads: %s', (text) => {
    expect(DateTime.parse(text).toIso8601String()).toBe(text);
  });

  it('reads the lenient forms', () => {
    const local = DateTime.parse('2025-03-01 09:30');
    expect(local.isUtc).toBe(false);
    expect(local.toIso8601String()).toBe('2025-03-01T09:30:00.000');
    expect(DateTime.parse('20250301T0930').toIso8601String()).toBe('2025-03-01T09:30:00.000');
    // One fraction digit means tenths: "5" becomes 500 ms.
    expect(DateTime.parse('2025-03-01T09:30:00,5z').toIso8601String()).toBe(
      '2025-03-01T09:30:00.500Z',
    );
    // An offset is taken out of the time: 09:30 less 2:30 is 07:00 UTC.
    expect(DateTime.parse('2025-03-01T09:30:00+02:30').toIso8601String()).toBe(
      '2025-03-01T07:00:00.000Z',
    );
    expect(DateTime.parse('2025-03-01T09:30-0100').toIso8601String()).toBe(
      '2025-03-01T10:30:00.000Z',
    );
    expect(DateTime.parse('2025-03-01').toIso8601String()).toBe('2025-03-01T00:00:00.000');
  });

  // Covers both kinds of refusal: texts the pattern does not match, and matches such as February
  // 30 that fail the range check.
  it.each([
    '',
    'yesterday',
    '2025-3-1',
    '2025-13-01',
    '2025-02-30',
    '2025-03-01T25:00',
    '2025-03-01T',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatException);
  });

  it('orders by instant with microseconds', () => {
    const a = DateTime.parse('2025-03-01T09:30:00.000001Z');
    const b = DateTime.parse('2025-03-01T09:30:00.000002Z');
    expect(a.compareTo(b)).toBeLessThan(0);
    expect(b.microsecondsSinceEpoch - a.microsecondsSinceEpoch).toBe(1n);
    expect(a.equals(DateTime.parse('2025-03-01T09:30:00.000001Z'))).toBe(true);
    // Same instant, but the UTC flag differs.
    expect(a.equals(a.toLocal())).toBe(false);
  });
});
