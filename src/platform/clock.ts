/** Where the system reads the time; tests install a fake one. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Microseconds since the epoch (run ids); within the millisecond that `now` gives. */
  nowMicros(): number;
}

let lastMicros = 0;

export const systemClock: Clock = {
  now: () => Date.now(),
  nowMicros() {
    // Date has only milliseconds; the monotonic clock supplies the digits below them. The two
    // clocks do not turn over together, so within one millisecond a later call could read
    // fewer microseconds: it gets the next one instead, and lines logged in order stay in order.
    const millis = Date.now();
    let micros = millis * 1000 + Math.floor((performance.now() % 1) * 1000);
    if (micros <= lastMicros && Math.floor(lastMicros / 1000) === millis) {
      micros = Math.min(lastMicros + 1, millis * 1000 + 999);
    }
    lastMicros = micros;
    return micros;
  },
};

let installed: Clock = systemClock;

/** The engine's clock. */
export function getClock(): Clock {
  return installed;
}

/** Installs a clock; undefined puts the system clock back. */
export function installClock(clock: Clock | undefined): void {
  installed = clock ?? systemClock;
}
