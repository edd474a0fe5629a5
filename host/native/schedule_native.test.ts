/*
 * Tests alarms from setAlarm on the plugin through to the schedule event, on a fake clock. The
 * helper joins a listening EventPlugin and a SchedulePlugin on one engine and notes the id and
 * fake time of each firing. Tests then advance the clock in steps and check what has fired so far,
 * including the edge cases of past times, very long waits and a missing grant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventPlugin } from '../../src/plugins/accessibility/event_plugin.ts';
import type { ScheduleEvent } from '../../src/plugins/accessibility/schedule_event.ts';
import { SchedulePlugin } from '../../src/plugins/accessibility/schedule_plugin.ts';
import { longestTimerMs } from './alarm_scheduler.ts';
import { NativeTestBench } from './testing/native_test_bench.ts';

const start = Date.parse('2026-06-01T12:00:00Z');

/**
 * Call it only with fake timers installed, since both the firing times and the waits depend on the
 * fake clock.
 */
async function armed() {
  const b = new NativeTestBench();
  const options = b.engine('headless');
  const events = new EventPlugin(options);
  const fired: { id: string; at: number }[] = [];
  events.scheduleEvents.listen((e: ScheduleEvent) =>
    fired.push({ id: e.scheduleId, at: Date.now() }),
  );
  events.startListening();
  // Advancing by zero moves no time but lets the listen request complete, so the event stream is
  // live before an alarm is set.
  await vi.advanceTimersByTimeAsync(0);
  return { b, schedule: new SchedulePlugin(options), fired };
}

describe('Alarms of the schedule channel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('an armed alarm fires its event within a second of its time, once', async () => {
    const { b, schedule, fired } = await armed();
    expect(await schedule.setAlarm('t1', start + 60_000)).toBe(true);
    // One second short of the due time nothing may have fired; the next step ends one second past
    // it, at 61 seconds.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(fired).toHaveLength(1);
    expect(fired[0].id).toBe('t1');
    expect(fired[0].at - (start + 60_000)).toBeLessThan(1000);
    // Another hour with no second firing shows that the alarm does not repeat, and the empty
    // pending set that it was removed.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(fired).toHaveLength(1);
    expect(b.native.schedule.alarms.pending().size).toBe(0);
  });

  it('a cancelled alarm never fires; a replaced one fires only at its new time', async () => {
    const { schedule, fired } = await armed();
    await schedule.setAlarm('gone', start + 1_000);
    expect(await schedule.cancelAlarm('gone')).toBe(true);
    await schedule.setAlarm('moved', start + 1_000);
    // Setting the same id again replaces the alarm. Advancing ten seconds covers both times, so a
    // surviving first timer would show as an extra entry at one second.
    await schedule.setAlarm('moved', start + 5_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fired).toEqual([{ id: 'moved', at: start + 5_000 }]);
  });

  it('chains waits past the longest timer Node allows', async () => {
    const { schedule, fired } = await armed();
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 ms a Node timer can hold; a longer
    // delay passed straight to setTimeout would fire almost immediately.
    const far = start + 40 * 86_400_000;
    expect(far - start).toBeGreaterThan(longestTimerMs);
    await schedule.setAlarm('far', far);
    // One millisecond past the longest single timer: the first wait has ended, yet the alarm must
    // not have fired.
    await vi.advanceTimersByTimeAsync(longestTimerMs + 1);
    expect(fired).toEqual([]);
    // Both steps add up to the full 40 days plus one millisecond, enough to reach the due time
    // exactly.
    await vi.advanceTimersByTimeAsync(far - start - longestTimerMs);
    expect(fired).toEqual([{ id: 'far', at: far }]);
  });

  it('a time already past fires at once', async () => {
    const { schedule, fired } = await armed();
    await schedule.setAlarm('late', start - 5_000);
    await vi.advanceTimersByTimeAsync(10);
    // Compares ids only, because the exact moment of a late firing is not part of the rule.
    expect(fired.map((f) => f.id)).toEqual(['late']);
  });

  it('without the exact-alarm grant nothing is set', async () => {
    const { b, schedule, fired } = await armed();
    b.phone.permissions.exactAlarm = false;
    expect(await schedule.canScheduleExactAlarms()).toBe(false);
    expect(await schedule.setAlarm('t', start + 1000)).toBe(false);
    // Runs well past the requested time, which proves that the refused call armed nothing, beyond
    // merely answering false.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fired).toEqual([]);
  });

  it('alarms belong to the phone: one engine arms, the other listens', async () => {
    const b = new NativeTestBench();
    // Two engines on one bench: this one never sets an alarm, and the 'ui' one never listens, so
    // the event can arrive only through the shared phone side.
    const background = new EventPlugin(b.engine('headless'));
    const fired: string[] = [];
    background.scheduleEvents.listen((e) => fired.push(e.scheduleId));
    background.startListening();
    await new SchedulePlugin(b.engine('ui')).setAlarm('from-ui', start + 100);
    await vi.advanceTimersByTimeAsync(200);
    expect(fired).toEqual(['from-ui']);
  });
});
