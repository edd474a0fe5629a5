import { valueToText } from '../../../core/value_text.ts';
import type { Translations } from '../../../i18n/translations.ts';
import type { Value } from '../../../platform/json/value.ts';
import { cutWithEllipsis } from '../../text_cut.ts';

const previewLength = 50;

/** A stored value as a tile shows it; null is no stored value. */
export function _formatPreview(t: Translations, value: Value): string {
  if (value === null) return t.globalVariables.valueNotSet;
  if (value === '') return t.globalVariables.valueEmpty;
  return cutWithEllipsis(valueToText(value), previewLength);
}
