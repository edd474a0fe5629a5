import { memberNamed, membersOf, textEnum } from './text_enum.ts';

/** What the timer action does to its timer; stored in its "operation" parameter. */
export const TimerOperation = textEnum('start', 'pause', 'reset', 'resetAndStart');

export type TimerOperation = (typeof TimerOperation)[keyof typeof TimerOperation];

/** The members in index order. */
export const timerOperations = membersOf(TimerOperation);

/** The member of that name, or null. */
export function timerOperationByName(name: unknown): TimerOperation | null {
  return memberNamed(timerOperations, name);
}
