import { getClock } from '../../src/platform/clock.ts';

/** The longest delay a Node timer takes (about 24.8 days); longer waits are chained. */
export const longestTimerMs = 2 ** 31 - 1;

interface Alarm {
  readonly at: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * One-shot alarms at wall-clock instants, keyed by id. Each waits on real timers, re-checking the
 * clock whenever a timer ends, so a wait beyond the longest timer is chained and a clock set
 * forward fires at the next check. Setting an id again replaces its alarm; a replaced or
 * cancelled alarm never fires.
 */
export class AlarmScheduler {
  private readonly alarms = new Map<string, Alarm>();

  constructor(private readonly fire: (id: string) => void) {}

  /** Arms (or re-arms) `id` for `at` milliseconds since the epoch; a past instant fires at once. */
  set(id: string, at: number): void {
    this.cancel(id);
    const alarm: Alarm = { at, timer: null };
    this.alarms.set(id, alarm);
    this.wait(id, alarm);
  }

  /** True when an alarm was pending. */
  cancel(id: string): boolean {
    const alarm = this.alarms.get(id);
    if (alarm === undefined) return false;
    if (alarm.timer !== null) clearTimeout(alarm.timer);
    this.alarms.delete(id);
    return true;
  }

  /** The pending alarms' instants by id. */
  pending(): Map<string, number> {
    return new Map([...this.alarms].map(([id, alarm]) => [id, alarm.at]));
  }

  cancelAll(): void {
    for (const id of [...this.alarms.keys()]) this.cancel(id);
  }

  private wait(id: string, alarm: Alarm): void {
    const delay = Math.max(0, alarm.at - getClock().now());
    alarm.timer = setTimeout(
      () => {
        if (this.alarms.get(id) !== alarm) return;
        if (getClock().now() < alarm.at) {
          this.wait(id, alarm);
          return;
        }
        this.alarms.delete(id);
        this.fire(id);
      },
      Math.min(delay, longestTimerMs),
    );
  }
}
