import { JsonSyntaxError } from './json_errors.ts';
import type { Value, ValueMap } from './value.ts';

export const INT64_MIN = -(1n << 63n);
export const INT64_MAX = (1n << 63n) - 1n;
// Up to this many digits an integer literal fits a double exactly, so BigInt(number) is safe.
const EXACT_DIGITS = 15;
// 10 to the powers 0 … EXACT_DIGITS, each exact (built by multiplying, never rounded).
const POWERS_OF_TEN = [1];
for (let i = 1; i <= EXACT_DIGITS; i++) POWERS_OF_TEN.push(POWERS_OF_TEN[i - 1] * 10);
// Digits of the longest signed 64-bit integer; a longer literal is refused without converting it.
const INT64_DIGITS = 19;
// Short strings without escapes (keys above all) come from this cache when the text holds the
// same characters: no new string per occurrence, and as a map key its hash is known already.
const CACHED_MAX_LENGTH = 24;
const CACHE_SLOTS = 4096;
const stringCache: string[] = new Array(CACHE_SLOTS).fill('');
// Per slot of a cached key, the slot of the key that followed it in an object last time (at
// FIRST_KEY: the first key of the last object), or -1. Objects of one shape repeat their keys in
// order, so the next key is tried there first, by one comparison instead of a scan and a lookup.
const FIRST_KEY = CACHE_SLOTS;
const NO_SLOT = -1;
const followingKey = new Int32Array(CACHE_SLOTS + 1).fill(NO_SLOT);
// The engine copies a shorter slice; from this length on a slice points into its whole text.
const SHARED_SLICE_LENGTH = 13;

/** Deepest nesting of arrays and objects read or written, so hostile input cannot exhaust the stack. */
export const MAX_JSON_DEPTH = 512;

/**
 * Reads a JSON text keeping number kinds: an integer literal becomes a signed 64-bit `bigint`,
 * any literal with a fraction or exponent a `number`; objects become `Map`s in document order.
 */
export interface JsonReadOptions {
  /** An integer literal beyond 64 bits reads as a decimal (JSON from outside) instead of failing. */
  readonly wideIntegersAsDecimal?: boolean;
}

export function parseJson(text: string, options: JsonReadOptions = {}): Value {
  const reader = new Reader(text, options.wideIntegersAsDecimal === true);
  reader.skipWhitespace();
  const value = reader.readValue(0);
  reader.skipWhitespace();
  if (reader.pos < text.length) reader.fail('Unexpected data after the JSON value');
  return value;
}

/**
 * The string with characters of its own: a long slice may share the whole document's text,
 * which a kept value (a name, an id) would then hold in memory for as long as it lives.
 */
function ownCopy(slice: string): string {
  return slice.length < SHARED_SLICE_LENGTH ? slice : ` ${slice}`.slice(1);
}

/**
 * The engine's single copy of a short text, which a property name is made into: keys read from
 * JSON and the names written in the code are then one string, and a lookup compares no
 * characters. For keys only, and on a cache miss: values (ids, names) are too many and varied
 * to pay for it.
 */
function interned(slice: string): string {
  for (const name in { [slice]: 0 }) return name;
  return ownCopy(slice);
}

class Reader {
  pos = 0;
  // The cache slot of the key just read, or NO_SLOT when it is not in the cache.
  private keySlot = NO_SLOT;
  constructor(
    private readonly text: string,
    private readonly wideIntegersAsDecimal: boolean,
  ) {}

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
    if (depth >= MAX_JSON_DEPTH) this.fail('JSON nested too deeply');
    const text = this.text;
    const map: ValueMap = new Map();
    this.pos++;
    this.skipWhitespace();
    if (text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return map;
    }
    let after = FIRST_KEY;
    for (;;) {
      if (text.charCodeAt(this.pos) !== 0x22) this.fail('Expected a string key');
      const key = this.readKey(after);
      after = this.keySlot;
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
    if (depth >= MAX_JSON_DEPTH) this.fail('JSON nested too deeply');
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

  // A cached text holds no quote, backslash or control character: where it stands in the text
  // followed by a quote, it is that whole string.
  private readKey(after: number): string {
    const text = this.text;
    const start = this.pos + 1;
    const predicted = after === NO_SLOT ? NO_SLOT : followingKey[after];
    if (predicted !== NO_SLOT) {
      const guess = stringCache[predicted];
      const end = start + guess.length;
      if (text.charCodeAt(end) === 0x22 && text.startsWith(guess, start)) {
        this.pos = end + 1;
        this.keySlot = predicted;
        return guess;
      }
    }
    this.keySlot = NO_SLOT;
    const key = this.readString(true);
    if (after !== NO_SLOT) followingKey[after] = this.keySlot;
    return key;
  }

  readString(isKey = false): string {
    const text = this.text;
    const start = this.pos + 1;
    let pos = start;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        this.pos = pos + 1;
        return pos - start > CACHED_MAX_LENGTH
          ? ownCopy(text.slice(start, pos))
          : this.shortString(start, pos, isKey);
      }
      if (c === 0x5c) break;
      if (c < 0x20 || Number.isNaN(c)) this.failInString(c, pos);
      pos++;
    }
    // Slow path: the string has escapes; copy the runs between them as slices.
    let out = '';
    let run = start;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        this.pos = pos + 1;
        return ownCopy(out + text.slice(run, pos));
      }
      if (c === 0x5c) {
        out += text.slice(run, pos);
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
          case 0x75:
            out += String.fromCharCode(this.readHex4(pos));
            pos += 4;
            break;
          default:
            if (Number.isNaN(e)) this.fail('Unterminated string', pos - 2);
            this.fail('Invalid escape sequence', pos - 2);
        }
        run = pos;
        continue;
      }
      if (c < 0x20 || Number.isNaN(c)) this.failInString(c, pos);
      pos++;
    }
  }

  // The text between `start` and `end`: at most CACHED_MAX_LENGTH characters, no escape.
  private shortString(start: number, end: number, isKey: boolean): string {
    const text = this.text;
    const length = end - start;
    const slot =
      (length * 0x9e5 +
        text.charCodeAt(start) * 0x3b +
        text.charCodeAt(end - 1) * 0x1f3 +
        text.charCodeAt(start + (length >> 1))) &
      (CACHE_SLOTS - 1);
    const cached = stringCache[slot];
    if (cached.length === length) {
      let i = 0;
      while (i < length && cached.charCodeAt(i) === text.charCodeAt(start + i)) i++;
      if (i === length) {
        if (isKey) this.keySlot = slot;
        return cached;
      }
    }
    const slice = text.slice(start, end);
    const fresh = isKey ? interned(slice) : ownCopy(slice);
    stringCache[slot] = fresh;
    if (isKey) this.keySlot = slot;
    return fresh;
  }

  // The four hex digits of a \u escape starting at `pos`.
  private readHex4(pos: number): number {
    let unit = 0;
    for (let i = 0; i < 4; i++) {
      const c = this.text.charCodeAt(pos + i);
      let digit: number;
      if (c >= 0x30 && c <= 0x39) digit = c - 0x30;
      else if (c >= 0x61 && c <= 0x66) digit = c - 0x57;
      else if (c >= 0x41 && c <= 0x46) digit = c - 0x37;
      else this.fail('Invalid \\u escape', pos - 2);
      unit = unit * 16 + digit;
    }
    return unit;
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
    const negative = text.charCodeAt(pos) === 0x2d;
    if (negative) pos++;
    let c = text.charCodeAt(pos);
    // The integer part's value, exact while it has at most EXACT_DIGITS digits.
    let whole = 0;
    if (c === 0x30) {
      pos++;
    } else if (c >= 0x31 && c <= 0x39) {
      do {
        whole = whole * 10 + (c - 0x30);
        c = text.charCodeAt(++pos);
      } while (c >= 0x30 && c <= 0x39 && pos - start < INT64_DIGITS);
      // A longer literal's value comes from its text; here only where its digits end.
      while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(++pos);
    } else {
      this.fail('Invalid number', pos);
    }
    const digits = pos - start - (negative ? 1 : 0);
    let decimal = false;
    // All digits as one integer and the count after the point, for the exact division below.
    let scaled = whole;
    let fractionDigits = 0;
    c = text.charCodeAt(pos);
    if (c === 0x2e) {
      decimal = true;
      c = text.charCodeAt(++pos);
      if (!(c >= 0x30 && c <= 0x39)) this.fail('Expected a digit after the decimal point', pos);
      do {
        scaled = scaled * 10 + (c - 0x30);
        fractionDigits++;
        c = text.charCodeAt(++pos);
      } while (c >= 0x30 && c <= 0x39);
    }
    let exponent = false;
    if (c === 0x65 || c === 0x45) {
      decimal = true;
      exponent = true;
      c = text.charCodeAt(++pos);
      if (c === 0x2b || c === 0x2d) c = text.charCodeAt(++pos);
      if (!(c >= 0x30 && c <= 0x39)) this.fail('Expected a digit in the exponent', pos);
      do c = text.charCodeAt(++pos);
      while (c >= 0x30 && c <= 0x39);
    }
    this.pos = pos;
    if (decimal) {
      // Both operands are exact doubles, so the one rounding of the division is the literal's.
      if (!exponent && digits + fractionDigits <= EXACT_DIGITS) {
        const number = scaled / POWERS_OF_TEN[fractionDigits];
        return negative ? -number : number;
      }
      return this.decimalOf(start, pos);
    }
    if (digits <= EXACT_DIGITS) return BigInt(negative ? -whole : whole);
    // Leading zeros are not allowed, so more digits than the longest 64-bit value is out of range.
    const big = digits <= INT64_DIGITS ? BigInt(text.slice(start, pos)) : null;
    if (big === null || big < INT64_MIN || big > INT64_MAX) {
      if (this.wideIntegersAsDecimal) return this.decimalOf(start, pos);
      this.fail('Integer literal outside the signed 64-bit range', start);
    }
    return big;
  }

  private decimalOf(start: number, end: number): number {
    const number = Number(this.text.slice(start, end));
    // An infinity could be neither stored nor written back.
    if (!Number.isFinite(number)) this.fail('Number outside the decimal range', start);
    return number;
  }
}
