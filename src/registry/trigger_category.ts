/** Groups of trigger kinds in the trigger picker. */
export const TriggerCategory = {
  macroState: 'macroState',
  schedule: 'schedule',
  application: 'application',
  device: 'device',
  connectivity: 'connectivity',
  location: 'location',
} as const;

export type TriggerCategory = (typeof TriggerCategory)[keyof typeof TriggerCategory];

/** The members in index order. */
export const triggerCategories: readonly TriggerCategory[] = [
  'macroState',
  'schedule',
  'application',
  'device',
  'connectivity',
  'location',
];
