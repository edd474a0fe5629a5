/** What the timer action does to its timer; stored in its "operation" parameter. */
export const TimerOperation = {
  start: 'start',
  pause: 'pause',
  reset: 'reset',
  resetAndStart: 'resetAndStart',
} as const;

export type TimerOperation = (typeof TimerOperation)[keyof typeof TimerOperation];

/** The members in index order. */
export const timerOperations: readonly TimerOperation[] = [
  'start',
  'pause',
  'reset',
  'resetAndStart',
];

/** The member of that name, or null. */
export function timerOperationByName(name: unknown): TimerOperation | null {
  return timerOperations.find((o) => o === name) ?? null;
}
