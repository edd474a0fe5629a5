import { flatMapKey } from '../../i18n/i18n_key.ts';
import { plainTextOr } from '../../i18n/localized_text.ts';
import type { Translations } from '../../i18n/translations.ts';
import type { TriggerDefinition } from '../../registry/trigger_definition.ts';

/** Name and description of a trigger kind in the active locale, else its own English texts. */
export const TriggerDefinitionL10n = {
  localizedName(definition: TriggerDefinition, t: Translations): string {
    return plainTextOr(t, `triggers.${flatMapKey(definition.i18nKey)}.name`, definition.name);
  },

  localizedDescription(definition: TriggerDefinition, t: Translations): string {
    return plainTextOr(
      t,
      `triggers.${flatMapKey(definition.i18nKey)}.description`,
      definition.description,
    );
  },
};
