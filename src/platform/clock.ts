/** Where the system reads the time; tests install a fake one. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Microseconds since the epoch (run ids); within the millisecond that `now` gives. */
  nowMicros(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  nowMicros() {
    // Date has only milliseconds; the monotonic clock supplies the digits below them.
    const micros = Math.floor((performance.now() % 1) * 1000);
    return Date.now() * 1000 + micros;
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
