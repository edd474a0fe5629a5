/** The section of the text tables that owns a definition's texts. */
export const I18nRoot = {
  actions: 'actions',
  triggers: 'triggers',
  deviceProperties: 'deviceProperties',
} as const;

export type I18nRoot = (typeof I18nRoot)[keyof typeof I18nRoot];
