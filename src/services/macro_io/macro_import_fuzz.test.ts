/*
 * Feeds generated documents to the import and checks that each one ends either in a
 * MacroImportException or in a draft that is fit to be stored. The generators build upwards, from
 * JSON values through variables, actions and a macro to a whole envelope, which is then encoded to
 * bytes. One helper runs the import against fresh in-memory stores and hands back the draft or the
 * error, after checking that no write was recorded. A second helper inspects a returned draft. A
 * separate property uses well-formed documents of great depth and length instead of damaged ones.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MacroModel } from '../../data/models/macro_model.ts';
import type { MacroRepository } from '../../domain/macro_repository.ts';
import { stringifyJson } from '../../platform/json/index.ts';
import type { Value } from '../../platform/json/value.ts';
import { installLogSink } from '../../platform/log/index.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { MacroCloner } from '../usage/macro_cloner.ts';
import { TypeValidator } from '../validation/type_validator.ts';
import { importToDraft } from './import_to_draft.ts';
import { MacroImportDraft } from './macro_import_draft.ts';
import { MacroImportException } from './macro_import_exceptions.ts';
import { MacroIoService, maxImportBytes } from './macro_io_service.ts';
import { MemoryGlobalRepository, MemoryValues } from './testing/memory_import_stores.ts';

const utf8 = new TextEncoder();
const map = (entries: [string, Value][]) => new Map<string, Value>(entries);

/** A macro repository that holds one stored macro name and counts every write. */
function watchedRepository() {
  // Reads find nothing: getAll gives an empty list and getById null. Only save and delete leave a
  // trace, as text such as "save(m-1)", so a failed check shows which call was made.
  const writes: string[] = [];
  const repository: MacroRepository = {
    getAll: async () => [],
    getById: async () => null,
    save: async (macro) => void writes.push(`save(${macro.id})`),
    delete: async (id) => void writes.push(`delete(${id})`),
  };
  return { repository, writes };
}

// Any value of the system's JSON: integers as 64-bit bigint, finite and infinite decimals.
const { value: anyValue } = fc.letrec<{ value: Value }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 4, withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.bigInt({ min: -(1n << 63n), max: (1n << 63n) - 1n }),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.string(),
    fc.constantFrom('', 'vorlet', 'integer', 'global', '2025-01-01T00:00:00.000', '12', 'yes'),
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .array(fc.tuple(fc.string({ maxLength: 6 }), tie('value')), { maxLength: 4 })
      .map((entries) => new Map(entries)),
  ),
}));

/** A member that is usually well-formed and sometimes of any kind, or left out. */
const sometimes = (good: fc.Arbitrary<Value>, weight = 30) =>
  fc.oneof(
    { weight, arbitrary: good },
    { weight: 1, arbitrary: anyValue },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );

/**
 * The last entry, "colour", is no variable type, so definitions and offered globals also meet a
 * type name the import does not know.
 */
const variableType = fc.constantFrom(
  'boolean',
  'integer',
  'decimal',
  'string',
  'array',
  'dictionary',
  'colour',
);
/**
 * The pool is this small so that definitions, values and offered globals often share a name,
 * duplicates included. Longer random names would hardly ever match, and most values would be
 * skipped as undeclared.
 */
const shortName = fc.constantFrom('a', 'b', 'count', 'list', 'g1', '');

/**
 * With weights 30, 1 and 1 a member takes its good form in 30 of 32 draws. All four members of a
 * definition do so in about 77% of cases (0.9375 to the fourth power), so damage is frequent but
 * does not drown the valid input.
 */
const definition = fc.record({
  id: sometimes(fc.uuid()),
  name: sometimes(shortName),
  type: sometimes(variableType),
  includeInExport: sometimes(fc.boolean()),
});

/**
 * The good form of `value` is already any value, so its type often disagrees with the declared
 * one.
 */
const offeredGlobal = fc.record({
  name: sometimes(shortName),
  type: sometimes(variableType),
  value: sometimes(anyValue),
  includeValueInExport: sometimes(fc.boolean()),
});

/** A list of nested actions, empty once the tree is deep enough. */
const branch = (node: fc.Arbitrary<Value>): fc.Arbitrary<Value> =>
  fc.oneof(
    { maxDepth: 3, depthIdentifier: 'action' },
    fc.constant<Value[]>([]),
    fc.array(node, { maxLength: 2 }),
  );

/**
 * `tie` lets an action contain actions through both `children` and `thenBranch`. The recursion
 * ends because `branch` counts depth under one shared identifier and falls back to its first
 * choice, the empty list, once the maximum is reached.
 */
const { action } = fc.letrec<{ action: Value }>((tie) => ({
  action: fc
    .record({
      id: sometimes(fc.uuid()),
      type: sometimes(
        fc.constantFrom('toast', 'if', 'set_variable', 'macro_control', 'unknown_kind'),
      ),
      parameters: sometimes(
        fc
          .array(
            fc.tuple(fc.constantFrom('name', 'scope', 'value', 'message', 'macroId'), anyValue),
            { maxLength: 4 },
          )
          .map((entries) => new Map(entries)),
      ),
      enabled: sometimes(fc.boolean()),
      children: sometimes(branch(tie('action'))),
      thenBranch: sometimes(branch(tie('action'))),
    })
    .map(toMap),
}));

/**
 * The valid `createdAt` text is listed twice, so half of the good draws parse as a date. The other
 * two are a day that February does not have and a word that is no date.
 */
const macroObject = fc
  .record({
    id: sometimes(fc.uuid()),
    name: sometimes(fc.string()),
    description: sometimes(fc.string()),
    categoryId: sometimes(fc.constantFrom('home_family', 'nope')),
    allowParallelExecution: sometimes(fc.boolean()),
    timerDefinitions: sometimes(
      fc.array(fc.record({ id: fc.uuid(), name: fc.string() }).map(toMap), { maxLength: 2 }),
    ),
    triggers: sometimes(
      fc.array(
        fc
          .record({
            id: sometimes(fc.uuid()),
            type: sometimes(fc.constantFrom('schedule', 'battery')),
            parameters: sometimes(fc.constant(new Map())),
          })
          .map(toMap),
        { maxLength: 2 },
      ),
    ),
    actions: sometimes(fc.array(action, { maxLength: 3 })),
    createdAt: sometimes(
      fc.constantFrom(
        '2025-01-01T00:00:00.000',
        '2025-01-01T00:00:00.000',
        '2025-02-30T00:00:00',
        'yesterday',
      ),
    ),
    updatedAt: sometimes(fc.constant('2025-01-01T00:00:00.000Z')),
    variableDefinitions: sometimes(fc.array(definition.map(toMap), { maxLength: 3 })),
  })
  .map(toMap);

/**
 * Version 1 is listed three times to keep most envelopes acceptable. `1.0` is a JavaScript number
 * and `1n` a bigint, so the two are written differently and only the bigint counts as an integer
 * version.
 */
const envelope = fc
  .record({
    format: sometimes(fc.constant('vorlet')),
    version: sometimes(fc.constantFrom<Value>(1n, 1n, 1n, 0n, -1n, 2n, 1.0, '1')),
    exportedAt: sometimes(fc.string()),
    macro: sometimes(macroObject),
    variableDefinitions: sometimes(fc.array(definition.map(toMap), { maxLength: 4 })),
    variableValues: sometimes(
      fc.array(fc.tuple(shortName, anyValue), { maxLength: 5 }).map((entries) => new Map(entries)),
    ),
    globalVariables: sometimes(fc.array(offeredGlobal.map(toMap), { maxLength: 4 })),
  })
  .map(toMap);

/** An object with its undefined members left out, as a JSON object. */
function toMap(record: Record<string, Value | undefined>): Map<string, Value> {
  // `sometimes` yields undefined for a member that is to be left out. A null is kept, because JSON
  // can carry it and the import has to cope with it.
  const result = new Map<string, Value>();
  for (const [key, member] of Object.entries(record))
    if (member !== undefined) result.set(key, member);
  return result;
}

/** JSON text of a value; decimals outside the double range appear as out-of-range literals. */
const textOf = (value: Value) => stringifyJson(value);

/**
 * An entry without a weight counts as 1, which makes 15 in total. Plain envelopes take 8 of these
 * and the two altered envelope forms another 3, so 11 of 15 documents start from an envelope and
 * the rest are noise, stray JSON or bare nesting.
 */
const documents = fc.oneof(
  fc.uint8Array({ maxLength: 200 }),
  fc.string().map((text) => utf8.encode(text)),
  anyValue.map((value) => utf8.encode(textOf(value))),
  { weight: 8, arbitrary: envelope.map((value) => utf8.encode(textOf(value))) },
  // Literals the writer never produces: out-of-range numbers, exponents, deep nesting.
  envelope.map((value) => utf8.encode(textOf(value).replace(/"version":1/, '"version":1e999'))),
  fc
    .integer({ min: 1, max: 700 })
    .map((depth) => utf8.encode(`${'['.repeat(depth)}${']'.repeat(depth)}`)),
  {
    weight: 2,
    arbitrary: fc
      .tuple(envelope, variableType)
      .map(([value, type]) => withOutOfRangeValue(value, type)),
  },
);

/** The document with an exported variable "count" of `type` whose value is 1e400. */
function withOutOfRangeValue(document: Map<string, Value>, type: string): Uint8Array {
  // The member may be absent or of another kind here, and then the list starts empty. The new
  // definition goes last so that it is the one that counts if an earlier definition is also named
  // "count".
  const definitions = document.get('variableDefinitions');
  document.set('variableDefinitions', [
    ...(Array.isArray(definitions) ? definitions : []),
    map([
      ['id', 'c'],
      ['name', 'count'],
      ['type', type],
      ['includeInExport', true],
    ]),
  ]);
  // As a JavaScript number 1e400 would already be Infinity, so the value is stored as 0 and the
  // literal is put into the finished text. Replacing the whole member also removes other generated
  // values.
  document.set('variableValues', map([['count', 0n]]));
  return utf8.encode(textOf(document).replace('"count":0', '"count":1e400'));
}

/**
 * Encoding calls have no expectation around them: a throw from stringifyJson fails the property by
 * itself.
 */
function checkDraft(draft: MacroImportDraft): void {
  // A draft can be stored as it is: its macro and values encode, and values fit their types.
  stringifyJson(MacroModel.fromEntity(draft.macro).toJson());
  expect(draft.macro.isEnabled).toBe(false);
  for (const [definitionId, value] of draft.values) {
    // Draft values are keyed by definition id, not by name, so each key must lead back to a
    // definition of the draft's own macro.
    const definition = draft.macro.variableDefinitions.find((d) => d.id === definitionId);
    expect(definition).toBeDefined();
    // Of definitions sharing a name, the store keeps the last; the value was converted to it.
    const kept = draft.macro.variableDefinitions.filter((d) => d.name === definition!.name).at(-1)!;
    // Example: with "count" declared first as integer and then as string, a value under either id
    // must be a string.
    expect(TypeValidator.isTypeCompatible(kept.type, value)).toBe(true);
    stringifyJson(value);
  }
  for (const warning of draft.warnings) expect(typeof warning).toBe('string');
}

/**
 * An error is returned like a result instead of being thrown on, so the checks for writes below
 * run after a refused document too. The stores are new for each call, which ties any recorded
 * write to this one document.
 */
async function importOutcome(bytes: Uint8Array) {
  const values = new MemoryValues();
  const globals = new MemoryGlobalRepository();
  const io = new MacroIoService(values, new MacroCloner(), globals);
  const { repository, writes } = watchedRepository();
  let outcome: unknown;
  try {
    outcome = await importToDraft(bytes, repository, io);
  } catch (error) {
    outcome = error;
  }
  // Nothing is stored before a commit, whatever the document.
  expect(writes).toEqual([]);
  expect(values.calls).toEqual([]);
  expect(globals.saves).toEqual([]);
  return outcome;
}

// Log output goes to a recording sink during each test, and the sink is removed afterwards so that
// it does not reach other tests.
beforeEach(() => installLogSink(new RecordingLogSink()));
afterEach(() => installLogSink(undefined));

describe('import of hostile documents', () => {
  it('gives a named import exception or a valid draft, and stores nothing', async () => {
    // Counted across all runs, because a property made up of refusals alone would pass without
    // checkDraft ever being called.
    let drafts = 0;
    await fc.assert(
      fc.asyncProperty(documents, async (bytes) => {
        const outcome = await importOutcome(bytes);
        if (outcome instanceof MacroImportDraft) {
          drafts++;
          checkDraft(outcome);
        } else {
          // Any other error, such as a TypeError from deep inside the reading code, fails here.
          expect(outcome).toBeInstanceOf(MacroImportException);
        }
      }),
      { numRuns: 600 },
    );
    // The generators must reach past the envelope checks, not only be refused.
    expect(drafts).toBeGreaterThan(10);
  });

  it('reads deep action trees and huge strings within the size limit', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 200 }),
        fc.integer({ min: 1, max: maxImportBytes - 2000 }),
        async (depth, size) => {
          let tree: Value = map([
            ['id', 'leaf'],
            ['type', 'toast'],
            ['parameters', map([])],
          ]);
          // The tree grows from the inside out: n0 holds the leaf, and with a depth of 200 the
          // outermost action is n199.
          for (let i = 0; i < depth; i++) {
            tree = map([
              ['id', `n${i}`],
              ['type', 'if'],
              ['parameters', map([])],
              ['thenBranch', [tree]],
            ]);
          }
          // The description pads the document towards the drawn size. Each level is allowed 80
          // bytes, somewhat more than it takes up; depth 200 with size 10000 gives a negative
          // rest, which is clamped to an empty description.
          const document = map([
            ['format', 'vorlet'],
            ['version', 1n],
            [
              'macro',
              map([
                ['id', 'x'],
                ['name', 'Big'],
                ['description', 'd'.repeat(Math.max(0, size - depth * 80))],
                ['actions', [tree]],
                ['createdAt', '2025-01-01T00:00:00.000'],
                ['updatedAt', '2025-01-01T00:00:00.000'],
              ]),
            ],
          ]);
          const bytes = utf8.encode(textOf(document));
          const outcome = await importOutcome(bytes);
          // The encoded length decides what is expected, not the drawn size, since the wrapping
          // members add bytes of their own.
          if (bytes.length > maxImportBytes) expect(outcome).toBeInstanceOf(MacroImportException);
          else {
            expect(outcome).toBeInstanceOf(MacroImportDraft);
            checkDraft(outcome as MacroImportDraft);
          }
        },
      ),
      { numRuns: 8 },
    );
  });
});
