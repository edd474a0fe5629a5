import type { DevicePropertyDefinition } from '../registry/device_property_definition.ts';
import { flatMapKey } from './i18n_key.ts';
import { plainTextOr } from './localized_text.ts';
import type { Translations } from './translations.ts';

/** Name and description of a device property in the active locale, else its own English texts. */
export const DevicePropertyDefinitionL10n = {
  localizedName(definition: DevicePropertyDefinition, t: Translations): string {
    return plainTextOr(
      t,
      `deviceProperties.${flatMapKey(definition.i18nKey)}.name`,
      definition.name,
    );
  },

  localizedDescription(definition: DevicePropertyDefinition, t: Translations): string {
    return plainTextOr(
      t,
      `deviceProperties.${flatMapKey(definition.i18nKey)}.description`,
      definition.description,
    );
  },
};
