/*
 * Checks that macros survive the way from domain object through model and JSON text and back, and
 * that malformed input is refused with the path of the offending key. The round-trip tests mostly
 * start from sampleMacro and send it through the write and read helpers. The reader tests start
 * from a minimal map and overwrite keys in it, or load fixtures. The last group covers macro
 * variable declarations, which have a JSON form of their own that the macro's JSON leaves out.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../platform/json/index.ts';
import type { Value, ValueMap } from '../../platform/json/value.ts';
import { readTestdataText } from '../../platform/testing/testdata.ts';
import { readMacroFixture, readMacroJsonFixture } from '../testing/macro_fixtures.ts';
import { sampleMacro } from '../testing/sample_macro.ts';
import { MacroModel } from './macro_model.ts';
import { MacroVariableDefinitionModel } from './macro_variable_definition_model.ts';
import {
  ModelArgumentException,
  ModelFormatException,
  type ModelReadException,
  ModelTypeException,
} from './model_read_exception.ts';

const write = (macro = sampleMacro()) => stringifyJson(MacroModel.fromEntity(macro).toJson());
/**
 * The cast is unchecked: a text whose top level is no object fails with a plain TypeError at the
 * first key lookup, not with a ModelTypeException.
 */
const read = (text: string) => MacroModel.fromJson(parseJson(text) as ValueMap).toEntity();

/**
 * Order matters in these three lists: they are compared with the keys of a Map, which iterate in
 * insertion order.
 */
const macroKeys = [
  'id',
  'name',
  'description',
  'categoryId',
  'allowParallelExecution',
  'timerDefinitions',
  'triggers',
  'actions',
  'createdAt',
  'updatedAt',
];
/**
 * Every action must carry all nine keys whatever its type; a branch that does not apply is written
 * as null, not left out.
 */
const actionKeys = [
  'id',
  'type',
  'parameters',
  'children',
  'enabled',
  'thenBranch',
  'elseBranch',
  'loopBody',
  'condition',
];
/**
 * Groups and leaves share this one shape, so a leaf still writes an empty children list and a null
 * joinType.
 */
const conditionKeys = [
  'id',
  'joinType',
  'children',
  'isNegated',
  'leftSourceType',
  'leftValue',
  'leftParams',
  'leftScope',
  'operator',
  'rightSourceType',
  'rightValue',
  'rightParams',
  'rightScope',
];

/**
 * Holds just the four keys that MacroModel.fromJson cannot do without. Each call builds a new map,
 * so a test may overwrite keys without affecting another.
 */
function minimal(): ValueMap {
  return new Map<string, Value>([
    ['id', 'm'],
    ['name', 'Minimal'],
    ['createdAt', '2025-01-01T00:00:00.000'],
    ['updatedAt', '2025-01-01T00:00:00.000'],
  ]);
}

describe('macro file round trip', () => {
  it('reads back equal field by field', () => {
    const macro = sampleMacro();
    const back = read(write(macro));
    // Declarations are runtime only: they never go into the file.
    expect(back).toStrictEqual(macro.copyWith({ variableDefinitions: [] }));
    // The file text holds 3.0 for this value. It must come back as a number, while the 3 of
    // "count" comes back as the bigint 3n.
    const ratio = back.actions[0].parameters.get('ratio');
    expect(typeof ratio).toBe('number');
    expect(back.actions[0].parameters.get('count')).toBe(3n);
    // 9007199254740993 is 2^53 + 1, which a double cannot hold: it would round to
    // 9007199254740992. This fails if integers ever pass through number.
    expect(back.actions[0].parameters.get('big')).toBe(9007199254740993n);
    // An empty branch and an absent one are different states: [] must not turn into null on the
    // way, nor null into [].
    expect(back.actions[1].elseBranch).toEqual([]);
    expect(back.actions[1].loopBody).toBeNull();
    expect(back.actions[2].loopBody?.[0].thenBranch).toEqual([]);
    expect(back.actions[2].loopBody?.[0].elseBranch).toBeNull();
    // Comparing the text is stricter than the structural check above, which ignores the order of
    // Map entries.
    expect(write(back)).toBe(write(macro));
  });

  it('carries the runtime parts from the record without writing them', () => {
    const macro = sampleMacro().withRuntimeIsEnabled(false);
    // Only the first trigger is switched off here. A model that filled in true for the flags
    // instead of carrying them would fail the comparison below.
    const runtime = macro.copyWith({
      triggers: [macro.triggers[0].withRuntimeIsEnabled(false), macro.triggers[1]],
    });
    const model = MacroModel.fromEntity(runtime);
    expect(model.toEntity()).toStrictEqual(runtime);
    // The flags of the two macros differ, yet the text must be the same: switching a macro or a
    // trigger off does not change its JSON.
    expect(write(runtime)).toBe(write(macro.withRuntimeIsEnabled(true)));
    expect(write(runtime)).not.toMatch(/isEnabled|variableDefinitions/);
  });

  it('writes compact text with number kinds kept', () => {
    const text = write();
    // The decimal keeps its point and the integer has none; without the point, 3.0 would be read
    // back as an integer. The closing comma proves that the count ends right after the 3.
    expect(text).toContain('"ratio":3.0,"count":3,');
    expect(text).not.toMatch(/\n|": /);
  });

  it('writes every object with its keys in order', () => {
    const json = parseJson(write()) as ValueMap;
    expect([...json.keys()]).toEqual(macroKeys);
    const triggers = json.get('triggers') as ValueMap[];
    // The constraint key is left out when a trigger has none, unlike the optional keys of actions,
    // which are written as null.
    expect([...triggers[0].keys()]).toEqual(['id', 'type', 'parameters']);
    expect([...triggers[1].keys()]).toEqual(['id', 'type', 'parameters', 'constraint']);
    expect([...(json.get('timerDefinitions') as ValueMap[])[0].keys()]).toEqual(['id', 'name']);
    // Walks depth first through the four places where an action can hold other actions. It may
    // refer to walkCondition, declared below, because neither function is called before both are
    // initialised.
    const walkAction = (action: ValueMap): void => {
      expect([...action.keys()]).toEqual(actionKeys);
      if (action.get('condition') instanceof Map)
        walkCondition(action.get('condition') as ValueMap);
      for (const key of ['children', 'thenBranch', 'elseBranch', 'loopBody']) {
        for (const child of (action.get(key) as ValueMap[] | null) ?? []) walkAction(child);
      }
    };
    const walkCondition = (condition: ValueMap): void => {
      expect([...condition.keys()]).toEqual(conditionKeys);
      // There is no fallback for null here: the children of a condition must be a list even on a
      // leaf, or the loop throws.
      for (const child of condition.get('children') as ValueMap[]) walkCondition(child);
    };
    for (const action of json.get('actions') as ValueMap[]) walkAction(action);
    walkCondition(triggers[1].get('constraint') as ValueMap);
  });

  it('writes the exact text of a small macro', async () => {
    // The written text has no final line break, so one at the end of the fixture is cut off before
    // the exact comparison.
    const text = (await readTestdataText('macros/small.json')).trimEnd();
    expect(write(read(text))).toBe(text);
  });

  it('keeps a condition scope only for global variable or timer sides', () => {
    const json = parseJson(write()) as ValueMap;
    const root = (json.get('triggers') as ValueMap[])[1].get('constraint') as ValueMap;
    // The children are taken by position, so this test depends on the order of the conditions in
    // sampleMacro.
    const [variable, property, or] = root.get('children') as ValueMap[];
    expect(variable.get('leftScope')).toBe('global');
    expect(variable.get('rightScope')).toBeNull();
    expect(property.get('leftParams')).toEqual(new Map([['packageName', 'com.example.mail']]));
    expect(property.get('rightParams')).toBeNull();
    const [expression] = or.get('children') as ValueMap[];
    expect(expression.get('rightSourceType')).toBe('timer');
    // A timer as the source does not bring a scope by itself: the written value is still null
    // here.
    expect(expression.get('rightScope')).toBeNull();
    expect(root.get('joinType')).toBe('and');
    expect(variable.get('joinType')).toBeNull();
    expect(variable.get('children')).toEqual([]);
  });
});

describe('macro file reader', () => {
  it('reads a minimal object with defaults', () => {
    const macro = MacroModel.fromJson(minimal()).toEntity();
    expect(macro.description).toBeNull();
    expect(macro.categoryId).toBeNull();
    expect(macro.timerDefinitions).toEqual([]);
    expect(macro.triggers).toEqual([]);
    expect(macro.actions).toEqual([]);
    expect(macro.allowParallelExecution).toBe(false);
    // The flag is not read from the JSON at all; fromJson passes a fixed true.
    expect(macro.isEnabled).toBe(true);
  });

  it('ignores runtime and unknown keys and reads null like absent', async () => {
    const json = await readMacroJsonFixture('macros/runtime_and_unknown_keys.json');
    const macro = MacroModel.fromJson(json).toEntity();
    expect(macro.isEnabled).toBe(true);
    expect(macro.variableDefinitions).toEqual([]);
    expect(macro.triggers[0].isEnabled).toBe(true);
    // TriggerNodeModel.read falls back to an empty map when the parameters are absent or null, so
    // users of a trigger need no null check.
    expect(macro.triggers[0].parameters).toEqual(new Map());
  });

  // Unknown texts are tolerated for these keys, whereas an unknown type of a variable declaration
  // is refused by decodeVariableType.
  it('reads unknown join and source texts as AND and literal, a missing scope as macro', async () => {
    const macro = await readMacroFixture('macros/unknown_join_and_source.json');
    const condition = macro.actions[0].condition!;
    expect(condition.joinType).toBe('and');
    const leaf = condition.children[0];
    expect(leaf.leftSourceType).toBe('literal');
    expect(leaf.leftParams).toBeNull();
    expect(leaf.rightScope).toBe('macro');
  });

  // Entries given by a case come last and so replace a default with the same key, as the deep case
  // does when it sets id to 1n.
  const action = (entries: [string, Value][]) =>
    new Map<string, Value>([['id', 'a'], ['type', 'x'], ...entries]);
  const condition = (entries: [string, Value][]) =>
    new Map<string, Value>([['id', 'c'], ...entries]);

  // Each row gives a label, one key with its bad value, and the expected path. List positions
  // count from 0 and nest: in the deep case the path goes through item 0 of actions, item 0 of its
  // loopBody and item 0 of that action's children, down to id.
  it.each<[string, [string, Value], string]>([
    ['a missing id', ['id', null], 'macro.id'],
    ['a numeric name', ['name', 5n], 'macro.name'],
    ['a numeric description', ['description', 1.5], 'macro.description'],
    ['an integer flag', ['allowParallelExecution', 1n], 'macro.allowParallelExecution'],
    ['an object for a list', ['triggers', new Map()], 'macro.triggers'],
    ['a list element that is no object', ['actions', ['x']], 'macro.actions[0]'],
    [
      'a text flag in an action',
      ['actions', [action([['enabled', 'yes']])]],
      'macro.actions[0].enabled',
    ],
    [
      'a list for parameters',
      ['actions', [action([['parameters', []]])]],
      'macro.actions[0].parameters',
    ],
    [
      'an object for a branch',
      ['actions', [action([['thenBranch', new Map()]])]],
      'macro.actions[0].thenBranch',
    ],
    ['an action without type', ['actions', [new Map([['id', 'a']])]], 'macro.actions[0].type'],
    [
      'a deep wrong type',
      ['actions', [action([['loopBody', [action([['children', [action([['id', 1n]])]]])]]])]],
      'macro.actions[0].loopBody[0].children[0].id',
    ],
    [
      'a text negation',
      ['actions', [action([['condition', condition([['isNegated', 'true']])]])]],
      'macro.actions[0].condition.isNegated',
    ],
    [
      'a text for condition params',
      [
        'triggers',
        [
          new Map<string, Value>([
            ['id', 't'],
            ['type', 'x'],
            ['constraint', condition([['leftParams', 'p']])],
          ]),
        ],
      ],
      'macro.triggers[0].constraint.leftParams',
    ],
    [
      'a timer without name',
      ['timerDefinitions', [new Map([['id', 't']])]],
      'macro.timerDefinitions[0].name',
    ],
  ])('fails as a whole on %s', (_label, [key, value], path) => {
    const json = minimal();
    json.set(key, value);
    // Stays undefined when nothing is thrown, so a read that wrongly succeeds fails at the
    // instance check below instead of passing unnoticed.
    let failure: unknown;
    try {
      MacroModel.fromJson(json);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ModelTypeException);
    expect((failure as ModelReadException).path).toBe(path);
    expect((failure as Error).message).toContain(path);
  });

  // These are texts, so the type check lets them through and the date parser has to refuse them.
  // 30 February must fail and not roll over to 2 March.
  it.each(['yesterday', '2025-02-30T00:00:00', ''])('fails on the date text %j', (text) => {
    const json = minimal();
    json.set('createdAt', text);
    expect(() => MacroModel.fromJson(json)).toThrow(ModelFormatException);
  });

  it('reads a blank-separated date without seconds as local, one ending in Z as UTC', () => {
    const json = minimal();
    json.set('createdAt', '2025-03-01 09:30');
    json.set('updatedAt', '2025-03-01T09:30:00Z');
    const model = MacroModel.fromJson(json);
    expect(model.createdAt.isUtc).toBe(false);
    expect(model.updatedAt.isUtc).toBe(true);
    // Writing fills in the milliseconds: 09:30:00Z comes out as 09:30:00.000Z, and the Z is kept.
    expect(model.toJson().get('updatedAt')).toBe('2025-03-01T09:30:00.000Z');
  });
});

describe('macro variable declaration model', () => {
  const declaration = (entries: [string, Value][]) =>
    new Map<string, Value>([['id', 'v'], ['name', 'n'], ['type', 'integer'], ...entries]);

  it('writes its keys in order and reads them back', () => {
    const model = MacroVariableDefinitionModel.fromJson(declaration([['includeInExport', true]]));
    expect(stringifyJson(model.toJson())).toBe(
      '{"id":"v","name":"n","type":"integer","includeInExport":true}',
    );
    // An absent flag reads as false, so a declaration is exported only when its JSON says so.
    expect(MacroVariableDefinitionModel.fromJson(declaration([])).includeInExport).toBe(false);
  });

  // The refused value is quoted in its JSON text form, so 1n appears as 1. Null gets a message of
  // its own, since there is no value to quote.
  it.each<[Value, string]>([
    [
      'text',
      '`text` is not one of the supported values: boolean, integer, decimal, string, array, dictionary',
    ],
    [
      null,
      'A value must be provided. Supported values: boolean, integer, decimal, string, array, dictionary',
    ],
    [
      1n,
      '`1` is not one of the supported values: boolean, integer, decimal, string, array, dictionary',
    ],
  ])('refuses a bad type (case %#) with an argument error', (type, message) => {
    // Even a null or a number gives a ModelArgumentException here, where the reader's own typed
    // reads would throw a ModelTypeException.
    expect(() => MacroVariableDefinitionModel.fromJson(declaration([['type', type]]))).toThrow(
      new ModelArgumentException(message, 'variableDefinition.type'),
    );
  });

  it('accepts and drops the older persistBetweenRuns flag, but only as a bool or null', () => {
    const model = MacroVariableDefinitionModel.fromJson(
      declaration([['persistBetweenRuns', true]]),
    );
    // The model has no field for the flag, so reading a declaration and writing it again loses the
    // key.
    expect([...model.toJson().keys()]).not.toContain('persistBetweenRuns');
    expect(() =>
      MacroVariableDefinitionModel.fromJson(declaration([['persistBetweenRuns', 'yes']])),
    ).toThrow(ModelTypeException);
  });
});
