import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Value } from '../../platform/json/value.ts';
import { installLogSink } from '../../platform/log/index.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { ExpressionParser } from '../expression/expression_parser.ts';
import { RmwClass, RmwDetector, rmwClassText } from './read_modify_write_detector.ts';

let sink: RecordingLogSink;
beforeEach(() => {
  sink = new RecordingLogSink();
  installLogSink(sink);
});
afterEach(() => installLogSink(undefined));

const spec = (entries: Record<string, Value>) => new Map(Object.entries(entries));
const macroTarget = (valueSpec: Value | undefined, name = 'count') =>
  RmwDetector.classify(false, name, valueSpec);
const globalTarget = (valueSpec: Value | undefined, name = 'count') =>
  RmwDetector.classify(true, name, valueSpec);

describe('RmwDetector.classify', () => {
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
    ['absent spec', undefined, 'fast', 'fast'],
    ['a number', 5n, 'fast', 'fast'],
    ['a list', ['count'], 'fast', 'fast'],
    ['map without sourceType', spec({ value: 'count + 1' }), 'atomic', 'fast'],
    ['map with null sourceType', spec({ sourceType: null, value: 'count' }), 'atomic', 'fast'],
    ['formula map with empty value', spec({ sourceType: 'formula', value: '' }), 'fast', 'fast'],
    [
      'formula map with a non-text value',
      spec({ sourceType: 'formula', value: 3n }),
      'fast',
      'fast',
    ],
    [
      'text template of the macro variable',
      spec({ sourceType: 'text', value: 'n={v=count}' }),
      'atomic',
      'fast',
    ],
    [
      'text template of the global',
      spec({ sourceType: 'text', value: 'n={gv=count}' }),
      'fast',
      'atomic',
    ],
    [
      'text template with blanks inside',
      spec({ sourceType: 'text', value: '{ v=count }' }),
      'fast',
      'fast',
    ],
    [
      'text template of a longer name',
      spec({ sourceType: 'text', value: '{v=count2}' }),
      'fast',
      'fast',
    ],
    [
      'global variable source',
      spec({ sourceType: 'variable', value: 'count', scope: 'global' }),
      'fast',
      'atomic',
    ],
    ['macro variable source', spec({ sourceType: 'variable', value: 'count' }), 'atomic', 'fast'],
    [
      'variable source with null scope',
      spec({ sourceType: 'variable', value: 'count', scope: null }),
      'atomic',
      'fast',
    ],
    [
      'user input naming the target',
      spec({ sourceType: 'userInput', value: 'count' }),
      'fast',
      'fast',
    ],
    ['device property', spec({ sourceType: 'deviceProperty', value: 'count' }), 'fast', 'fast'],
    ['timer', spec({ sourceType: 'timer', value: 'count' }), 'fast', 'fast'],
    ['unknown source type', spec({ sourceType: 'clipboard', value: 'x' }), 'atomic', 'atomic'],
    ['source type of another kind', spec({ sourceType: 4n, value: 'x' }), 'atomic', 'atomic'],
  ])('%s: macro %s, global %s', (_, valueSpec, forMacro, forGlobal) => {
    expect(macroTarget(valueSpec)).toBe(forMacro);
    expect(globalTarget(valueSpec)).toBe(forGlobal);
    expect(sink.records).toEqual([]);
  });

  it('matches names with regular-expression characters literally', () => {
    const template = spec({ sourceType: 'text', value: 'x{v=a.b*}' });
    expect(macroTarget(template, 'a.b*')).toBe('atomic');
    expect(macroTarget(template, 'aXb*')).toBe('fast');
  });

  it.each<[string, Value, string]>([
    [
      'legacy text',
      "count + 'open",
      'RmwDetector parse error for legacy-string "count + \'open", failing closed to atomic',
    ],
    [
      'formula map',
      spec({ value: '1 +' }),
      'RmwDetector parse error for formula "1 +", failing closed to atomic',
    ],
    [
      'over-long literal',
      '99999999999999999999',
      'RmwDetector parse error for legacy-string "99999999999999999999", failing closed to atomic',
    ],
  ])('fails closed on a %s that does not parse, with one log line', (_, valueSpec, line) => {
    expect(macroTarget(valueSpec)).toBe('atomic');
    expect(sink.messages('RmwDetector')).toEqual([line]);
    expect(sink.records[0].error).toBeInstanceOf(Error);
  });

  it('has the text form RmwClass.<member>', () => {
    expect(rmwClassText(RmwClass.fast)).toBe('RmwClass.fast');
    expect(rmwClassText(RmwClass.atomic)).toBe('RmwClass.atomic');
  });
});

describe('RmwDetector._astReferencesTarget', () => {
  const tree = (formula: string) => new ExpressionParser(formula).parse();
  it('finds the target only in variable nodes of the matching scope', () => {
    expect(RmwDetector._astReferencesTarget(tree('1 + abs(-{gv=g})'), 'g', true)).toBe(true);
    expect(RmwDetector._astReferencesTarget(tree('1 + abs(-{gv=g})'), 'g', false)).toBe(false);
    expect(RmwDetector._astReferencesTarget(tree("'g' + {p=g}"), 'g', false)).toBe(false);
  });
});
