import { valueToText } from '../../../core/value_text.ts';
import type { Translations } from '../../../i18n/translations.ts';
import type { Value } from '../../../platform/json/value.ts';

const maxTextLength = 30;

/** A stored value as the variable card shows it: quoted texts cut at 30, counts for lists and maps. */
export function formatValue(t: Translations, value: Value): string {
  const texts = t.macroEditor.settingsTab.variables;
  if (value === null) return 'null';
  if (typeof value === 'string') {
    return value.length <= maxTextLength ? `"${value}"` : `"${value.slice(0, maxTextLength)}..."`;
  }
  if (Array.isArray(value)) return texts.arrayWithCount({ n: value.length });
  if (value instanceof Map) return texts.mapWithCount({ n: value.size });
  return valueToText(value);
}
