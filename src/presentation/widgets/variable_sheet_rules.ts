import { valueToText } from '../../core/value_text.ts';
import { trimWhiteSpace } from '../../core/whitespace.ts';
import type { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import type { Translations } from '../../i18n/translations.ts';
import { stringifyJson, type Value } from '../../platform/json/index.ts';
import { cutWithEllipsis } from '../text_cut.ts';
import { parseInlineValue } from './inline_value_parser.ts';
import { ParseError } from './parse_error.ts';

const previewLimit = 100;

/** A global default that does not fit its type: distinct from no default. */
export const invalidDefault: unique symbol = Symbol('invalidDefault');

/** Texts, readings and checks shared by the variable sheets and their inline value dialog. */
export const VariableSheetRules = {
  /** The current value as the sheet shows it: marked when unset or empty, cut after 100 units. */
  preview(texts: { valueUnset: string; valueEmpty: string }, value: Value): string {
    if (value === null) return texts.valueUnset;
    if (value === '') return texts.valueEmpty;
    return cutWithEllipsis(valueToText(value), previewLimit);
  },

  /** What the inline dialog starts from: lists and maps as JSON, so Apply can read them back. */
  inlineInitialText(value: Value): string {
    if (value === null) return '';
    if (Array.isArray(value) || value instanceof Map) {
      try {
        return stringifyJson(value);
      } catch {
        // A stored NaN or infinity has no JSON form; the plain form at least shows it.
        return valueToText(value);
      }
    }
    return valueToText(value);
  },

  /** The placeholder of a typed value of the type (base value field and inline dialog). */
  hint(t: Translations, type: VariableType): string {
    switch (type) {
      case 'boolean':
        return 'true / false';
      case 'integer':
        return '42';
      case 'decimal':
        return '3.14';
      case 'string':
        return t.inlineValueDialog.hintAny;
      case 'array':
        return '[1, 2, 3]';
      case 'dictionary':
        return '{"key": "value"}';
    }
  },

  /** The base value of a new macro variable: none for blank text, else the parsed value or its error. */
  baseValue(t: Translations, text: string, type: VariableType): Value | ParseError | undefined {
    if (trimWhiteSpace(text) === '') return undefined;
    return parseInlineValue(t, text, type);
  },

  /**
   * The default of a global variable typed as text: none for blank text and for lists and maps,
   * the trimmed text for strings, else what the inline parser reads or `invalidDefault`.
   */
  parseDefault(t: Translations, text: string, type: VariableType): Value | typeof invalidDefault {
    const body = trimWhiteSpace(text);
    if (body === '' || type === 'array' || type === 'dictionary') return null;
    if (type === 'string') return body;
    const value = parseInlineValue(t, body, type);
    return value instanceof ParseError ? invalidDefault : value;
  },

  /** The default's text in the global sheet: a text as it is, other values in their plain form. */
  defaultText(value: Value): string {
    return value === null ? '' : valueToText(value);
  },

  /**
   * The default a global sheet saves. While an edited variable keeps its type the stored default
   * stays exactly as it was (its text form may not read back to the same value).
   */
  savedDefault(
    t: Translations,
    existing: GlobalVariableDefinition | null,
    text: string,
    type: VariableType,
  ): Value | typeof invalidDefault {
    if (existing !== null && existing.type === type) return existing.defaultValue;
    return VariableSheetRules.parseDefault(t, text, type);
  },

  /**
   * Whether the current value may be written from the sheet: only for a variable stored under the
   * same id, name and type as the sheet shows, so the write cannot land on a variable not yet saved.
   */
  inlineEditOffered(
    stored: readonly { readonly id?: string; readonly name: string; readonly type: VariableType }[],
    existing: { readonly id?: string; readonly name: string; readonly type: VariableType } | null,
    selectedType: VariableType,
  ): boolean {
    if (existing === null || selectedType !== existing.type) return false;
    return stored.some(
      (d) => d.id === existing.id && d.name === existing.name && d.type === existing.type,
    );
  },
};
