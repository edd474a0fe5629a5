/** Group of an action kind in the action picker. */
export const ActionCategory = {
  flowControl: 'flowControl',
  variables: 'variables',
  device: 'device',
  screen: 'screen',
  http: 'http',
  notifications: 'notifications',
  files: 'files',
} as const;

export type ActionCategory = (typeof ActionCategory)[keyof typeof ActionCategory];

/** The members in index order. */
export const actionCategories: readonly ActionCategory[] = [
  'flowControl',
  'variables',
  'device',
  'screen',
  'http',
  'notifications',
  'files',
];

/** English labels; the label key is "actionPicker.categories." and the member name. */
export const actionCategoryEnglishLabels: Readonly<Record<ActionCategory, string>> = {
  flowControl: 'Flow control',
  variables: 'Variables',
  device: 'Device',
  screen: 'Screen',
  http: 'HTTP',
  notifications: 'Notifications',
  files: 'Files',
};

export function actionCategoryLabelKey(category: ActionCategory): string {
  return `actionPicker.categories.${category}`;
}
