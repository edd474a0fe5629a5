/*
 * Checks that the system clock's microseconds stay inside the current millisecond and do not run
 * backwards within it, that a fake clock can take its place, and that `uuidV4` gives distinct,
 * well-formed ids. The installed clock is module state, so it is put back after each test, even a
 * failed one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getClock, installClock, systemClock } from './clock.ts';
import { FakeClock } from './testing/fake_clock.ts';
import { uuidV4 } from './uuid.ts';

afterEach(() => installClock(undefined));

describe('clock', () => {
  it('gives microseconds within the millisecond of the system time', () => {
    for (let i = 0; i < 100; i++) {
      const before = Date.now();
      const micros = systemClock.nowMicros();
      const after = Date.now();
      expect(Number.isSafeInteger(micros)).toBe(true);
      expect(micros).toBeGreaterThanOrEqual(before * 1000);
      // The last millisecond counts in full: with `after` at 5, a reading of 5999 is right and
      // 6000 is not.
      expect(micros).toBeLessThan((after + 1) * 1000);
    }
  });

  it('never reads fewer microseconds than the call before within one millisecond', () => {
    let previous = systemClock.nowMicros();
    for (let i = 0; i < 20_000; i++) {
      const micros = systemClock.nowMicros();
      // Readings from different milliseconds are not compared, since the system time may be set
      // back.
      if (Math.floor(micros / 1000) === Math.floor(previous / 1000)) {
        expect(micros).toBeGreaterThanOrEqual(previous);
      }
      previous = micros;
    }
  });

  it('can be replaced by a fake that moves when told', () => {
    const fake = new FakeClock(1000);
    installClock(fake);
    fake.advanceMicros(1500);
    // 1000 ms plus 1500 µs is 1,001,500 µs, of which `now` gives the whole milliseconds, 1001.
    expect([getClock().now(), getClock().nowMicros()]).toEqual([1001, 1_001_500]);
    installClock(undefined);
    expect(getClock()).toBe(systemClock);
  });
});

describe('uuidV4', () => {
  it('makes distinct version 4 ids', () => {
    const ids = new Set(Array.from({ length: 100 }, uuidV4));
    expect(ids.size).toBe(100);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
