/** The stages of a staged macro delete, in the order they run. */
export const SafeDeleteStage = {
  disable: 'disable',
  cancelAlarms: 'cancelAlarms',
  delete: 'delete',
} as const;

export type SafeDeleteStage = (typeof SafeDeleteStage)[keyof typeof SafeDeleteStage];

/** The members in index order. */
export const safeDeleteStages: readonly SafeDeleteStage[] = ['disable', 'cancelAlarms', 'delete'];

/** "SafeDeleteStage." and the member name. */
export function safeDeleteStageText(stage: SafeDeleteStage): string {
  return `SafeDeleteStage.${stage}`;
}
