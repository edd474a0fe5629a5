import { tryParseInteger } from '../../../core/numeric_reading.ts';
import { trimWhiteSpace } from '../../../core/whitespace.ts';
import { INT64_MAX, INT64_MIN } from '../../../platform/json/json_reader.ts';

export type DurationUnit = 'ms' | 's' | 'min';

export const durationUnits: readonly DurationUnit[] = ['ms', 's', 'min'];

const factors: Record<DurationUnit, bigint> = { ms: 1n, s: 1000n, min: 60000n };

/** A duration as the field shows it: a whole number of a unit. */
export interface DurationSplit {
  readonly amount: bigint;
  readonly unit: DurationUnit;
}

/** The largest unit that shows the milliseconds exactly, seconds only from one second on. */
export function splitDuration(ms: bigint): DurationSplit {
  if (ms >= 60000n && ms % 60000n === 0n) return { amount: ms / 60000n, unit: 'min' };
  if (ms < 1000n) return { amount: ms, unit: 'ms' };
  if (ms % 1000n === 0n) return { amount: ms / 1000n, unit: 's' };
  return { amount: ms, unit: 'ms' };
}

/**
 * The milliseconds of a typed amount: 0 for an empty text, nothing when the text is no whole
 * number or the product leaves the 64-bit range (the field shows an error instead of storing a guess).
 */
export function durationFromText(text: string, unit: DurationUnit): bigint | null {
  if (trimWhiteSpace(text) === '') return 0n;
  const amount = tryParseInteger(text);
  if (amount === null) return null;
  const ms = amount * factors[unit];
  return ms > INT64_MAX || ms < INT64_MIN ? null : ms;
}
