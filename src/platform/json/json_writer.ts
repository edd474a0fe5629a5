import { JsonWriteError } from './json_errors.ts';
import { MAX_JSON_DEPTH } from './json_reader.ts';
import type { Value } from './value.ts';

/**
 * Writes a value as compact JSON keeping number kinds: a `bigint` as digits, a `number`
 * always with a point or an exponent ("3.0"). Refused, so that the text always reads back:
 * NaN and infinities, integers outside the signed 64-bit range, nesting deeper than the reader takes.
 */
export function stringifyJson(value: Value): string {
  return write(value, 0);
}

/** The JSON text of a decimal number, always recognisable as a decimal. */
export function decimalJson(value: number): string {
  if (!Number.isFinite(value)) throw new JsonWriteError(`JSON cannot hold the number ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x2e || c === 0x65) return text;
  }
  return `${text}.0`;
}

function quote(text: string): string {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Escapes, control characters and surrogates (lone ones must be escaped) take the slow path.
    if (c < 0x20 || c === 0x22 || c === 0x5c || (c >= 0xd800 && c <= 0xdfff)) {
      return JSON.stringify(text);
    }
  }
  return `"${text}"`;
}

function write(value: Value, depth: number): string {
  switch (typeof value) {
    case 'string':
      return quote(value);
    case 'bigint':
      if (BigInt.asIntN(64, value) !== value) {
        throw new JsonWriteError(`Integer ${value} is outside the signed 64-bit range`);
      }
      return value.toString();
    case 'number':
      return decimalJson(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object': {
      if (value === null) return 'null';
      if (depth >= MAX_JSON_DEPTH) {
        throw new JsonWriteError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
      }
      if (Array.isArray(value)) {
        let out = '[';
        for (let i = 0; i < value.length; i++) {
          if (i > 0) out += ',';
          out += write(value[i], depth + 1);
        }
        return `${out}]`;
      }
      if (value instanceof Map) {
        let out = '{';
        let first = true;
        for (const [key, item] of value) {
          if (typeof key !== 'string') throw new JsonWriteError('JSON object keys must be strings');
          if (!first) out += ',';
          first = false;
          out += `${quote(key)}:${write(item, depth + 1)}`;
        }
        return `${out}}`;
      }
      throw new JsonWriteError(`JSON cannot hold a value of kind ${describe(value)}`);
    }
    default:
      throw new JsonWriteError(`JSON cannot hold a value of kind ${describe(value)}`);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'object';
  return typeof value;
}
