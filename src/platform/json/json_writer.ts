import { JsonWriteError } from './json_errors.ts';
import { INT64_MAX, INT64_MIN, MAX_JSON_DEPTH } from './json_reader.ts';
import type { Value } from './value.ts';

const HEX = '0123456789abcdef';
// The scratch buffer kept between writes; a larger one grown for a big document is let go.
const SCRATCH_BYTES = 1 << 16;

const decoder = new TextDecoder();
const scratch = new Uint8Array(SCRATCH_BYTES);

/**
 * Writes a value as compact JSON keeping number kinds: a `bigint` as digits, a `number`
 * always with a point or an exponent ("3.0"). Refused, so that the text always reads back:
 * NaN and infinities, integers outside the signed 64-bit range, nesting deeper than the reader takes.
 */
export function stringifyJson(value: Value): string {
  return decoder.decode(write(value));
}

/** The UTF-8 bytes of `stringifyJson(value)`, written directly. */
export function encodeJson(value: Value): Uint8Array {
  const bytes = write(value);
  // A buffer grown for this value is handed over; the shared scratch is copied out of.
  return bytes.buffer === scratch.buffer ? bytes.slice() : bytes;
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

// The written bytes, in the scratch buffer or in one grown for this value.
function write(value: Value): Uint8Array {
  const writer = new Utf8Writer(scratch);
  writer.write(value, 0);
  return writer.bytes.subarray(0, writer.length);
}

/** Writes JSON as UTF-8 straight into a growing byte buffer. */
class Utf8Writer {
  length = 0;

  constructor(public bytes: Uint8Array) {}

  write(value: Value, depth: number): void {
    switch (typeof value) {
      case 'string':
        this.quote(value);
        return;
      case 'bigint':
        if (value < INT64_MIN || value > INT64_MAX) {
          throw new JsonWriteError(`Integer ${value} is outside the signed 64-bit range`);
        }
        this.ascii(value.toString());
        return;
      case 'number':
        this.ascii(decimalJson(value));
        return;
      case 'boolean':
        this.ascii(value ? 'true' : 'false');
        return;
      case 'object':
        if (value === null) {
          this.ascii('null');
          return;
        }
        if (depth >= MAX_JSON_DEPTH) {
          throw new JsonWriteError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
        }
        if (Array.isArray(value)) this.writeArray(value, depth);
        else if (value instanceof Map) this.writeMap(value, depth);
        else throw new JsonWriteError(`JSON cannot hold a value of kind ${describe(value)}`);
        return;
      default:
        throw new JsonWriteError(`JSON cannot hold a value of kind ${describe(value)}`);
    }
  }

  private writeArray(list: readonly Value[], depth: number): void {
    this.byte(0x5b);
    for (let i = 0; i < list.length; i++) {
      if (i > 0) this.byte(0x2c);
      this.write(list[i], depth + 1);
    }
    this.byte(0x5d);
  }

  private writeMap(map: ReadonlyMap<unknown, Value>, depth: number): void {
    this.byte(0x7b);
    let first = true;
    // forEach hands over key and item without an entry array each.
    map.forEach((item, key) => {
      if (typeof key !== 'string') throw new JsonWriteError('JSON object keys must be strings');
      if (!first) this.byte(0x2c);
      first = false;
      this.quote(key);
      this.byte(0x3a);
      this.write(item, depth + 1);
    });
    this.byte(0x7d);
  }

  private reserve(count: number): void {
    const needed = this.length + count;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  private byte(b: number): void {
    if (this.length === this.bytes.length) this.reserve(1);
    this.bytes[this.length++] = b;
  }

  // Text of ASCII characters only: numbers and literals.
  private ascii(text: string): void {
    this.reserve(text.length);
    const bytes = this.bytes;
    let pos = this.length;
    for (let i = 0; i < text.length; i++) bytes[pos++] = text.charCodeAt(i);
    this.length = pos;
  }

  // A string literal with the escapes JSON.stringify writes; a lone surrogate is escaped too.
  private quote(text: string): void {
    const n = text.length;
    // At most six bytes a code unit (an escape) and the two quotes.
    this.reserve(n * 6 + 2);
    const bytes = this.bytes;
    let pos = this.length;
    bytes[pos++] = 0x22;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80) {
        if (c >= 0x20 && c !== 0x22 && c !== 0x5c) {
          bytes[pos++] = c;
          continue;
        }
        bytes[pos++] = 0x5c;
        switch (c) {
          case 0x22:
          case 0x5c:
            bytes[pos++] = c;
            break;
          case 0x08:
            bytes[pos++] = 0x62; // b
            break;
          case 0x0c:
            bytes[pos++] = 0x66; // f
            break;
          case 0x0a:
            bytes[pos++] = 0x6e; // n
            break;
          case 0x0d:
            bytes[pos++] = 0x72; // r
            break;
          case 0x09:
            bytes[pos++] = 0x74; // t
            break;
          default:
            pos = unicodeEscape(bytes, pos, c);
        }
      } else if (c < 0x800) {
        bytes[pos++] = 0xc0 | (c >> 6);
        bytes[pos++] = 0x80 | (c & 0x3f);
      } else if (c < 0xd800 || c > 0xdfff) {
        bytes[pos++] = 0xe0 | (c >> 12);
        bytes[pos++] = 0x80 | ((c >> 6) & 0x3f);
        bytes[pos++] = 0x80 | (c & 0x3f);
      } else {
        const low = text.charCodeAt(i + 1);
        if (c <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) {
          const point = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
          bytes[pos++] = 0xf0 | (point >> 18);
          bytes[pos++] = 0x80 | ((point >> 12) & 0x3f);
          bytes[pos++] = 0x80 | ((point >> 6) & 0x3f);
          bytes[pos++] = 0x80 | (point & 0x3f);
          i++;
        } else {
          bytes[pos++] = 0x5c;
          pos = unicodeEscape(bytes, pos, c);
        }
      }
    }
    bytes[pos++] = 0x22;
    this.length = pos;
  }
}

// Writes "u" and four lower-case hex digits of `unit` after a backslash; returns the new end.
function unicodeEscape(bytes: Uint8Array, pos: number, unit: number): number {
  bytes[pos++] = 0x75;
  for (let shift = 12; shift >= 0; shift -= 4) bytes[pos++] = HEX.charCodeAt((unit >> shift) & 0xf);
  return pos;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'object';
  return typeof value;
}
