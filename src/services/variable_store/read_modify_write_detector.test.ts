/*
 * Checks how a value specification is classified for a write: `atomic` when working out the new
 * value reads the variable being written or when that cannot be ruled out, and `fast` otherwise.
 * Each table case is classified for a macro target and for a global one, because the same text can
 * read one and not the other. The last group tests the search through parsed formulas directly. A
 * recording log sink shows that a parse failure leaves one line and the table cases none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Value } from '../../platform/json/value.ts';
import { installLogSink } from '../../platform/log/index.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { ExpressionParser } from '../expression/expression_parser.ts';
import { RmwClass, RmwDetector, rmwClassText } from './read_modify_write_detector.ts';

let sink: RecordingLogSink;
// A new sink for each test matters because the checks compare the whole list of records.
beforeEach(() => {
  sink = new RecordingLogSink();
  installLogSink(sink);
});
afterEach(() => installLogSink(undefined));

const valueSpec = (entries: Record<string, Value>) => new Map(Object.entries(entries));
/**
 * The first argument of `classify` tells whether the target is global; the default name is the one
 * the table's cases use.
 */
const macroTarget = (valueSpec: Value | undefined, name = 'count') =>
  RmwDetector.classify(false, name, valueSpec);
const globalTarget = (valueSpec: Value | undefined, name = 'count') =>
  RmwDetector.classify(true, name, valueSpec);

describe('RmwDetector.classify', () => {
  // The last two columns are the classes expected for a macro and for a global target. A bare name
  // or `{v=}` reads the macro variable and `{gv=}` the global, so `{gv=count} + 1` is fast for a
  // macro `count` and atomic for a global one. Plain text and a map without a source type count as
  // formulas. A source type that is not recognised is atomic for both, since nothing shows that it
  // leaves the target alone.
  it.each<[string, Value | undefined, RmwClass, RmwClass]>([
    ['formula reading the macro variable', 'count + 1', 'atomic', 'fast'],
    ['formula reading the {v=} form', '{v=count} * 2', 'atomic', 'fast'],
    ['formula reading another variable', 'other + 1', 'fast', 'fast'],
    ['formula reading the global', '{gv=count} + 1', 'fast', 'atomic'],
    ['target in a later argument', 'max(1, count)', 'atomic', 'fast'],
    ['target under a sign', '-(2 * count)', 'atomic', 'fast'],
    ['name differing in case', 'Count + 1', 'fast', 'fast'],
    ['a timer of that name', '{t=count} + {gt=count}', 'fast', 'fast'],
    ['empty text', '', 'fast', 'fast'],
    ['no value given', undefined, 'fast', 'fast'],
    ['a number', 5n, 'fast', 'fast'],
    ['a list', ['count'], 'fast', 'fast'],
    ['map without sourceType', valueSpec({ value: 'count + 1' }), 'atomic', 'fast'],
    ['map with null sourceType', valueSpec({ sourceType: null, value: 'count' }), 'atomic', 'fast'],
    [
      'formula map with empty value',
      valueSpec({ sourceType: 'formula', value: '' }),
      'fast',
      'fast',
    ],
    [
      'formula map with a non-text value',
      valueSpec({ sourceType: 'formula', value: 3n }),
      'fast',
      'fast',
    ],
    [
      'text template of the macro variable',
      valueSpec({ sourceType: 'text', value: 'n={v=count}' }),
      'atomic',
      'fast',
    ],
    [
      'text template of the global',
      valueSpec({ sourceType: 'text', value: 'n={gv=count}' }),
      'fast',
      'atomic',
    ],
    [
      'text template with blanks inside',
      valueSpec({ sourceType: 'text', value: '{ v=count }' }),
      'fast',
      'fast',
    ],
    [
      'text template of a longer name',
      valueSpec({ sourceType: 'text', value: '{v=count2}' }),
      'fast',
      'fast',
    ],
    [
      'global variable source',
      valueSpec({ sourceType: 'variable', value: 'count', scope: 'global' }),
      'fast',
      'atomic',
    ],
    [
      'macro variable source',
      valueSpec({ sourceType: 'variable', value: 'count' }),
      'atomic',
      'fast',
    ],
    [
      'variable source with null scope',
      valueSpec({ sourceType: 'variable', value: 'count', scope: null }),
      'atomic',
      'fast',
    ],
    [
      'user input naming the target',
      valueSpec({ sourceType: 'userInput', value: 'count' }),
      'fast',
      'fast',
    ],
    [
      'device property',
      valueSpec({ sourceType: 'deviceProperty', value: 'count' }),
      'fast',
      'fast',
    ],
    ['timer', valueSpec({ sourceType: 'timer', value: 'count' }), 'fast', 'fast'],
    ['unknown source type', valueSpec({ sourceType: 'clipboard', value: 'x' }), 'atomic', 'atomic'],
    ['source type of another kind', valueSpec({ sourceType: 4n, value: 'x' }), 'atomic', 'atomic'],
  ])('%s: macro %s, global %s', (_, valueSpec, forMacro, forGlobal) => {
    expect(macroTarget(valueSpec)).toBe(forMacro);
    expect(globalTarget(valueSpec)).toBe(forGlobal);
    // Empty text and values that are not text must be classified without being reported as parse
    // errors.
    expect(sink.records).toEqual([]);
  });

  it('matches names with regular-expression characters literally', () => {
    const template = valueSpec({ sourceType: 'text', value: 'x{v=a.b*}' });
    // Used as an unescaped pattern, the name would not match itself: `b*` takes the b and leaves
    // the star over, and the result would be `fast`.
    expect(macroTarget(template, 'a.b*')).toBe('atomic');
    expect(macroTarget(template, 'aXb*')).toBe('fast');
  });

  // The expected line also tells the two forms apart: plain text is reported as `legacy-string`, a
  // map without a source type as `formula`. The long number is made of digits only and still
  // counts as a parse error.
  it.each<[string, Value, string]>([
    [
      'legacy text',
      "count + 'open",
      'RmwDetector parse error for legacy-string "count + \'open", failing closed to atomic',
    ],
    [
      'formula map',
      valueSpec({ value: '1 +' }),
      'RmwDetector parse error for formula "1 +", failing closed to atomic',
    ],
    [
      'over-long literal',
      '99999999999999999999',
      'RmwDetector parse error for legacy-string "99999999999999999999", failing closed to atomic',
    ],
  ])('fails closed on a %s that does not parse, with one log line', (_, valueSpec, line) => {
    // A formula that cannot be parsed might read the target, so `fast` would be a guess.
    expect(macroTarget(valueSpec)).toBe('atomic');
    expect(sink.messages('RmwDetector')).toEqual([line]);
    expect(sink.records[0].error).toBeInstanceOf(Error);
  });

  // The members themselves are the bare texts `fast` and `atomic`, as the tables above use them;
  // the prefix comes from `rmwClassText`.
  it('has the text form RmwClass.<member>', () => {
    expect(rmwClassText(RmwClass.fast)).toBe('RmwClass.fast');
    expect(rmwClassText(RmwClass.atomic)).toBe('RmwClass.atomic');
  });
});

describe('RmwDetector._astReferencesTarget', () => {
  const tree = (formula: string) => new ExpressionParser(formula).parse();
  // The global sits under a sign inside a call, so the search has to descend through both. A
  // quoted 'g' and `{p=g}` hold the same name without being variable nodes.
  it('finds the target only in variable nodes of the matching scope', () => {
    expect(RmwDetector._astReferencesTarget(tree('1 + abs(-{gv=g})'), 'g', true)).toBe(true);
    expect(RmwDetector._astReferencesTarget(tree('1 + abs(-{gv=g})'), 'g', false)).toBe(false);
    expect(RmwDetector._astReferencesTarget(tree("'g' + {p=g}"), 'g', false)).toBe(false);
  });

  it('looks through a long flat chain to its last operand', () => {
    // A search that used one call frame for each operand would go 5000 deep here. The target
    // stands last, so it cannot be found early.
    const terms = Array(5000).fill('{v=a}');
    expect(RmwDetector._astReferencesTarget(tree([...terms, 'n'].join('+')), 'n', false)).toBe(
      true,
    );
    // Without the target, no operand can end the search before the whole chain has been looked at.
    expect(RmwDetector._astReferencesTarget(tree(terms.join('*')), 'n', false)).toBe(false);
  });
});
