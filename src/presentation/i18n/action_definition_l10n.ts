import { flatMapKey } from '../../i18n/i18n_key.ts';
import { plainTextOr } from '../../i18n/localized_text.ts';
import type { Translations } from '../../i18n/translations.ts';
import type { ActionDefinition } from '../../registry/action_definition.ts';

/** Name and description of an action kind in the active locale, else its own English texts. */
export const ActionDefinitionL10n = {
  localizedName(definition: ActionDefinition, t: Translations): string {
    return plainTextOr(t, `actions.${flatMapKey(definition.i18nKey)}.name`, definition.name);
  },

  localizedDescription(definition: ActionDefinition, t: Translations): string {
    return plainTextOr(
      t,
      `actions.${flatMapKey(definition.i18nKey)}.description`,
      definition.description,
    );
  },
};
