import { flatMapKey } from '../../i18n/i18n_key.ts';
import { plainTextOr } from '../../i18n/localized_text.ts';
import type { Translations } from '../../i18n/translations.ts';
import type { ParameterDefinition } from '../../registry/parameter_definition.ts';
import type { I18nRoot } from './i18n_root.ts';

/** The key prefix of a parameter's texts: root, owner's segment, "params", parameter's segment. */
export function parameterKeyPrefix(root: I18nRoot, ownerId: string, parameterKey: string): string {
  return `${root}.${flatMapKey(ownerId)}.params.${flatMapKey(parameterKey)}`;
}

/** Label and hint of a parameter in the active locale, else its own English texts. */
export const ParameterDefinitionL10n = {
  /** `ownerId` is the type or id of the definition that has the parameter. */
  localizedLabel(
    parameter: ParameterDefinition,
    t: Translations,
    ownerId: string,
    root: I18nRoot,
  ): string {
    return plainTextOr(
      t,
      `${parameterKeyPrefix(root, ownerId, parameter.key)}.label`,
      parameter.label,
    );
  },

  localizedHint(
    parameter: ParameterDefinition,
    t: Translations,
    ownerId: string,
    root: I18nRoot,
  ): string | undefined {
    return plainTextOr(
      t,
      `${parameterKeyPrefix(root, ownerId, parameter.key)}.hint`,
      parameter.hint ?? undefined,
    );
  },
};
