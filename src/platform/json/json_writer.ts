import { JsonWriteError } from './json_errors.ts';
import { MAX_JSON_DEPTH } from './json_reader.ts';
import type { Value } from './value.ts';

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

/**
 * Writes a value as compact JSON keeping number kinds: a `bigint` as digits, a `number`
 * always with a point or an exponent ("3.0"). Refused, so that the text always reads back:
 * NaN and infinities, integers outside the signed 64-bit range, nesting deeper than the reader takes.
 */
export function stringifyJson(value: Value): string {
  const writer = new Writer();
  writer.write(value, 0);
  return writer.finish();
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

// Length at which the chunk being written is flattened and set aside.
const CHUNK_LENGTH = 8192;

// Appends pieces to a short chunk and keeps finished chunks flat: one copy per byte, and GC
// does not keep moving millions of live string pieces around on a large document.
class Writer {
  out = '';
  private readonly chunks: string[] = [];

  finish(): string {
    if (this.chunks.length === 0) return this.out;
    this.chunks.push(this.out);
    return this.chunks.join('');
  }

  private flush(): void {
    const chunk = this.out;
    // Reading a character makes the engine flatten the chunk into one piece.
    chunk.charCodeAt(0);
    this.chunks.push(chunk);
    this.out = '';
  }

  write(value: Value, depth: number): void {
    switch (typeof value) {
      case 'string':
        this.out += quote(value);
        return;
      case 'bigint':
        if (value < INT64_MIN || value > INT64_MAX) {
          throw new JsonWriteError(`Integer ${value} is outside the signed 64-bit range`);
        }
        this.out += value.toString();
        return;
      case 'number':
        this.out += decimalJson(value);
        return;
      case 'boolean':
        this.out += value ? 'true' : 'false';
        return;
      case 'object':
        if (value === null) {
          this.out += 'null';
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
    this.out += '[';
    for (let i = 0; i < list.length; i++) {
      if (i > 0) this.out += ',';
      this.write(list[i], depth + 1);
      if (this.out.length > CHUNK_LENGTH) this.flush();
    }
    this.out += ']';
  }

  private writeMap(map: ReadonlyMap<unknown, Value>, depth: number): void {
    this.out += '{';
    let first = true;
    // forEach hands over key and item without an entry array each.
    map.forEach((item, key) => {
      if (typeof key !== 'string') throw new JsonWriteError('JSON object keys must be strings');
      this.out += first ? `${quote(key)}:` : `,${quote(key)}:`;
      first = false;
      this.write(item, depth + 1);
      if (this.out.length > CHUNK_LENGTH) this.flush();
    });
    this.out += '}';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'object';
  return typeof value;
}
