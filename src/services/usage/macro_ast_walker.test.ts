/*
 * Pins down which references to global variables and timers `MacroAstWalker` reports, in what
 * order and under which paths, and how the two usage scanners filter and group them. The builders
 * at the top make small macros from domain objects, and `walked` flattens a walk into text lines,
 * so one comparison covers name, kind, path and order. The later tests cover absent callbacks,
 * parameters of unexpected kinds and searches across several macros.
 */
import { describe, expect, it } from 'vitest';
import { ActionNode, type ActionNodeFields } from '../../domain/action_node.ts';
import {
  ConditionExpression,
  type ConditionExpressionFields,
} from '../../domain/condition_expression.ts';
import { DateTime } from '../../domain/date_time.ts';
import { Macro } from '../../domain/macro.ts';
import { TriggerNode } from '../../domain/trigger_node.ts';
import type { Value } from '../../platform/json/value.ts';
import { AstLocation } from './ast_location.ts';
import { GlobalTimerUsageScanner } from './global_timer_usage_scanner.ts';
import { GlobalVariableUsageScanner } from './global_variable_usage_scanner.ts';
import { MacroAstWalker } from './macro_ast_walker.ts';

/**
 * A fixed time, since `Macro` takes timestamps but no expectation here depends on them.
 */
const now = DateTime.fromMillisecondsSinceEpoch(0);
/**
 * Nested objects need `params` as well, because only the top level of `entries` becomes a `Map`.
 */
const params = (entries: Record<string, Value>) => new Map(Object.entries(entries));

/**
 * Shared by `action` and `leaf` and never reset, so the number in an id depends on what was built
 * before. The expectations therefore use index paths, not ids.
 */
let ids = 0;
/**
 * `fields` is spread last, so it can add branches or a condition and would also replace the
 * generated id.
 */
const action = (
  type: string,
  entries: Record<string, Value> = {},
  fields: Partial<ActionNodeFields> = {},
) => new ActionNode({ id: `a${ids++}`, type, parameters: params(entries), ...fields });

/**
 * The operator is '==' unless the test gives its own, as the `isEmpty` constraint below does.
 */
const leaf = (fields: Omit<ConditionExpressionFields, 'id'>) =>
  new ConditionExpression({ id: `c${ids++}`, operator: '==', ...fields });

const macroOf = (fields: {
  actions?: ActionNode[];
  triggers?: TriggerNode[];
  id?: string;
  name?: string;
}) =>
  new Macro({
    id: fields.id ?? 'm1',
    name: fields.name ?? 'First',
    isEnabled: false,
    actions: fields.actions,
    triggers: fields.triggers,
    createdAt: now,
    updatedAt: now,
  });

/** Every reported reference as "var name @ kind: path" or "timer name @ …". */
function walked(macro: Macro): string[] {
  // Both callbacks write to one list, which keeps the relative order of variables and timers; two
  // lists would lose it.
  const seen: string[] = [];
  MacroAstWalker.walk(macro, {
    onGlobalVarRef: (name, location) => seen.push(`var ${name} @ ${location}`),
    onGlobalTimerRef: (name, location) => seen.push(`timer ${name} @ ${location}`),
  });
  return seen;
}

describe('MacroAstWalker', () => {
  it('reports action targets only for the global scope', () => {
    // Only entries 0 and 2 are reported. Entry 1 has no scope, entry 3 has the macro scope and
    // entry 4 is global with an empty name. The reported indexes still count the silent actions,
    // hence `actions[2]` for the timer.
    const macro = macroOf({
      actions: [
        action('set_variable', { scope: 'global', name: 'counter' }),
        action('set_variable', { name: 'local' }),
        action('timer', { scope: 'global', timerName: 'lap' }),
        action('timer', { scope: 'macro', timerName: 'mine' }),
        action('set_variable', { scope: 'global', name: '' }),
      ],
    });
    expect(walked(macro)).toEqual([
      'var counter @ AstLocationKind.action: actions[0].set_variable.name',
      'timer lap @ AstLocationKind.action: actions[2].timer.timerName',
    ]);
  });

  it('reports value sources, then placeholders of the whole parameter map', () => {
    // Action 1 holds four placeholders, but only `{gv=…}` and `{gt=…}` name globals, so `{v=max}`
    // and `{t=t}` are left out. Action 3 is silent because its source has no scope. In action 4
    // the search goes through a list, a map and another list, and each step appears in the path
    // `extra[0].deep[0]`.
    const macro = macroOf({
      actions: [
        action('set_variable', {
          name: 'x',
          value: params({ sourceType: 'variable', value: 'total', scope: 'global' }),
        }),
        action('set_variable', {
          name: 'x',
          value: params({ sourceType: 'text', value: 'sum {gv=sum}, max {v=max} {t=t} {gt=up}' }),
        }),
        action('set_variable', {
          value: params({ sourceType: 'timer', value: 'up', scope: 'global' }),
        }),
        action('set_variable', { value: params({ sourceType: 'variable', value: 'loc' }) }),
        action('toast', { message: 'Hi {gv=name}', extra: [params({ deep: ['{gv=deep}'] })] }),
      ],
    });
    expect(walked(macro)).toEqual([
      'var total @ AstLocationKind.action: actions[0].value.variable',
      'var sum @ AstLocationKind.template: actions[1].value.value',
      'timer up @ AstLocationKind.template: actions[1].value.value',
      'timer up @ AstLocationKind.action: actions[2].value.timer',
      'var name @ AstLocationKind.template: actions[4].message',
      'var deep @ AstLocationKind.template: actions[4].extra[0].deep[0]',
    ]);
  });

  // Edge cases of the placeholder syntax. Spaces, tabs and line breaks inside the braces are
  // tolerated, but an empty name reports nothing. `{gv=a }` is reported twice, once with its
  // trailing space and once trimmed. A backslash does not escape: it stays in the name, as in
  // `esc\`. A name runs to the first closing brace, so `{gv=a{gv=b}` yields the single name
  // `a{gv=b`.
  it.each<[string, string[]]>([
    ['{gv=a b}', ['a b']],
    ['{gv=}', []],
    ['{ gv=a}', ['a']],
    ['{\tgv=a\n}', ['a']],
    ['{gv=a }', ['a ', 'a']],
    ['{ gv= }', []],
    ['{x {gv=a}', ['a']],
    ['{ gt=lap } {gv=b}', ['b']],
    ['\\{gv=esc\\}', ['esc\\']],
    ['{gv=a}{gv=b}', ['a', 'b']],
    ['{gv=a{gv=b}', ['a{gv=b']],
  ])('scans %j for the names %j', (text, names) => {
    const found: string[] = [];
    // With only the variable callback given, the `{ gt=lap }` case expects just `b`.
    MacroAstWalker.walk(macroOf({ actions: [action('toast', { message: text })] }), {
      onGlobalVarRef: (name) => found.push(name),
    });
    expect(found).toEqual(names);
  });

  it('walks then, else, body and children in that order, with their paths', () => {
    // Each leaf action holds one placeholder, so it adds exactly one line and the output shows the
    // visiting order directly.
    const use = (name: string) => action('toast', { message: `{gv=${name}}` });
    const macro = macroOf({
      actions: [
        action(
          'if',
          {},
          {
            thenBranch: [use('t0'), use('t1')],
            elseBranch: [use('e0')],
            loopBody: [action('while', {}, { loopBody: [use('b0')] })],
            children: [use('c0')],
          },
        ),
        action('foreach', {}, { loopBody: [], children: [] }),
      ],
    });
    // The part after ': ' is the path alone; name and kind are covered by other tests. The
    // `foreach` with empty lists adds no line.
    expect(walked(macro).map((line) => line.split(': ')[1])).toEqual([
      'actions[0].then[0].message',
      'actions[0].then[1].message',
      'actions[0].else[0].message',
      'actions[0].body[0].body[0].message',
      'actions[0].children[0].message',
    ]);
  });

  it('reports condition operands of the global scope and placeholders in expressions', () => {
    // The operands cover a global variable, a local one that must stay silent, a global timer, and
    // expressions whose placeholders need no scope. The nested group adds a second index: its only
    // leaf is `condition[2][0]`.
    const condition = ConditionExpression.andGroup([
      leaf({
        leftSourceType: 'variable',
        leftValue: 'g',
        leftScope: 'global',
        rightSourceType: 'literal',
        rightValue: '1',
      }),
      leaf({
        leftSourceType: 'variable',
        leftValue: 'local',
        rightSourceType: 'timer',
        rightValue: 'up',
        rightScope: 'global',
      }),
      ConditionExpression.orGroup([
        leaf({
          leftSourceType: 'expression',
          leftValue: '{gt=lap} + {gv=v}',
          rightSourceType: 'expression',
          rightValue: '{gv=r}',
        }),
      ]),
    ]);
    // The trigger shows two more rules: its parameters are reported before its constraint, and a
    // constraint that is a single leaf has no index, giving `constraint.left.timer`. Triggers come
    // after all actions.
    const macro = macroOf({
      actions: [action('if', {}, { condition, thenBranch: [] })],
      triggers: [
        new TriggerNode({
          id: 't',
          type: 'battery',
          parameters: params({ note: '{gt=trig}' }),
          constraint: leaf({
            leftSourceType: 'timer',
            leftValue: 'x',
            leftScope: 'global',
            operator: 'isEmpty',
          }),
        }),
      ],
    });
    expect(walked(macro)).toEqual([
      'var g @ AstLocationKind.condition: actions[0].condition[0].left.variable',
      'timer up @ AstLocationKind.condition: actions[0].condition[1].right.timer',
      'timer lap @ AstLocationKind.template: actions[0].condition[2][0].left.expr',
      'var v @ AstLocationKind.template: actions[0].condition[2][0].left.expr',
      'var r @ AstLocationKind.template: actions[0].condition[2][0].right.expr',
      'timer trig @ AstLocationKind.template: triggers[0].note',
      'timer x @ AstLocationKind.condition: triggers[0].constraint.left.timer',
    ]);
  });

  // The variable in the same text must neither fail nor reach the timer callback. The last check
  // leaves out the callbacks altogether.
  it('reports only the kinds that have a callback', () => {
    const macro = macroOf({ actions: [action('toast', { message: '{gv=a}{gt=b}' })] });
    const timers: string[] = [];
    MacroAstWalker.walk(macro, { onGlobalTimerRef: (name) => timers.push(name) });
    expect(timers).toEqual(['b']);
    expect(() => MacroAstWalker.walk(macro)).not.toThrow();
  });

  it('treats a parameter of an unexpected kind as absent instead of failing', () => {
    // Each of the first five actions has one value of the wrong kind: an integer scope, a list as
    // name, a boolean timer name, a fractional source type and an integer value. The sixth has a
    // null scope, so `z` is not global, but its `note` must still be found: an unusable value
    // source doesn't stop the placeholder search.
    const macro = macroOf({
      actions: [
        action('set_variable', { scope: 5n, name: 'x' }),
        action('set_variable', { scope: 'global', name: ['x'] }),
        action('timer', { scope: 'global', timerName: true }),
        action('set_variable', {
          value: params({ sourceType: 3.5, value: 'y', scope: 'global' }),
        }),
        action('set_variable', {
          value: params({ sourceType: 'variable', value: 7n, scope: 'global' }),
        }),
        action('set_variable', {
          value: params({ sourceType: 'variable', value: 'z', scope: null }),
          note: '{gv=still_found}',
        }),
      ],
    });
    expect(walked(macro)).toEqual(['var still_found @ AstLocationKind.template: actions[5].note']);
    expect(GlobalVariableUsageScanner.scanGlobal('still_found', [macro])).toHaveLength(1);
  });
});

describe('usage scanners', () => {
  // The name `x` is used for both a variable and a timer, so a scanner that mixed the two kinds
  // would return extra entries.
  const first = macroOf({
    id: 'm1',
    name: 'First',
    actions: [
      action('toast', { message: '{gv=y} {gv=x} {gt=x}' }),
      action('set_variable', { scope: 'global', name: 'x' }),
    ],
  });
  // The uppercase `X` is here to prove that case counts: a search for the variable `x` must find
  // nothing in this macro.
  const second = macroOf({
    id: 'm2',
    name: 'Second',
    actions: [
      action('timer', { scope: 'global', timerName: 'x' }),
      action('toast', { message: '{gv=X}' }),
    ],
  });

  it('collects the globals of one macro in order of first use', () => {
    const uses = GlobalVariableUsageScanner.scanAllInMacro(first);
    // `y` comes first because its placeholder stands before that of `x` in the first message. The
    // later `set_variable` adds a second location to the existing `x` entry and doesn't move it.
    expect([...uses.keys()]).toEqual(['y', 'x']);
    expect(uses.get('x')).toEqual([
      new AstLocation('actions[0].message', 'template'),
      new AstLocation('actions[1].set_variable.name', 'action'),
    ]);
  });

  it('finds one global across macros, by exact name', () => {
    // Converting with `String` gives the macro's name and the path without the kind, so the
    // results also show that macros are searched in the order given.
    expect(GlobalVariableUsageScanner.scanGlobal('x', [first, second]).map(String)).toEqual([
      'First: actions[0].message',
      'First: actions[1].set_variable.name',
    ]);
    expect(GlobalTimerUsageScanner.scanGlobal('x', [first, second]).map(String)).toEqual([
      'First: actions[0].message',
      'Second: actions[0].timer.timerName',
    ]);
    // The text form leaves out the macro id, so id and name are checked on the object itself.
    const [use] = GlobalTimerUsageScanner.scanGlobal('x', [second]);
    expect(use).toMatchObject({ macroId: 'm2', macroName: 'Second' });
    expect(GlobalVariableUsageScanner.scanGlobal('unused', [first, second])).toEqual([]);
  });
});
