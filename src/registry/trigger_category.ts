import { membersOf, textEnum } from '../domain/text_enum.ts';

/** Groups of trigger kinds in the trigger picker. */
export const TriggerCategory = textEnum(
  'macroState',
  'schedule',
  'application',
  'device',
  'connectivity',
  'location',
);

export type TriggerCategory = (typeof TriggerCategory)[keyof typeof TriggerCategory];

/** The members in index order. */
export const triggerCategories = membersOf(TriggerCategory);
