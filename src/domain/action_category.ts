import { membersOf, textEnum } from './text_enum.ts';

/** Group of an action kind in the action picker. */
export const ActionCategory = textEnum(
  'flowControl',
  'variables',
  'device',
  'screen',
  'http',
  'notifications',
  'files',
);

export type ActionCategory = (typeof ActionCategory)[keyof typeof ActionCategory];

/** The members in index order. */
export const actionCategories = membersOf(ActionCategory);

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
