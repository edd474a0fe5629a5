import type { Clock } from '../clock.ts';

/** A clock that moves only when told to, with microseconds of its own. */
export class FakeClock implements Clock {
  private micros: number;

  constructor(startMs = 1_700_000_000_000) {
    this.micros = startMs * 1000;
  }

  now(): number {
    return Math.floor(this.micros / 1000);
  }

  nowMicros(): number {
    return this.micros;
  }

  setNow(ms: number): void {
    this.micros = ms * 1000;
  }

  setNowMicros(micros: number): void {
    this.micros = micros;
  }

  advance(ms: number): void {
    this.micros += ms * 1000;
  }

  advanceMicros(micros: number): void {
    this.micros += micros;
  }
}
