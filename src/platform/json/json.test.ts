/*
 * Exercises the JSON reader and writer through the module's public entry points, mixing fixed
 * examples with fast-check properties. Expected values come from literals or from the platform's
 * own `JSON.stringify`, `Number` and `TextEncoder`; the last property instead feeds the writer's
 * text back to the reader. The string cache and the scratch buffer live at module level, so state
 * carries over from one call to the next, and several cases repeat calls to show that this never
 * changes a result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeJson, JsonSyntaxError, JsonWriteError, parseJson, stringifyJson } from './index.ts';
import type { Value } from './value.ts';

describe('parseJson / stringifyJson', () => {
  it('round-trips kinds and key order', () => {
    // The key "1" stands last on purpose: a plain object would move an integer-like key to the
    // front, while a `Map` keeps it third. `3.0` must come back as the number 3 and `3` as `3n`,
    // or the text could not be rebuilt exactly.
    const text = '{"a":3.0,"b":3,"1":[1,2.5,"x",null,{"k":true}]}';
    const value = parseJson(text) as Map<string, Value>;
    expect([...value.keys()]).toEqual(['a', 'b', '1']);
    expect(value.get('a')).toBe(3);
    expect(value.get('b')).toBe(3n);
    expect(value.get('1')).toEqual([1n, 2.5, 'x', null, new Map([['k', true]])]);
    expect(stringifyJson(value)).toBe(text);
  });

  it.each([
    ['-0.0', -0],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['1e3', 1000],
    ['"a\\u00e9\\n\\"b"', 'aé\n"b'],
    ['"\\uD83D\\ude00 x\\t\\\\\\/y"', '\u{1f600} x\t\\/y'],
    [
      '[-0, 0, -12, 123456789012345, 1234567890123456]',
      [0n, 0n, -12n, 123456789012345n, 1234567890123456n],
    ],
    [' [ ] ', []],
  ])('reads %s', (text, expected) => {
    // toEqual tells -0 from 0 and 1000n from 1000.
    expect(parseJson(text)).toEqual(expected);
  });

  it('reads look-alike short strings each as written, however often they repeat', () => {
    // Same length, same first, middle and last characters: told apart only by the rest.
    const words = ['axcb', 'aycb', 'axcb', '', 'aycb', 'a\u00e9cb', 'a\u00e9cb', 'x'.repeat(24)];
    const text = stringifyJson(words.map((w) => new Map([[w, w]])));
    // The four-character words all hash to one cache slot, so each evicts a different one before
    // it. Later rounds start from whatever the earlier rounds left there. The 24 x's are the
    // longest text the cache accepts.
    for (let round = 0; round < 3; round++) {
      expect(parseJson(text)).toEqual(words.map((w) => new Map([[w, w]])));
    }
  });

  it('reads keys that begin like the ones before them each as written', () => {
    // Keys of one shape repeated, then keys that extend, shorten, escape or end the text right
    // after the ones before them.
    const keys = fc.constantFrom('id', 'idx', 'i', 'id"', 'i\\d', 'name', 'Name', '', 'é');
    // With `id` predicted as the next key, the text `"idx"` has an x where the closing quote
    // should be, and `id"` is written with a backslash there, so both must fall back to a full
    // scan.
    const objects = fc.array(
      fc.uniqueArray(fc.tuple(keys, fc.oneof(keys, fc.boolean(), fc.constant(null))), {
        selector: ([key]) => key,
        maxLength: 6,
      }),
      { maxLength: 8 },
    );
    fc.assert(
      fc.property(objects, (list) => {
        const text = JSON.stringify(list.map((entries) => Object.fromEntries(entries)));
        expect(parseJson(text)).toEqual(list.map((entries) => new Map(entries)));
        // Cutting four characters always removes the outer closing bracket; for `[]` nothing is
        // left, which is refused as well.
        expect(() => parseJson(text.slice(0, -4))).toThrow(JsonSyntaxError);
      }),
    );
  });

  it('reads every decimal literal as the nearest double, as Number does', () => {
    const digits = (min: number, max: number) =>
      fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });
    // A leading 0 drops `rest`, since JSON allows no digits after it. Literals have 2 to 22
    // digits, so they fall on both sides of the 15-digit limit: 12.375 is computed as 12375 /
    // 1000, longer ones go through `Number`.
    const literal = fc
      .tuple(fc.boolean(), fc.integer({ min: 0, max: 9 }), digits(0, 9), digits(1, 12))
      .map(
        ([minus, lead, rest, fraction]) =>
          `${minus ? '-' : ''}${lead === 0 ? '0' : `${lead}${rest}`}.${fraction}`,
      );
    fc.assert(
      fc.property(literal, (text) => {
        expect(parseJson(text)).toBe(Number(text));
      }),
    );
  });

  it('writes whole decimals with a point and keeps negative zero', () => {
    // `String(1e21)` already has an exponent and stays as it is; 1e20 prints as bare digits, and
    // without `.0` it would read back as an integer beyond 64 bits.
    expect(stringifyJson([3, -0, 1e21, 1e20, 0.5, 7n])).toBe(
      '[3.0,-0.0,1e+21,100000000000000000000.0,0.5,7]',
    );
    expect(Object.is(parseJson(stringifyJson(-0)), -0)).toBe(true);
  });

  it.each([
    ['9223372036854775808', 'outside the signed 64-bit range', 0],
    ['[1,-1e999]', 'outside the decimal range', 3],
    ['[1,2', "Expected ',' or ']'", 4],
    ['{"a":1,}', 'Expected a string key', 7],
    ['{"a" 1}', "Expected ':'", 5],
    ['"abc', 'Unterminated string', 4],
    ['01', 'Unexpected data', 1],
    ['1.', 'Expected a digit', 2],
    ['tru', "expected 'true'", 0],
    ['', 'Unexpected end', 0],
    ['[NaN]', "Unexpected character 'N'", 1],
    ['"\\x"', 'Invalid escape', 1],
    ['"ab\\u12G4"', 'Invalid \\u escape', 3],
  ])('refuses %j with a positioned error', (text, reason, position) => {
    try {
      parseJson(text);
      // This throws inside the `try`, so a text wrongly accepted still fails, at the
      // `JsonSyntaxError` check below.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(JsonSyntaxError);
      expect((e as JsonSyntaxError).message).toContain(reason);
      expect((e as JsonSyntaxError).position).toBe(position);
    }
  });

  it.each([
    ['a million digits', `[${'9'.repeat(1_000_000)}]`],
    ['a million digits after a minus', `[-${'1'.repeat(1_000_000)}]`],
    ['twenty digits', '[10000000000000000000]'],
  ])('refuses an integer literal of %s by its length', (_, text) => {
    // The expected message includes the position, 1, where the literal starts after the bracket.
    expect(() => parseJson(text)).toThrow(
      new JsonSyntaxError('Integer literal outside the signed 64-bit range', 1),
    );
  });

  it('refuses deep nesting without overflowing the stack', () => {
    // Without the limit of 512 levels the recursion would end in a `RangeError`, which this check
    // does not accept.
    expect(() => parseJson('['.repeat(100000))).toThrow(JsonSyntaxError);
  });

  it.each<[string, Value]>([
    ['NaN', Number.NaN],
    ['an infinity', Number.POSITIVE_INFINITY],
    ['a negative infinity', Number.NEGATIVE_INFINITY],
    ['an integer beyond 64 bits', 1n << 63n],
    ['nesting the reader refuses', JSON.parse('['.repeat(513) + ']'.repeat(513))],
  ])('refuses to write %s', (_, value) => {
    // The value sits inside a list inside a map, so the refusal has to come out of the nested
    // writes.
    expect(() => stringifyJson(new Map([['x', [value]]]))).toThrow(JsonWriteError);
  });

  it('writes a large nested document whole, in order', () => {
    // Long enough that the writer sets finished text aside many times, inside maps and arrays.
    const rows = Array.from(
      { length: 3000 },
      (_, i) => new Map<string, Value>([[`k${i}`, [BigInt(i), 'é']]]),
    );
    const expected = `{"rows":[${rows.map((_, i) => `{"k${i}":[${i},"é"]}`).join(',')}],"end":true}`;
    const text = stringifyJson(
      new Map<string, Value>([
        ['rows', rows],
        ['end', true],
      ]),
    );
    expect(text).toBe(expected);
  });

  it('quotes every string as JSON.stringify does, lone surrogates escaped', () => {
    fc.assert(
      // Whole code points, and any code units (lone surrogates among them).
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          fc.string({
            unit: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)),
          }),
        ),
        (text) => {
          expect(stringifyJson(text)).toBe(JSON.stringify(text));
        },
      ),
    );
    expect(stringifyJson('\u0000\b\f\n\r\t\u001f"\\\u007f\ud83d\ude00\udc00\ud800x')).toBe(
      JSON.stringify('\u0000\b\f\n\r\t\u001f"\\\u007f\ud83d\ude00\udc00\ud800x'),
    );
  });

  it('encodes the same text as UTF-8 bytes, also beyond the reused buffer', () => {
    const utf8 = new TextEncoder();
    // Larger than the 65536-byte scratch buffer, so the writer grows one of its own and hands it
    // over; the small map stays in the scratch and must be copied out.
    const big = 'x'.repeat(100_000);
    for (const value of [new Map<string, Value>([['é', ['\u{1f600}', 1n, 2.5]]]), [big, big]]) {
      const bytes = encodeJson(value);
      expect(bytes).toEqual(utf8.encode(stringifyJson(value)));
      // A later write must not change bytes handed out before.
      encodeJson('overwrite');
      expect(bytes).toEqual(utf8.encode(stringifyJson(value)));
    }
  });

  it('write then read is the identity', () => {
    // The ranges stop at what the writer accepts: signed 64-bit integers, and doubles without NaN
    // or infinities.
    const value: fc.Arbitrary<Value> = fc.letrec<{ v: Value }>((tie) => ({
      v: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        fc.bigInt({ min: -(1n << 63n), max: (1n << 63n) - 1n }),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.string({ unit: 'binary' }),
        fc.array(tie('v'), { maxLength: 5 }),
        fc
          .array(fc.tuple(fc.string(), tie('v')), { maxLength: 5 })
          .map((entries) => new Map(entries)),
      ),
    })).v;
    fc.assert(
      fc.property(value, (v) => {
        expect(parseJson(stringifyJson(v))).toEqual(v);
      }),
    );
  });
});
