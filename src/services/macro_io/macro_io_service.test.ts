/*
 * Checks the export and import of a single macro against in-memory values and globals, with files
 * written only in the tests that run on the engine fixture. Export tests look at the exact members
 * and text of the document, its size limit and the file name. Import tests start from a minimal
 * valid envelope, change one thing and compare the macro, values, globals and warnings that come
 * back. The service, stores and log sink are module variables renewed before each test, so a test
 * fills the stores first and then calls the service. The size limit is tested from both sides,
 * since a document that can be exported must also be importable.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sampleMacro } from '../../data/testing/sample_macro.ts';
import { ActionNode } from '../../domain/action_node.ts';
import { DateTime } from '../../domain/date_time.ts';
import { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import { Macro } from '../../domain/macro.ts';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import { installClock } from '../../platform/clock.ts';
import { parseJson, stringifyJson } from '../../platform/json/index.ts';
import type { Value, ValueMap } from '../../platform/json/value.ts';
import { installLogSink } from '../../platform/log/index.ts';
import { FakeClock } from '../../platform/testing/fake_clock.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { MacroCloner } from '../usage/macro_cloner.ts';
import { MacroExportTooLarge } from './macro_export_too_large.ts';
import {
  InvalidMacroImportFormat,
  MacroImportParseError,
  UnsupportedMacroImportVersion,
} from './macro_import_exceptions.ts';
import { MacroIoService, maxImportBytes } from './macro_io_service.ts';
import { MemoryGlobalRepository, MemoryValues } from './testing/memory_import_stores.ts';

const map = (entries: [string, Value][]) => new Map<string, Value>(entries);
const utf8 = new TextEncoder();
const bytesOf = (value: Value) => utf8.encode(stringifyJson(value));
/**
 * Parsed objects are Maps and integers are bigint, which is why expectations use `map` and
 * literals such as 7n.
 */
const readEnvelope = (bytes: Uint8Array) => parseJson(new TextDecoder().decode(bytes)) as ValueMap;

/**
 * Shared by all tests below and replaced before each one, so a test may fill or even patch a store
 * without affecting the next.
 */
let values: MemoryValues;
let globals: MemoryGlobalRepository;
let io: MacroIoService;
let logs: RecordingLogSink;

beforeEach(() => {
  values = new MemoryValues();
  globals = new MemoryGlobalRepository();
  io = new MacroIoService(values, new MacroCloner(), globals);
  logs = new RecordingLogSink();
  installLogSink(logs);
});

afterEach(() => {
  // Tests that install a fake clock do not remove it themselves. This reset covers them and does
  // no harm where no clock was installed.
  installClock(undefined);
  installLogSink(undefined);
});

/**
 * Given fields come last and override the defaults. The default id matters: stored values are
 * looked up under keys such as "m-1|count", made of macro id and variable name.
 */
function plainMacro(fields: Partial<ConstructorParameters<typeof Macro>[0]> = {}): Macro {
  return new Macro({
    id: 'm-1',
    name: 'Plain',
    isEnabled: true,
    createdAt: DateTime.parse('2025-01-01T00:00:00.000'),
    updatedAt: DateTime.parse('2025-01-01T00:00:00.000'),
    ...fields,
  });
}

const variable = (name: string, type: VariableType, includeInExport = true) =>
  new MacroVariableDefinition({ id: `id-${name}`, name, type, includeInExport });

/** An envelope around a macro object with the given definitions and extra members. */
function envelope(
  definitions: MacroVariableDefinition[] = [],
  extra: [string, Value][] = [],
): Map<string, Value> {
  // The document is written to text and parsed again, so tests get the same Maps and lists the
  // import would see, and can alter nested ones such as "macro" in place.
  const document = readEnvelope(
    new TextEncoder().encode(
      stringifyJson(
        map([
          ['format', 'vorlet'],
          ['version', 1n],
          ['exportedAt', '2025-01-01T00:00:00.000Z'],
          [
            'macro',
            map([
              ['id', 'src'],
              ['name', 'Imported'],
              ['createdAt', '2025-01-01T00:00:00.000'],
              ['updatedAt', '2025-01-01T00:00:00.000'],
            ]),
          ],
          [
            'variableDefinitions',
            definitions.map((d) =>
              map([
                ['id', d.id],
                ['name', d.name],
                ['type', d.type],
                ['includeInExport', d.includeInExport],
              ]),
            ),
          ],
        ]),
      ),
    ),
  );
  // An extra member with a new key goes to the end of the document; one with an existing key
  // replaces that value where it stands.
  for (const [key, value] of extra) document.set(key, value);
  return document;
}

describe('exportToBytes', () => {
  it('writes only the fixed members for a macro without definitions or global references', async () => {
    const clock = new FakeClock();
    // Months count from zero in Date.UTC, so 2 is March. The 123 milliseconds become 123000
    // microseconds, and adding 456 gives the .123456 expected in `exportedAt`.
    clock.setNowMicros(Date.UTC(2025, 2, 1, 9, 30, 0, 123) * 1000 + 456);
    installClock(clock);
    const bytes = await io.exportToBytes(plainMacro());
    const text = new TextDecoder().decode(bytes);
    // Comparing the start of the raw text fixes the order of the members as well as their values,
    // which a comparison of parsed Maps would not.
    expect(
      text.startsWith(
        '{"format":"vorlet","version":1,"exportedAt":"2025-03-01T09:30:00.123456Z","macro":{"id":"m-1"',
      ),
    ).toBe(true);
    // Neither a space before a quote nor one after a colon may appear, so the document is written
    // without layout.
    expect(text).not.toMatch(/\s"|":\s/);
    // Definitions and globals are left out when there are none, but `variableValues` stays as an
    // empty object.
    expect([...readEnvelope(bytes).keys()]).toEqual([
      'format',
      'version',
      'exportedAt',
      'macro',
      'variableValues',
    ]);
    expect(readEnvelope(bytes).get('variableValues')).toEqual(new Map());
    // 0x7b is the opening brace. A byte-order mark in front of it would make the document
    // unreadable for the import, which refuses one.
    expect(bytes[0]).toBe(0x7b);
  });

  it('carries definitions, the stored values of exported variables and referenced globals without values', async () => {
    // Each variable covers one case: "count" and "ratio" have stored values, "never" is exported
    // but has none, and "secret" has one but is not marked for export. "g1" is referenced twice,
    // and "missing" names a global that does not exist.
    const macro = plainMacro({
      variableDefinitions: [
        variable('count', 'integer'),
        variable('never', 'string'),
        variable('secret', 'string', false),
        variable('ratio', 'decimal'),
      ],
      actions: [
        new ActionNode({
          id: 'a1',
          type: 'toast',
          parameters: map([['message', 'now {gv=g1} and {gv=missing}']]),
        }),
        new ActionNode({
          id: 'a2',
          type: 'set_variable',
          parameters: map([
            ['scope', 'global'],
            ['name', 'g2'],
          ]),
        }),
        new ActionNode({
          id: 'a3',
          type: 'set_variable',
          parameters: map([
            ['scope', 'global'],
            ['name', 'g1'],
          ]),
        }),
      ],
    });
    values.macroValues.set('m-1|count', 7n);
    values.macroValues.set('m-1|secret', 'hidden');
    values.macroValues.set('m-1|ratio', 3.0);
    // "g2" is stored before "g1", so the expected order of g1, g2 cannot come from the order of
    // the store.
    globals.definitions.set(
      'g2',
      new GlobalVariableDefinition({ name: 'g2', type: 'array', defaultValue: [1n] }),
    );
    globals.definitions.set(
      'g1',
      new GlobalVariableDefinition({
        name: 'g1',
        type: 'integer',
        defaultValue: 5n,
        includeValueInExport: true,
      }),
    );

    const bytes = await io.exportToBytes(macro);
    const document = readEnvelope(bytes);
    expect([...document.keys()]).toEqual([
      'format',
      'version',
      'exportedAt',
      'macro',
      'variableDefinitions',
      'variableValues',
      'globalVariables',
    ]);
    const macroJson = document.get('macro') as ValueMap;
    // Definitions are moved out of the macro object to the envelope, and the enabled state is not
    // exported at all.
    expect(macroJson.has('variableDefinitions')).toBe(false);
    expect(macroJson.has('isEnabled')).toBe(false);
    expect((document.get('variableDefinitions') as ValueMap[]).map((d) => d.get('name'))).toEqual([
      'count',
      'never',
      'secret',
      'ratio',
    ]);
    // "never" is absent rather than null, and "secret" stays out although a value is stored for
    // it.
    expect(document.get('variableValues')).toEqual(
      map([
        ['count', 7n],
        ['ratio', 3.0],
      ]),
    );
    // The ".0" must survive in the text. Written as 3, the value would be read back as an integer
    // instead of a decimal.
    expect(new TextDecoder().decode(bytes)).toContain('"ratio":3.0');
    // One entry per global, without its default value. Even for "g1", whose flag is set, only the
    // flag is written and not the 5.
    expect(document.get('globalVariables')).toEqual([
      map([
        ['name', 'g1'],
        ['type', 'integer'],
        ['includeValueInExport', true],
      ]),
      map([
        ['name', 'g2'],
        ['type', 'array'],
        ['includeValueInExport', false],
      ]),
    ]);
  });

  it('fails without a document when a value cannot be read or encoded', async () => {
    const macro = plainMacro({ variableDefinitions: [variable('x', 'decimal')] });
    // NaN has no form in JSON, so encoding fails and the export rejects instead of writing a
    // substitute.
    values.macroValues.set('m-1|x', Number.NaN);
    await expect(io.exportToBytes(macro)).rejects.toThrow();
    // Overrides the method on this one store object. The service holds the same object, so its
    // next read fails with this error.
    values.readMacroValue = async () => {
      throw new Error('store closed');
    };
    await expect(io.exportToBytes(macro)).rejects.toThrow('store closed');
  });
});

describe('export size limit', () => {
  // A macro whose export document is `size` bytes long, padded through one exported text value.
  async function macroOfExportSize(size: number): Promise<Macro> {
    // With the clock standing still, `exportedAt` has the same text in both exports, so the
    // measured length also holds for the second one.
    const clock = new FakeClock();
    clock.setNowMicros(Date.UTC(2025, 0, 1) * 1000);
    installClock(clock);
    const macro = plainMacro({ variableDefinitions: [variable('pad', 'string')] });
    values.macroValues.set('m-1|pad', '');
    // The length with an empty text is the fixed cost of the document. Every "p" then adds exactly
    // one byte, as it needs neither escaping nor more than one byte in UTF-8: a bare length of 400
    // and a target of 1000 call for 600 of them.
    const bare = (await io.exportToBytes(macro)).length;
    values.macroValues.set('m-1|pad', 'p'.repeat(size - bare));
    return macro;
  }

  it('exports a document of exactly the import limit, which imports again', async () => {
    // The limit is inclusive on both sides, so the largest document that can be exported is still
    // accepted by the import.
    const bytes = await io.exportToBytes(await macroOfExportSize(maxImportBytes));
    expect(bytes.length).toBe(maxImportBytes);
    const result = io.importFromBytes(bytes);
    expect(result.values.get('pad')).toBe(values.macroValues.get('m-1|pad'));
    expect(result.warnings).toEqual([]);
  });

  engineTest(
    'refuses one byte over the limit, writing no file',
    async ({ platform: _, dataDir }) => {
      const macro = await macroOfExportSize(maxImportBytes + 1);
      // Given an error object, toThrow compares messages, so the reported size has to be exact:
      // one byte more than the limit.
      const failure = new MacroExportTooLarge(maxImportBytes + 1, maxImportBytes);
      await expect(io.exportToBytes(macro)).rejects.toThrow(failure);
      await expect(io.exportToFile(macro)).rejects.toThrow(failure);
      // The listing is recursive, so a leftover in a subfolder, such as a partly written temporary
      // file, would show up too.
      expect(readdirSync(dataDir, { recursive: true })).toEqual([]);
    },
  );
});

describe('exportToFile', () => {
  // Set from the fixture before each test of this group, so the tests can build expected paths
  // without asking for the fixture themselves.
  let dataDir: string;

  engineTest.beforeEach(({ platform: _, dataDir: folder }) => {
    dataDir = folder;
  });

  engineTest(
    'writes the sanitised name in the temporary folder and replaces it on a second export',
    async () => {
      const first = await io.exportToFile(plainMacro({ name: 'My macro/1' }));
      // The space and the slash both turn into underscores. A slash left in the name would point
      // into another folder.
      expect(first).toBe(join(dataDir, 'tmp', 'My_macro_1.vorlet'));
      const second = await io.exportToFile(plainMacro({ name: 'My macro/1', description: 'two' }));
      expect(second).toBe(first);
      // A single entry after two exports shows that the second replaced the first and left no
      // extra file behind.
      expect(readdirSync(join(dataDir, 'tmp'))).toEqual(['My_macro_1.vorlet']);
      expect(readFileSync(second, 'utf8')).toContain('"description":"two"');
    },
  );

  engineTest.each([
    ['an id of at least 8 characters', 'abcdefgh-1234', 'macro_abcdefgh.vorlet'],
    ['a short id', 'abc', 'macro_abc.vorlet'],
  ])('falls back to "macro_" and %s', async (_case, id, file) => {
    // Nothing usable is left of a name made of dots, so the file is named after the id. At most
    // eight characters of it are used: "abcdefgh-1234" gives "abcdefgh", while "abc" is taken
    // whole.
    const path = await io.exportToFile(plainMacro({ id, name: '...' }));
    expect(path).toBe(join(dataDir, 'tmp', file));
  });
});

describe('importFromBytes: envelope checks', () => {
  // Undefined removes the member, whereas any other value, null included, replaces it.
  const withMember = (key: string, value: Value | undefined) => {
    const document = envelope();
    if (value === undefined) document.delete(key);
    else document.set(key, value);
    return bytesOf(document);
  };

  // Failures of decoding and parsing share one prefix and are matched by pattern, since the detail
  // comes from the parser. The envelope checks have fixed texts. The byte 0xff cannot occur in
  // UTF-8, and 1e999 is beyond what a double can hold.
  it.each<[string, Uint8Array, string | RegExp]>([
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), /^JSON parse failed \(/],
    ['text that is not JSON', utf8.encode('{"format":'), /^JSON parse failed \(/],
    ['a byte-order mark before the JSON', utf8.encode('\uFEFF{}'), /^JSON parse failed \(/],
    [
      'a number beyond the decimal range',
      utf8.encode('{"format":"vorlet","x":1e999}'),
      /^JSON parse failed \(/,
    ],
    ['an array at the top', utf8.encode('[]'), 'root is not a JSON map'],
    [
      '"format" in upper case',
      withMember('format', 'VORLET'),
      'expected format="vorlet", got VORLET',
    ],
    ['no "format"', withMember('format', undefined), 'expected format="vorlet", got null'],
    ['version written as 1.0', withMember('version', 1.0), 'version field missing or not int'],
    ['version as text', withMember('version', '1'), 'version field missing or not int'],
    ['no version', withMember('version', undefined), 'version field missing or not int'],
    ['a macro that is no object', withMember('macro', 'x'), 'macro field missing'],
  ])('refuses %s', (_case, bytes, message) => {
    // Each expectation runs the import anew: the first checks the class of the error, the second
    // its message.
    const attempt = () => io.importFromBytes(bytes);
    expect(attempt).toThrow(InvalidMacroImportFormat);
    expect(attempt).toThrow(message);
  });

  it('refuses a file above the size limit before decoding it', () => {
    // These bytes are not valid UTF-8 either. Getting the size message and not a parse failure
    // proves that the length is checked first. The limit is 5 × 1024 × 1024 = 5242880 bytes.
    const bytes = new Uint8Array(maxImportBytes + 1).fill(0xff);
    expect(() => io.importFromBytes(bytes)).toThrow(
      new InvalidMacroImportFormat('file is too large (5242881 bytes, at most 5242880)'),
    );
  });

  it('reads a document of exactly the size limit', () => {
    // "padding" is a member the import does not know and passes over. It is measured empty first,
    // then filled with one-byte letters up to the limit.
    const document = envelope([], [['padding', '']]);
    const size = bytesOf(document).length;
    document.set('padding', 'p'.repeat(maxImportBytes - size));
    const bytes = bytesOf(document);
    expect(bytes.length).toBe(maxImportBytes);
    expect(io.importFromBytes(bytes).macro.name).toBe('Imported');
  });

  // Only a version above 1 is refused; zero and negative integers are read like version 1.
  it.each([
    [2n, true],
    [1n, false],
    [0n, false],
    [-3n, false],
  ])('version %s refused: %s', (version, refused) => {
    const attempt = () => io.importFromBytes(withMember('version', version));
    if (refused) {
      expect(attempt).toThrow(UnsupportedMacroImportVersion);
      // toThrow cannot inspect fields, so the error is caught once more. The expectation before it
      // has already shown that the call throws, so the checks in the catch block do run.
      try {
        attempt();
      } catch (error) {
        expect((error as UnsupportedMacroImportVersion).got).toBe(version);
        expect((error as UnsupportedMacroImportVersion).max).toBe(1n);
      }
    } else {
      expect(attempt().macro.name).toBe('Imported');
    }
  });

  it('refuses an unreadable macro with the failure text, keeping the stack out of the message', () => {
    const document = envelope();
    // An id must be text, so the integer makes reading the macro itself fail, after the envelope
    // checks have passed.
    (document.get('macro') as ValueMap).set('id', 5n);
    let caught: unknown;
    // If nothing is thrown, `caught` stays undefined and the class check that follows fails.
    try {
      io.importFromBytes(bytesOf(document));
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(MacroImportParseError);
    const error = caught as MacroImportParseError;
    // The message is a fixed prefix followed by the class and the text of the underlying error.
    // That error is also kept as the cause.
    expect(error.message).toBe(
      'MacroModel.fromJson failed: ModelTypeException: macro.id: expected text, got integer',
    );
    expect(error.message).not.toContain('\n');
    expect(error.cause).toBeInstanceOf(Error);
    // The stack trace goes to the log record instead of the message, so details for finding the
    // fault are still available.
    const record = logs.records.find((r) => r.loggerName === 'MacroIoService');
    expect(record?.stackTrace).toContain('ModelTypeException');
  });
});

describe('importFromBytes: the macro', () => {
  it('clones with new ids, disabled, created now, name kept', async () => {
    const source = sampleMacro();
    const bytes = await io.exportToBytes(source);
    // Installed after the export, so the creation time checked below can only come from the import
    // and not from the document.
    installClock(new FakeClock(Date.UTC(2030, 0, 1)));
    const { macro } = io.importFromBytes(bytes);
    expect(macro.id).not.toBe(source.id);
    expect(macro.triggers.map((t) => t.id)).not.toContain(source.triggers[0].id);
    expect(macro.variableDefinitions.map((d) => d.name)).toEqual(['counter']);
    // Variable names survive the cloning but definition ids do not, so nothing may refer to the
    // imported variables by their old ids.
    expect(macro.variableDefinitions[0].id).not.toBe(source.variableDefinitions[0].id);
    expect(macro.isEnabled).toBe(false);
    expect(macro.createdAt.millisecondsSinceEpoch).toBe(Date.UTC(2030, 0, 1));
    expect(macro.name).toBe(source.name);
  });

  it('takes the definitions from the macro object when the envelope has none, skipping bad elements', () => {
    const document = envelope();
    // The member has to be deleted, not emptied: the import turns to the macro object only when
    // the envelope has no such member.
    document.delete('variableDefinitions');
    (document.get('macro') as ValueMap).set('variableDefinitions', [
      map([
        ['id', 'v1'],
        ['name', 'kept'],
        ['type', 'string'],
      ]),
      'not an object',
      map([
        ['id', 'v2'],
        ['name', 'bad'],
        ['type', 'colour'],
      ]),
      map([
        ['id', 'v3'],
        ['name', 'also'],
        ['type', 'integer'],
        ['includeInExport', true],
      ]),
    ]);
    // The text element and the unknown type are dropped one by one, without refusing the rest. A
    // missing `includeInExport` is read as false.
    const definitions = io.importFromBytes(bytesOf(document)).macro.variableDefinitions;
    expect(definitions.map((d) => [d.name, d.type, d.includeInExport])).toEqual([
      ['kept', 'string', false],
      ['also', 'integer', true],
    ]);
    expect(definitions.map((d) => d.id)).not.toContain('v1');
  });

  it('prefers the envelope definitions and reads a non-list as none', () => {
    // The two lists are not merged; "inner" disappears because the envelope has a list of its own.
    const document = envelope([variable('outer', 'string')]);
    (document.get('macro') as ValueMap).set('variableDefinitions', [
      map([
        ['id', 'v1'],
        ['name', 'inner'],
        ['type', 'string'],
      ]),
    ]);
    expect(
      io.importFromBytes(bytesOf(document)).macro.variableDefinitions.map((d) => d.name),
    ).toEqual(['outer']);
    // A member of the wrong kind still counts as present. The result is an empty list and not the
    // "inner" definition from the macro object.
    document.set('variableDefinitions', 'nope');
    expect(io.importFromBytes(bytesOf(document)).macro.variableDefinitions).toEqual([]);
  });
});

describe('importFromBytes: values', () => {
  // Four exported variables of different types, plus "local", which is declared but not marked for
  // export.
  const definitions = [
    variable('count', 'integer'),
    variable('list', 'array'),
    variable('dict', 'dictionary'),
    variable('flag', 'boolean'),
    variable('local', 'string', false),
  ];
  const read = (variableValues: Value | undefined) => {
    // Undefined leaves the member out of the document, so that absence can be tested apart from a
    // value of the wrong kind.
    const extra: [string, Value][] =
      variableValues === undefined ? [] : [['variableValues', variableValues]];
    return io.importFromBytes(bytesOf(envelope(definitions, extra)));
  };

  it('has no values and no warnings without "variableValues", one warning when it is no object', () => {
    expect(read(undefined).warnings).toEqual([]);
    expect(read([1n]).warnings).toEqual(['Field variableValues has wrong type, ignored.']);
    expect(read([1n]).values.size).toBe(0);
  });

  // A warning depends on whether the value had a usable reading. The text "12" converts and 2.9 is
  // cut to 2, both silently, whereas "abc" and a list fall back to 0 and are reported. An expected
  // undefined means that no entry is made.
  it.each<[string, Value, Value | undefined, string[]]>([
    ['an integer text is read as the number', '12', 12n, []],
    [
      'letters become 0 with a warning',
      'abc',
      0n,
      ['Value "count" coerced from string to integer.'],
    ],
    ['a decimal is truncated without a warning', 2.9, 2n, []],
    [
      'a list is coerced with a warning',
      [1n],
      0n,
      ['Value "count" coerced from array to integer.'],
    ],
    [
      'null is skipped with a warning',
      null,
      undefined,
      ['Value for "count" is missing in the file — current/default will be used.'],
    ],
  ])('integer variable: %s', (_case, value, expected, warnings) => {
    const result = read(map([['count', value]]));
    expect(result.values.get('count')).toEqual(expected);
    expect(result.warnings).toEqual(warnings);
  });

  it('skips a decimal text that reads as no finite number, with a warning each', () => {
    // These are texts, not number literals, so the document itself parses; "1e999" is turned down
    // only when it is converted for its decimal variable.
    const texts = ['NaN', 'Infinity', '-Infinity', '1e999'];
    const result = io.importFromBytes(
      bytesOf(
        envelope(
          [...texts.map((_, i) => variable(`d${i}`, 'decimal')), variable('ok', 'decimal')],
          [
            [
              'variableValues',
              map([...texts.map((t, i): [string, Value] => [`d${i}`, t]), ['ok', '2.5']]),
            ],
          ],
        ),
      ),
    );
    // The whole content is compared: the four rejected texts leave no entry behind, and "ok" after
    // them is still read.
    expect([...result.values]).toEqual([['ok', 2.5]]);
    expect(result.warnings).toEqual(
      texts.map((_, i) => `Value "d${i}" is not a finite number — value from file skipped.`),
    );
  });

  it('wraps a number for an array variable and empties a non-map for a dictionary variable', () => {
    // The number becomes a list with one element, while the text cannot become a map and leaves an
    // empty one. Both are reported, but reading "yes" as true is not.
    const result = read(
      map([
        ['list', 4n],
        ['dict', 'x'],
        ['flag', 'yes'],
      ]),
    );
    expect(result.values.get('list')).toEqual([4n]);
    expect(result.values.get('dict')).toEqual(new Map());
    expect(result.values.get('flag')).toBe(true);
    expect(result.warnings).toEqual([
      'Value "list" coerced from int to array.',
      'Value "dict" coerced from string to dictionary.',
    ]);
  });

  it('copies lists and maps instead of sharing them with the document', () => {
    const list: Value[] = [1n, map([['k', 2n]])];
    const dict = map([['1', 'one']]);
    const result = read(
      map([
        ['list', list],
        ['dict', dict],
      ]),
    );
    expect(result.values.get('list')).toEqual(list);
    expect(result.values.get('dict')).toEqual(dict);
    // A value that already has its variable's type raises no warning, nested content included.
    expect(result.warnings).toEqual([]);
  });

  it('skips undeclared and unexported variables with a warning each, in document order', () => {
    const result = read(
      map([
        ['ghost', 1n],
        ['local', 'x'],
        ['count', 3n],
      ]),
    );
    expect([...result.values]).toEqual([['count', 3n]]);
    // The two skipped names get different texts, one for a variable that is not declared and one
    // for a variable not marked for export. The warnings follow the order of members in the
    // document.
    expect(result.warnings).toEqual([
      'Variable "ghost" is in the file but not declared in the macro — skipped.',
      'Variable "local" is not marked for export — value from file skipped.',
    ]);
  });
});

describe('importFromBytes: offered globals', () => {
  const read = (globalVariables: Value) =>
    io.importFromBytes(bytesOf(envelope([], [['globalVariables', globalVariables]])));

  it('reads globals in order, skipping non-objects and nameless ones, warning on an unknown type', () => {
    // "junk" and the entry without a name are passed over in silence, since there is no name to
    // report. "g2" has one, so its unknown type is reported.
    const result = read([
      map([
        ['name', 'g1'],
        ['type', 'integer'],
        ['value', 5n],
      ]),
      'junk',
      map([['type', 'string']]),
      map([
        ['name', 'g2'],
        ['type', 'Colour'],
      ]),
      map([
        ['name', 'g3'],
        ['type', 'string'],
        ['includeValueInExport', false],
      ]),
    ]);
    // A missing value is read as null. A missing export flag counts as true, unlike the flag of a
    // variable definition, which then counts as false.
    expect(result.globals.map((g) => [g.name, g.type, g.value, g.includeValueInExport])).toEqual([
      ['g1', 'integer', 5n, true],
      ['g3', 'string', null, false],
    ]);
    expect(result.warnings).toEqual(['Global "g2": unknown type "Colour", skipped.']);
  });

  it('warns when "globalVariables" is no list', () => {
    // An empty object is still of the wrong kind: it brings a warning and not a refusal.
    expect(read(map([])).warnings).toEqual(['Field globalVariables has wrong type, ignored.']);
  });

  // A member of the wrong kind inside an entry refuses the whole document, whereas an unknown type
  // name costs only that entry.
  it.each<[string, [string, Value][]]>([
    [
      'a name that is no text',
      [
        ['name', 3n],
        ['type', 'string'],
      ],
    ],
    [
      'a type that is no text',
      [
        ['name', 'g'],
        ['type', true],
      ],
    ],
    [
      'an export flag that is no boolean',
      [
        ['name', 'g'],
        ['type', 'string'],
        ['includeValueInExport', 'yes'],
      ],
    ],
  ])('refuses %s as an invalid document', (_case, entries) => {
    expect(() => read([map(entries)])).toThrow(InvalidMacroImportFormat);
    // The message starts with the position of the entry, counted from zero, and then names the
    // member.
    expect(() => read([map(entries)])).toThrow(/^globalVariables\[0\]\./);
  });
});
