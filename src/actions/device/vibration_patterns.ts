import { tryParseInteger } from '../../core/numeric_reading.ts';
import { trimWhiteSpace } from '../../core/whitespace.ts';

/** The named patterns: pause, vibration, pause, … in milliseconds, beginning with a pause. */
export const namedVibrationPatterns: ReadonlyMap<string, readonly number[]> = new Map([
  ['double_click', [0, 80, 80, 80]],
  ['triple_click', [0, 60, 60, 60, 60, 60]],
  ['long', [0, 600]],
  ['heavy', [0, 400, 100, 400]],
  ['game_over', [0, 200, 100, 200, 100, 600]],
  ['pulse', [0, 150, 150, 150, 150, 150, 150, 150]],
  ['fade_in', [0, 50, 100, 100, 100, 200, 100, 400]],
  ['fade_out', [0, 400, 100, 200, 100, 100, 100, 50]],
  ['heartbeat', [0, 100, 100, 250, 400, 100, 100, 250]],
]);

const maxValues = 100;
const maxMs = 60000n;

/** The milliseconds of a user's pattern text, or null when any piece is not 0..60000 or the count is off. */
export function parseCustomPattern(text: string): number[] | null {
  const trimmed = trimWhiteSpace(text);
  if (trimmed === '') return null;
  const values: number[] = [];
  for (const piece of trimmed.split(/[\s,;]+/)) {
    if (piece === '') continue;
    const value = tryParseInteger(piece);
    if (value === null || value < 0n || value > maxMs) return null;
    values.push(Number(value));
  }
  return values.length === 0 || values.length > maxValues ? null : values;
}
