import { membersOf, textEnum } from '../domain/text_enum.ts';

/** The stages of a staged macro delete, in the order they run. */
export const SafeDeleteStage = textEnum('disable', 'cancelAlarms', 'delete');

export type SafeDeleteStage = (typeof SafeDeleteStage)[keyof typeof SafeDeleteStage];

/** The members in index order. */
export const safeDeleteStages = membersOf(SafeDeleteStage);

/** "SafeDeleteStage." and the member name. */
export function safeDeleteStageText(stage: SafeDeleteStage): string {
  return `SafeDeleteStage.${stage}`;
}
