import { tryParseDecimal, tryParseInteger } from '../../core/numeric_reading.ts';
import { trimWhiteSpace } from '../../core/whitespace.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import type { Translations } from '../../i18n/translations.ts';
import { JsonSyntaxError, parseJson, type Value } from '../../platform/json/index.ts';
import { ParseError } from './parse_error.ts';

const trueWords = new Set(['true', '1', 'yes']);
const falseWords = new Set(['false', '0', 'no']);

/**
 * Reads a value of `type` as a user typed it in a variable sheet. Never throws: a text that does not
 * fit the type gives a `ParseError` with the message of the active locale.
 */
export function parseInlineValue(
  translations: Translations,
  text: string,
  type: VariableType,
): Value | ParseError {
  const messages = translations.inlineParser;
  const body = trimWhiteSpace(text);
  switch (type) {
    case 'boolean': {
      if (body === '') return false;
      const word = body.toLowerCase();
      if (trueWords.has(word)) return true;
      if (falseWords.has(word)) return false;
      return new ParseError(messages.expectedBool);
    }
    case 'integer':
      if (body === '') return 0n;
      return tryParseInteger(body) ?? new ParseError(messages.expectedInt);
    case 'decimal': {
      if (body === '') return 0;
      const value = tryParseDecimal(body);
      // NaN and the infinities cannot be stored, so they are refused like any other bad number.
      return value !== null && Number.isFinite(value)
        ? value
        : new ParseError(messages.expectedNumber);
    }
    case 'string':
      return body;
    case 'array': {
      if (body === '') return [];
      const value = readJson(body);
      if (value === undefined) return new ParseError(messages.invalidJson);
      return Array.isArray(value) ? value : new ParseError(messages.expectedJsonArray);
    }
    case 'dictionary': {
      if (body === '') return new Map();
      const value = readJson(body);
      if (value === undefined) return new ParseError(messages.invalidJson);
      return value instanceof Map ? value : new ParseError(messages.expectedJsonObject);
    }
  }
}

/** The decoded text, or nothing when it is no JSON or nests deeper than the reader allows. */
function readJson(text: string): Value | undefined {
  try {
    return parseJson(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) return undefined;
    throw error;
  }
}
