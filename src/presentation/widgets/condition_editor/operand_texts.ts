/*
 * Turns an operand's source type and stored value into the short texts shown for it.
 * `displayValue` handles the unset case first, then formats by type, and passes registered device
 * properties on to `propertySummary`. The methods keep no state; property names come from the
 * shared registry and the given translations.
 */
import type { ConditionSourceType } from '../../../domain/condition_source_type.ts';
import { DevicePropertyDefinitionL10n } from '../../../i18n/device_property_definition_l10n.ts';
import type { Translations } from '../../../i18n/translations.ts';
import type { Value } from '../../../platform/json/value.ts';
import { DevicePropertyRegistry } from '../../../registry/device_property_registry.ts';
import { placeholderText } from '../../../services/expression/placeholder_syntax.ts';

/** Texts of an operand as its picker shows it. */
export const OperandTexts = {
  sourceLabel(t: Translations, sourceType: ConditionSourceType | null): string {
    const labels = t.conditionEditor.source.labels;
    switch (sourceType) {
      case 'variable':
        return labels.variable;
      case 'deviceProperty':
        return labels.property;
      case 'expression':
        return labels.expression;
      case 'timer':
        return labels.timer;
      // Covers `null` too, so an operand without a source type is labelled as a literal.
      default:
        return labels.literal;
    }
  },

  /** The one-line value of a variable, property or timer operand. */
  displayValue(
    t: Translations,
    sourceType: ConditionSourceType | null,
    value: string | null,
    params: ReadonlyMap<string, Value> | null,
    scope: string,
  ): string {
    const texts = t.conditionEditor.source;
    // Checked before the type, so an empty value is never wrapped in a placeholder or looked up as
    // a property.
    if (value === null || value === '') return texts.notSet;
    switch (sourceType) {
      case 'variable':
        // Any scope other than `global` counts as the macro's own: `count` gives `{gv=count}` or
        // `{v=count}`.
        return placeholderText(scope === 'global' ? 'gv' : 'v', value);
      case 'deviceProperty': {
        const definition = DevicePropertyRegistry.get(value);
        // An id missing from the registry is shown as it is, so the operand stays recognizable.
        if (definition === null) return value;
        const name = DevicePropertyDefinitionL10n.localizedName(definition, t);
        return OperandTexts.propertySummary(t, name, value, params);
      }
      case 'timer':
        return scope === 'global'
          ? texts.globalTimerSummary({ name: value })
          : texts.timerSummary({ name: value });
      default:
        return value;
    }
  },

  /** The property's name; for "app running" with apps chosen: its state, first app and the count of more. */
  propertySummary(
    t: Translations,
    name: string,
    id: string,
    params: ReadonlyMap<string, Value> | null,
  ): string {
    if (params === null || params.size === 0 || id !== 'app_running') return name;
    const packages = params.get('packages');
    if (!Array.isArray(packages) || packages.length === 0) return name;
    const texts = t.conditionEditor.source;
    // Any other state, including a missing one, reads as foreground.
    const state =
      params.get('state') === 'not_foreground'
        ? texts.appRunningNotForeground
        : texts.appRunningForeground;
    // The first app is named, so three packages give ` +2` and a single one adds nothing.
    const more = packages.length > 1 ? ` +${packages.length - 1}` : '';
    return `${name}: ${state} — ${String(packages[0])}${more}`;
  },
};
