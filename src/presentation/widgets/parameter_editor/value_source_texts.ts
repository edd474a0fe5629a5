import type { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import type { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import type { VariableType } from '../../../domain/variable_type.ts';
import { DevicePropertyDefinitionL10n } from '../../../i18n/device_property_definition_l10n.ts';
import type { Translations } from '../../../i18n/translations.ts';
import type { ValueMap } from '../../../platform/json/value.ts';
import type { DevicePropertyDefinition } from '../../../registry/device_property_definition.ts';

/** Texts of the value-source field that depend on the node and the macro. */
export const ValueSourceTexts = {
  /** The property's name; for "app running" with apps chosen also its state and first app. */
  propertySummary(t: Translations, definition: DevicePropertyDefinition, params: ValueMap): string {
    const name = DevicePropertyDefinitionL10n.localizedName(definition, t);
    const packages = params.get('packages');
    if (
      params.size === 0 ||
      definition.id !== 'app_running' ||
      !Array.isArray(packages) ||
      packages.length === 0
    ) {
      return name;
    }
    const texts = t.parameterEditor.property;
    const state =
      params.get('state') === 'not_foreground'
        ? texts.appRunningNotForeground
        : texts.appRunningForeground;
    return texts.summaryWithDetail({
      name,
      state,
      package: String(packages[0]),
      extra: packages.length > 1 ? texts.extraMore({ n: packages.length - 1 }) : '',
    });
  },

  /**
   * The type of the variable a value is written to: the global's when the target scope is global,
   * else the first macro variable of that name; nothing when unknown.
   */
  targetType(
    name: string | null,
    scope: string,
    macroVariables: readonly MacroVariableDefinition[],
    globals: readonly GlobalVariableDefinition[],
  ): VariableType | null {
    if (name === null) return null;
    const found =
      scope === 'global'
        ? globals.find((g) => g.name === name)
        : macroVariables.find((v) => v.name === name);
    return found?.type ?? null;
  },

  /** The hint under a text or formula input that says what the target type accepts. */
  hintForVariableType(t: Translations, type: VariableType | null): string | null {
    return type === null ? null : t.parameterEditor.varTypeHints[type];
  },
};
