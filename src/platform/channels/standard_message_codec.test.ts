/*
 * Checks the binary codec from several sides: values must survive encoding and decoding, certain
 * texts must give exact bytes, and unsupported values or damaged bytes must raise
 * MessageCodecError. Fixed rows pin the boundaries, and a property test adds randomly built nested
 * values. Round trips alone would miss a mistake made the same way in both directions, which is
 * why the exact bytes are listed too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Value } from '../json/value.ts';
import type { ChannelValue } from './channel_value.ts';
import { MessageCodecError } from './message_codec_error.ts';
import { StandardMessageCodec } from './standard_message_codec.ts';

const roundTrip = (value: ChannelValue) =>
  StandardMessageCodec.decodeMessage(StandardMessageCodec.encodeMessage(value));

describe('StandardMessageCodec', () => {
  // Several rows sit on size limits where characters and bytes differ: 63 letters and one é make
  // 64 characters but 65 UTF-8 bytes, and 126 letters and one é make 127 characters but 128 bytes.
  it.each<[string, ChannelValue]>([
    ['integer 55', 55n],
    ['decimal 55.0', 55],
    ['64-bit bounds', [-(2n ** 63n), 2n ** 63n - 1n]],
    ['negative zero, NaN, infinities', [-0, Number.NaN, Number.POSITIVE_INFINITY, -1.5e300]],
    ['booleans and null inside a list', [true, false, null]],
    ['text with astral characters', 'a\u00e9\u4e2d\u{1f600}'],
    ['text with lone surrogates', 'x\ud800y\udc00'],
    ['empty text', ''],
    [
      'ASCII and other text either side of 64 bytes and of 127 characters',
      [
        ...['a'.repeat(64), 'b'.repeat(65), 'é'.repeat(32), `${'c'.repeat(63)}é`],
        ...['d'.repeat(127), 'e'.repeat(128), `${'f'.repeat(126)}é`, `${'g'.repeat(126)}\ud800`],
      ],
    ],
    ['bytes', new Uint8Array([0, 255, 7])],
    [
      'map with keys of several kinds, order kept',
      new Map<ChannelValue, ChannelValue>([
        ['b', 1n],
        ['a', [2.5, new Map([['deep', 'x']])]],
        [3n, 'three'],
        [null, true],
      ]),
    ],
  ])('keeps %s', (_label, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  // The size counts bytes, not characters: "aé" has size 3. A size of 128 takes two bytes, 0x80
  // and 1. The lone surrogate's three bytes are not valid UTF-8, and that text starts with 9
  // instead of 5.
  it.each<[string, string, number[]]>([
    ['ASCII', 'ab', [5, 2, 0x61, 0x62]],
    ['ASCII of 128 characters', 'a'.repeat(128), [5, 0x80, 1, ...Array(128).fill(0x61)]],
    ['other text', 'aé', [5, 3, 0x61, 0xc3, 0xa9]],
    ['a lone surrogate', 'a\ud800', [9, 4, 0x61, 0xed, 0xa0, 0x80]],
  ])('writes %s in the standard form', (_label, text, bytes) => {
    expect([...StandardMessageCodec.encodeMessage(text)!]).toEqual(bytes);
  });

  it('tells an integer from a whole decimal', () => {
    const decoded = roundTrip([55n, 55.0]) as ChannelValue[];
    expect(typeof decoded[0]).toBe('bigint');
    expect(typeof decoded[1]).toBe('number');
    // Object.is is needed because === treats -0 and 0 as equal.
    expect(Object.is(roundTrip(-0), -0)).toBe(true);
  });

  it('carries every Value of the json module unchanged', () => {
    const value: Value = new Map<string, Value>([
      ['1', 1n],
      ['list', [1.0, 'x', null]],
    ]);
    // Assigned without a cast on purpose: type checking fails here if Value stops being assignable
    // to ChannelValue.
    const carried: ChannelValue = value;
    expect(roundTrip(carried)).toEqual(value);
  });

  it('keeps arbitrary values', () => {
    // Stays within the signed 64-bit range, since the codec refuses larger integers.
    const int64 = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
    // The tree refers to itself through tie, and the depth setting makes deeper levels favour the
    // simple kinds, so generation ends. Repeated keys collapse when the Map is built, before
    // encoding.
    const { tree } = fc.letrec<{ tree: ChannelValue }>((tie) => ({
      tree: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        int64,
        fc.double(),
        fc.string({ unit: 'binary' }),
        fc.uint8Array(),
        fc.array(tie('tree')),
        fc
          .array(fc.tuple(fc.oneof(fc.string(), int64), tie('tree')))
          .map((entries) => new Map<ChannelValue, ChannelValue>(entries)),
      ),
    }));
    fc.assert(
      fc.property(tree, (value) => {
        expect(roundTrip(value)).toEqual(value);
      }),
    );
  });

  // 2n ** 63n is one above the largest signed 64-bit integer, and the holes of the last list read
  // as undefined.
  it.each<[string, unknown]>([
    ['undefined in a list', [undefined]],
    ['a plain object', { a: 1 }],
    ['a function', () => 1],
    ['another typed array', new Int16Array(2)],
    ['an integer beyond 64 bits', 2n ** 63n],
    ['a list with a hole', new Array<ChannelValue>(2)],
  ])('refuses %s', (_label, value) => {
    expect(() => StandardMessageCodec.encodeMessage(value as ChannelValue)).toThrow(
      MessageCodecError,
    );
  });

  // In the last row the size 70 covers 69 letters and one invalid byte, so the fault sits at the
  // very end of the text.
  it.each<[string, number[]]>([
    ['a truncated integer', [3, 1, 2]],
    ['an unknown type byte', [42]],
    ['bytes after the value', [0, 0]],
    ['a size beyond the message', [7, 0xff, 0xff, 0xff, 0x7f]],
    ['malformed UTF-8', [5, 1, 0xff]],
    ['malformed UTF-8 in a long text', [5, 70, ...Array(69).fill(0x61), 0xff]],
  ])('rejects %s', (_label, bytes) => {
    expect(() => StandardMessageCodec.decodeMessage(new Uint8Array(bytes))).toThrow(
      MessageCodecError,
    );
  });

  it('refuses nesting deep enough to exhaust the stack', () => {
    let deep: ChannelValue = null;
    for (let i = 0; i < 600; i++) deep = [deep];
    // The codec has to stop by itself: a RangeError from an overflowing stack would not satisfy
    // this check.
    expect(() => StandardMessageCodec.encodeMessage(deep)).toThrow(MessageCodecError);
    // 600 lists of two bytes each, the type 7 and the length 1, plus one last byte left at zero as
    // the innermost value: 2 * 600 + 1 = 1201.
    const bytes = new Uint8Array(1201);
    for (let i = 0; i < 600; i++) {
      bytes[2 * i] = 7;
      bytes[2 * i + 1] = 1;
    }
    expect(() => StandardMessageCodec.decodeMessage(bytes)).toThrow(MessageCodecError);
  });
});
