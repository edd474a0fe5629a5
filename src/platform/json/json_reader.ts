import { JsonSyntaxError } from './json_errors.ts';
import type { Value, ValueMap } from './value.ts';

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
// Up to this many digits an integer literal fits a double exactly, so BigInt(number) is safe.
const EXACT_DIGITS = 15;
const MAX_DEPTH = 512;

/**
 * Reads a JSON text keeping number kinds: an integer literal becomes a signed 64-bit `bigint`,
 * any literal with a fraction or exponent a `number`; objects become `Map`s in document order.
 */
export function parseJson(text: string): Value {
  const reader = new Reader(text);
  reader.skipWhitespace();
  const value = reader.readValue(0);
  reader.skipWhitespace();
  if (reader.pos < text.length) reader.fail('Unexpected data after the JSON value');
  return value;
}

class Reader {
  pos = 0;
  constructor(private readonly text: string) {}

  fail(reason: string, at: number = this.pos): never {
    throw new JsonSyntaxError(reason, at);
  }

  skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  readValue(depth: number): Value {
    const text = this.text;
    const c = text.charCodeAt(this.pos);
    switch (c) {
      case 0x7b: // {
        return this.readObject(depth);
      case 0x5b: // [
        return this.readArray(depth);
      case 0x22: // "
        return this.readString();
      case 0x74: // t
        return this.readLiteral('true', true);
      case 0x66: // f
        return this.readLiteral('false', false);
      case 0x6e: // n
        return this.readLiteral('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.readNumber();
        if (Number.isNaN(c)) this.fail('Unexpected end of JSON text');
        this.fail(`Unexpected character '${text[this.pos]}'`);
    }
  }

  private readLiteral<T extends Value>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail(`Invalid literal, expected '${word}'`);
    this.pos += word.length;
    return value;
  }

  private readObject(depth: number): ValueMap {
    if (depth >= MAX_DEPTH) this.fail('JSON nested too deeply');
    const text = this.text;
    const map: ValueMap = new Map();
    this.pos++;
    this.skipWhitespace();
    if (text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return map;
    }
    for (;;) {
      if (text.charCodeAt(this.pos) !== 0x22) this.fail('Expected a string key');
      const key = this.readString();
      this.skipWhitespace();
      if (text.charCodeAt(this.pos) !== 0x3a) this.fail("Expected ':' after an object key");
      this.pos++;
      this.skipWhitespace();
      map.set(key, this.readValue(depth + 1));
      this.skipWhitespace();
      const c = text.charCodeAt(this.pos);
      if (c === 0x2c) {
        this.pos++;
        this.skipWhitespace();
      } else if (c === 0x7d) {
        this.pos++;
        return map;
      } else {
        this.fail("Expected ',' or '}' in an object");
      }
    }
  }

  private readArray(depth: number): Value[] {
    if (depth >= MAX_DEPTH) this.fail('JSON nested too deeply');
    const text = this.text;
    const list: Value[] = [];
    this.pos++;
    this.skipWhitespace();
    if (text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return list;
    }
    for (;;) {
      list.push(this.readValue(depth + 1));
      this.skipWhitespace();
      const c = text.charCodeAt(this.pos);
      if (c === 0x2c) {
        this.pos++;
        this.skipWhitespace();
      } else if (c === 0x5d) {
        this.pos++;
        return list;
      } else {
        this.fail("Expected ',' or ']' in an array");
      }
    }
  }

  readString(): string {
    const text = this.text;
    const start = this.pos + 1;
    let pos = start;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (c === 0x5c) break;
      if (c < 0x20 || Number.isNaN(c)) this.failInString(c, pos);
      pos++;
    }
    // Slow path: the string has escapes.
    let out = text.slice(start, pos);
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        this.pos = pos + 1;
        return out;
      }
      if (c === 0x5c) {
        const e = text.charCodeAt(pos + 1);
        pos += 2;
        switch (e) {
          case 0x22:
            out += '"';
            break;
          case 0x5c:
            out += '\\';
            break;
          case 0x2f:
            out += '/';
            break;
          case 0x62:
            out += '\b';
            break;
          case 0x66:
            out += '\f';
            break;
          case 0x6e:
            out += '\n';
            break;
          case 0x72:
            out += '\r';
            break;
          case 0x74:
            out += '\t';
            break;
          case 0x75: {
            const hex = text.slice(pos, pos + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Invalid \\u escape', pos - 2);
            out += String.fromCharCode(Number.parseInt(hex, 16));
            pos += 4;
            break;
          }
          default:
            if (Number.isNaN(e)) this.fail('Unterminated string', pos - 2);
            this.fail('Invalid escape sequence', pos - 2);
        }
        continue;
      }
      if (c < 0x20 || Number.isNaN(c)) this.failInString(c, pos);
      out += text[pos];
      pos++;
    }
  }

  // A NaN code unit means the text ended inside the string.
  private failInString(c: number, pos: number): never {
    if (Number.isNaN(c)) this.fail('Unterminated string', pos);
    this.fail('Control character in string', pos);
  }

  private readNumber(): bigint | number {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === 0x2d) pos++;
    let c = text.charCodeAt(pos);
    if (c === 0x30) {
      pos++;
    } else if (c >= 0x31 && c <= 0x39) {
      do c = text.charCodeAt(++pos);
      while (c >= 0x30 && c <= 0x39);
    } else {
      this.fail('Invalid number', pos);
    }
    let decimal = false;
    c = text.charCodeAt(pos);
    if (c === 0x2e) {
      decimal = true;
      c = text.charCodeAt(++pos);
      if (!(c >= 0x30 && c <= 0x39)) this.fail('Expected a digit after the decimal point', pos);
      do c = text.charCodeAt(++pos);
      while (c >= 0x30 && c <= 0x39);
    }
    if (c === 0x65 || c === 0x45) {
      decimal = true;
      c = text.charCodeAt(++pos);
      if (c === 0x2b || c === 0x2d) c = text.charCodeAt(++pos);
      if (!(c >= 0x30 && c <= 0x39)) this.fail('Expected a digit in the exponent', pos);
      do c = text.charCodeAt(++pos);
      while (c >= 0x30 && c <= 0x39);
    }
    this.pos = pos;
    const literal = text.slice(start, pos);
    if (decimal) return Number(literal);
    const digits = pos - start - (text.charCodeAt(start) === 0x2d ? 1 : 0);
    if (digits <= EXACT_DIGITS) return BigInt(Number(literal));
    const big = BigInt(literal);
    if (big < INT64_MIN || big > INT64_MAX) {
      this.fail('Integer literal outside the signed 64-bit range', start);
    }
    return big;
  }
}
