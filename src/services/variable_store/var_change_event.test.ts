/*
 * Fixes the message form of a variable change: what `toMap` writes, what `fromMap` accepts or
 * repairs, and what it refuses. Events come from the factories, or from raw maps where a sender's
 * odd input is wanted, and many are compared after a trip through the codec's bytes. The line
 * drawn throughout is that an unknown word falls back to a usable one, while a field of the wrong
 * type ends in VarChangeEventFormatException. Timer state is a second step, decoded from the value
 * on request and with its own failures.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ChannelMap, ChannelValue } from '../../platform/channels/channel_value.ts';
import { StandardMessageCodec } from '../../platform/channels/standard_message_codec.ts';
import type { Value } from '../../platform/json/value.ts';
import { VarChangeEvent } from './var_change_event.ts';
import { VarChangeEventFormatException } from './var_change_event_format_exception.ts';

/**
 * Spread into the factories below; the printed texts in the last test contain these values, so a
 * change here changes them too.
 */
const base = { origin: 'ui', seq: 7n, name: 'x' };

/**
 * Keeps the order of the entries, and a repeated key takes the later value.
 */
function message(entries: [string, ChannelValue][]): ChannelMap {
  return new Map<ChannelValue, ChannelValue>(entries);
}

/** Through the codec's bytes, as the relay carries it. */
function overTheWire(event: VarChangeEvent): VarChangeEvent {
  // Real bytes matter here: comparing the map alone would not show a number type lost in encoding.
  const decoded = StandardMessageCodec.decodeMessage(
    StandardMessageCodec.encodeMessage(event.toMap()),
  );
  return VarChangeEvent.fromMap(decoded as ChannelMap);
}

describe('VarChangeEvent', () => {
  // Columns are kind, event, scope and type. Deletions of values carry the type `string`, whatever
  // the variable held, because they have no value to describe.
  it.each([
    ['global', VarChangeEvent.global({ ...base, type: 'integer', value: 3n }), 'global', 'integer'],
    [
      'macro',
      VarChangeEvent.macro({ ...base, macroId: 'm1', type: 'decimal', value: 3.0 }),
      'macro',
      'decimal',
    ],
    ['globalDeleted', VarChangeEvent.globalDeleted(base), 'global', 'string'],
    ['macroDeleted', VarChangeEvent.macroDeleted({ ...base, macroId: 'm1' }), 'macro', 'string'],
    [
      'globalTimer',
      VarChangeEvent.globalTimer({ ...base, startedAt: null, accumulatedMs: 5, isRunning: false }),
      'global',
      'timer',
    ],
    [
      'macroTimer',
      VarChangeEvent.macroTimer({
        ...base,
        macroId: 'm1',
        startedAt: 1_700_000_000_123,
        accumulatedMs: 0,
        isRunning: true,
      }),
      'macro',
      'timer',
    ],
    ['globalTimerDeleted', VarChangeEvent.globalTimerDeleted(base), 'global', 'timer'],
    ['globalTimerDefUpserted', VarChangeEvent.globalTimerDefUpserted(base), 'global', 'timerDef'],
    ['globalTimerDefDeleted', VarChangeEvent.globalTimerDefDeleted(base), 'global', 'timerDef'],
  ])('%s survives the codec with its fields and the key order', (kind, event, scope, type) => {
    expect(event.kind).toBe(kind);
    expect(event.scope).toBe(scope);
    expect(event.type).toBe(type);
    const keys = [...event.toMap().keys()];
    // macroId and value are present even when null. `deleted` is written only when true, just
    // before kind, so globalDeleted has nine keys and global has eight.
    const expected = ['origin', 'seq', 'scope', 'macroId', 'name', 'type', 'value'];
    if (event.deleted) expected.push('deleted');
    expected.push('kind');
    expect(keys).toEqual(expected);
    expect(event.deleted).toBe(kind.endsWith('Deleted'));
    expect(overTheWire(event)).toEqual(event);
  });

  it('keeps integers and decimals apart, 2^63-1 included', () => {
    // Integers are bigint and decimals are number, and toEqual tells 3n from 3. The bigint in the
    // middle is the largest signed 64-bit integer. The type says `string` for all of them, which
    // shows that it does not convert the value.
    const values: Value[] = [3n, 3.0, 9223372036854775807n, [1n, 1.0], new Map([['k', 2.5]])];
    for (const value of values) {
      const back = overTheWire(VarChangeEvent.global({ ...base, type: 'string', value }));
      expect(back.value).toEqual(value);
    }
    // A decimal without a fraction is the risky case: an encoder that looked for a fraction would
    // bring it back as 3n.
    const back = overTheWire(VarChangeEvent.global({ ...base, type: 'string', value: 3.0 }));
    expect(typeof back.value).toBe('number');
  });

  it('fills a missing kind from scope and deletion, and truncates a decimal seq', () => {
    const plain = VarChangeEvent.fromMap(
      message([
        ['origin', 'headless'],
        ['seq', 12.0],
        ['scope', 'global'],
        ['name', 'x'],
        ['type', 'integer'],
        ['value', 1n],
      ]),
    );
    expect(plain.kind).toBe('global');
    expect(plain.seq).toBe(12n);
    expect(plain.macroId).toBeNull();
    // No kind is given, so it has to follow from the scope and the deleted flag: macro with
    // deletion gives macroDeleted, without it macro.
    const entries: [string, ChannelValue][] = [
      ['origin', 'headless'],
      ['seq', 3n],
      ['scope', 'macro'],
      ['macroId', 'm'],
      ['name', 'x'],
      ['type', 'string'],
    ];
    const deletion = VarChangeEvent.fromMap(message([...entries, ['deleted', true]]));
    expect(deletion.kind).toBe('macroDeleted');
    expect(deletion.deleted).toBe(true);
    // Only the boolean true marks a deletion. The string `true` reads as false, and the derived
    // kind follows that.
    const notDeletion = VarChangeEvent.fromMap(message([...entries, ['deleted', 'true']]));
    expect(notDeletion.deleted).toBe(false);
    expect(notDeletion.kind).toBe('macro');
  });

  // An unknown scope becomes global and an unknown type becomes string. An unknown kind is derived
  // again, so `renamed` with deletion in global scope gives globalDeleted. Timer kinds set the
  // type themselves: `number` under globalTimer reads as timer, and `x` under
  // globalTimerDefUpserted as timerDef.
  it.each([
    // [what the message says: scope, kind, type, deleted] → [scope, kind, type] as read
    [
      ['global', 'global', 'integer', false],
      ['global', 'global', 'integer'],
    ],
    [
      ['shared', 'global', 'integer', false],
      ['global', 'global', 'integer'],
    ],
    [
      ['macro', 'macro', 'money', false],
      ['macro', 'macro', 'string'],
    ],
    [
      ['macro', 'renamed', 'integer', false],
      ['macro', 'macro', 'integer'],
    ],
    [
      ['global', 'renamed', 'string', true],
      ['global', 'globalDeleted', 'string'],
    ],
    [
      ['global', 'globalTimer', 'number', false],
      ['global', 'globalTimer', 'timer'],
    ],
    [
      ['macro', 'macroTimerDeleted', 'x', true],
      ['macro', 'macroTimerDeleted', 'timer'],
    ],
    [
      ['global', 'globalTimerDefUpserted', 'x', false],
      ['global', 'globalTimerDefUpserted', 'timerDef'],
    ],
  ] as [[string, string, string, boolean], [string, string, string]][])(
    'reads scope, kind and type %j as %j',
    ([scope, kind, type, deleted], expected) => {
      const entries: [string, ChannelValue][] = [
        ['origin', 'headless'],
        ['seq', 1n],
        ['scope', scope],
        ['macroId', scope === 'macro' ? 'm' : null],
        ['name', 'x'],
        ['type', type],
        ['kind', kind],
      ];
      // Left out when false, just as `toMap` leaves it out.
      if (deleted) entries.push(['deleted', true]);
      const event = VarChangeEvent.fromMap(message(entries));
      expect([event.scope, event.kind, event.type]).toEqual(expected);
    },
  );

  // Wrong types are refused here, unlike the unknown words above: kind `renamed` is repaired, kind
  // 1n is not. NaN needs its own check, because BigInt(NaN) throws a RangeError instead of the
  // format error.
  it.each([
    ['no origin', [['seq', 1n]]],
    [
      'name not a string',
      [
        ['origin', 'ui'],
        ['seq', 1n],
        ['name', 5n],
      ],
    ],
    [
      'seq a string',
      [
        ['origin', 'ui'],
        ['seq', '1'],
        ['name', 'x'],
      ],
    ],
    [
      'seq not finite',
      [
        ['origin', 'ui'],
        ['seq', Number.NaN],
        ['name', 'x'],
      ],
    ],
    [
      'macroId a number',
      [
        ['origin', 'ui'],
        ['seq', 1n],
        ['macroId', 1n],
        ['name', 'x'],
      ],
    ],
    [
      'kind a number',
      [
        ['origin', 'ui'],
        ['seq', 1n],
        ['name', 'x'],
        ['kind', 1n],
      ],
    ],
  ] as [string, [string, ChannelValue][]][])('refuses a message with %s', (_case, entries) => {
    // Scope and type are valid in every case, so the refusal has to come from the listed entries.
    const map = message([['scope', 'global'], ['type', 'string'], ...entries]);
    expect(() => VarChangeEvent.fromMap(map)).toThrow(VarChangeEventFormatException);
  });

  it('reads a map of arbitrary fields or fails with its format error, nothing else', () => {
    // Covers the whole signed 64-bit range, and fc.double also yields NaN and the infinities,
    // which reach seq as well as the text fields.
    const field = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
      fc.double(),
      fc.string(),
    );
    fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom('origin', 'seq', 'scope', 'macroId', 'name', 'type'), field),
        (record) => {
          const map = message(Object.entries(record));
          try {
            VarChangeEvent.fromMap(map);
          } catch (error) {
            // A successful read is accepted as it is. What fails the property is another error,
            // such as a TypeError, escaping from `fromMap`.
            expect(error).toBeInstanceOf(VarChangeEventFormatException);
          }
        },
      ),
    );
  });

  it('decodes the timer state of timer events only', () => {
    const timer = VarChangeEvent.globalTimer({
      ...base,
      startedAt: 1000,
      accumulatedMs: 250,
      isRunning: true,
    });
    expect(overTheWire(timer).decodeTimerState()).toEqual({
      startedAt: 1000,
      accumulatedMs: 250,
      isRunning: true,
    });
    // Missing fields get defaults, null for the start and false for running, and the milliseconds
    // are cut to a whole number: 12.7 becomes 12.
    const sparse = new VarChangeEvent({
      ...base,
      scope: 'macro',
      macroId: 'm',
      type: 'timer',
      kind: 'macroTimer',
      value: new Map<string, Value>([['accumulatedMs', 12.7]]),
    });
    expect(sparse.decodeTimerState()).toEqual({
      startedAt: null,
      accumulatedMs: 12,
      isRunning: false,
    });
    // A value that is not a map gives null rather than an error, the same answer as for a
    // deletion, which has no state.
    const list = new VarChangeEvent({
      ...base,
      scope: 'global',
      type: 'timer',
      kind: 'globalTimer',
      value: [],
    });
    expect(list.decodeTimerState()).toBeNull();
    expect(VarChangeEvent.globalTimerDeleted(base).decodeTimerState()).toBeNull();
    // The constructor accepts this value; the error appears only on decoding. A caller therefore
    // has to expect a throw from decodeTimerState as well as from fromMap.
    const bad = new VarChangeEvent({
      ...base,
      scope: 'global',
      type: 'timer',
      kind: 'globalTimer',
      value: new Map<string, Value>([['startedAt', 'soon']]),
    });
    expect(() => bad.decodeTimerState()).toThrow(VarChangeEventFormatException);
  });

  it('prints without the value', () => {
    // The value 3n must not show up in the text. Unlike in `toMap`, `deleted` is printed even when
    // false.
    expect(String(VarChangeEvent.global({ ...base, type: 'integer', value: 3n }))).toBe(
      'VarChangeEvent(kind=global, origin=ui, seq=7, scope=global, macroId=null, name=x, type=integer, deleted=false)',
    );
    expect(String(VarChangeEvent.macroDeleted({ ...base, macroId: 'm' }))).toBe(
      'VarChangeEvent(kind=macroDeleted, origin=ui, seq=7, scope=macro, macroId=m, name=x, type=string, deleted=true)',
    );
  });
});
