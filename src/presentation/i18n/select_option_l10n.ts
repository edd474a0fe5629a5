import { flatMapKey } from '../../i18n/i18n_key.ts';
import { plainTextOr } from '../../i18n/localized_text.ts';
import type { Translations } from '../../i18n/translations.ts';
import type { SelectOption } from '../../registry/select_option.ts';
import type { I18nRoot } from './i18n_root.ts';
import { parameterKeyPrefix } from './parameter_definition_l10n.ts';

function optionKeyPrefix(
  option: SelectOption,
  parameterKey: string,
  ownerId: string,
  root: I18nRoot,
): string {
  return `${parameterKeyPrefix(root, ownerId, parameterKey)}.options.${flatMapKey(option.value)}`;
}

/** Label and description of a select option in the active locale, else its own English texts. */
export const SelectOptionL10n = {
  /** `parameterKey` is the key of the select parameter offering the option. */
  localizedLabel(
    option: SelectOption,
    t: Translations,
    parameterKey: string,
    ownerId: string,
    root: I18nRoot,
  ): string {
    return plainTextOr(
      t,
      `${optionKeyPrefix(option, parameterKey, ownerId, root)}.label`,
      option.label,
    );
  },

  localizedDescription(
    option: SelectOption,
    t: Translations,
    parameterKey: string,
    ownerId: string,
    root: I18nRoot,
  ): string | undefined {
    return plainTextOr(
      t,
      `${optionKeyPrefix(option, parameterKey, ownerId, root)}.description`,
      option.description ?? undefined,
    );
  },
};
