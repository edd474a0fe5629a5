/*
 * Checks formula evaluation from text to value or log line, using a fake run context and fake
 * device properties. Most cases go through evaluateString, which turns failures into null plus one
 * logged line; the override cases call evaluate on a parsed tree, where failures reject instead.
 * The property registry is shared state, so it is emptied and refilled before each test and
 * emptied again afterwards. Fakes that answer late, or record their reads, show that waiting for a
 * property changes neither the order of steps nor the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Value } from '../../platform/json/value.ts';
import { DevicePropertyCategory } from '../../registry/device_property_category.ts';
import { DevicePropertyDefinition } from '../../registry/device_property_definition.ts';
import { DevicePropertyRegistry } from '../../registry/device_property_registry.ts';
import type { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { FakeExecutionContext } from '../executor/testing/fake_execution_context.ts';
import { EvaluationException } from './evaluation_exception.ts';
import { ExpressionEvaluator } from './expression_evaluator.ts';
import { ExpressionParser, MAX_NESTING_DEPTH } from './expression_parser.ts';

/**
 * A device property with a fixed value. It records each read as id and parameter count, so
 * "volume:0" means that volume was read with an empty parameter map.
 */
class FakeProperty extends DevicePropertyDefinition {
  readonly reads: string[] = [];

  constructor(
    readonly id: string,
    private readonly current: Value,
    readonly supportsExpressionsFlag = true,
    private readonly delayed = false,
  ) {
    super();
  }

  get name(): string {
    return `Name of ${this.id}`;
  }
  get description(): string {
    return '';
  }
  get icon(): string {
    return 'info';
  }
  get category(): DevicePropertyCategory {
    return DevicePropertyCategory.deviceState;
  }
  override get parameters(): readonly ParameterDefinition[] {
    return [];
  }
  override get supportsExpressions(): boolean {
    return this.supportsExpressionsFlag;
  }
  async getCurrentValue(params: ReadonlyMap<string, Value>): Promise<Value> {
    this.reads.push(`${this.id}:${params.size}`);
    // The timer lets the read finish in a later task, so an evaluator that did not await it would
    // be noticed.
    if (this.delayed) await new Promise((resolve) => setTimeout(resolve, 1));
    return this.current;
  }
}

/**
 * Builds a new context per call, so logged messages do not carry over between cases. The global g
 * exists but holds null, which separates "no value" from "not found".
 */
function context(): FakeExecutionContext {
  return new FakeExecutionContext({
    locals: { x: 1n, s: 'abc', d: 2.5, list: [1n, 2n] },
    globals: { g: null, total: 40n },
    macroTimers: { lap: 1500n },
    globalTimers: { up: 250n },
  });
}

describe('ExpressionEvaluator', () => {
  let battery: FakeProperty;

  beforeEach(() => {
    DevicePropertyRegistry.resetInstance();
    // Battery answers late, while app_running answers without a timer and reports that it does not
    // support expressions, which triggers the info line.
    battery = new FakeProperty('battery_level', 55n, true, true);
    DevicePropertyRegistry.register(battery);
    DevicePropertyRegistry.register(new FakeProperty('app_running', false, false));
  });

  afterEach(() => DevicePropertyRegistry.resetInstance());

  // The strict comparison tells 3n from 3, so the table also fixes the kind of number: 1+2 stays a
  // bigint, but 6/3 gives the number 2 because division leaves the integers. Integer results wrap
  // at 64 signed bits: 9223372036854775807+1 becomes the smallest value. With + a text that reads
  // as a number is added ('2'+'3' is 5n); otherwise both sides are joined as text, and null adds
  // nothing.
  it.each<[string, Value]>([
    ['1+2', 3n],
    ['7/2', 3.5],
    ['6/3', 2],
    ['1+2.0', 3],
    ["'2'+'3'", 5n],
    ["' 5'+'a'", ' 5a'],
    ["'x'+1.0", 'x1.0'],
    ['true+1', 'true1'],
    ["{gv=g}+'!'", '!'],
    ["-'5'", -5n],
    ["+'5'", 5n],
    ["'0x10'+1", 17n],
    ['9223372036854775807+1', -9223372036854775808n],
    ['-9223372036854775807-2', 9223372036854775807n],
    ['3000000000*4000000000', 12000000000000000000n - 18446744073709551616n],
    ['8-3-2', 3n],
    ['x*2+d', 4.5],
    ['{v=s}+list', 'abc[1, 2]'],
    ['{gv=total}+2', 42n],
    ['{t=lap}/1000', 1.5],
    ['{gt=up}', 250n],
    ['{p=battery_level}+1', 56n],
    ['MAX(1, {p=battery_level}, 3)', 55n],
    ['-{p=battery_level}', -55n],
    ['2*{p=battery_level}', 110n],
    ['1+2+3+4+5+6+7+8+9+{p=battery_level}*x-1', 99n],
    ['toInt({p=battery_level}/2)+(3*4)', 39n],
    ['sqrt(16)', 4],
    ['TOINT(x)', 1n],
    ['Привет+1', 'Привет1'],
    ['{gv=g}', null],
  ])('%s gives %s', async (text, expected) => {
    const ctx = context();
    expect(await new ExpressionEvaluator(ctx).evaluateString(text)).toStrictEqual(expected);
    expect(ctx.messages).toEqual([]);
  });

  // The expected lines also fix which check comes first. 'a'/0 complains about the operand, not
  // the zero, because operands are read as numbers before the division check; foo(1/0) reports the
  // unknown name because its argument is never computed. The prefix shows the stage that failed:
  // tokenizing, parsing or evaluating.
  it.each<[string, string]>([
    ['{v=missing}', 'Evaluation error: EvaluationException: Variable not found: missing'],
    ['{gv=nope}', 'Evaluation error: EvaluationException: Global variable not found: nope'],
    ['{t=nope}', 'Evaluation error: EvaluationException: Timer not found: nope'],
    ['{gt=nope}', 'Evaluation error: EvaluationException: Global timer not found: nope'],
    ['{p=nope}', 'Evaluation error: EvaluationException: Device property not found: nope'],
    ['1/0', 'Evaluation error: EvaluationException: Division by zero'],
    ['1/0.0', 'Evaluation error: EvaluationException: Division by zero'],
    ['1/-0.0', 'Evaluation error: EvaluationException: Division by zero'],
    ["'abc'*2", 'Evaluation error: EvaluationException: Operator * requires numeric operands'],
    ["2-'a'", 'Evaluation error: EvaluationException: Operator - requires numeric operands'],
    ["'a'/0", 'Evaluation error: EvaluationException: Operator / requires numeric operands'],
    ['-s', 'Evaluation error: EvaluationException: Unary minus requires numeric operand'],
    ['+true', 'Evaluation error: EvaluationException: Unary plus requires numeric operand'],
    ['SQRT(-1)', 'Evaluation error: EvaluationException: SQRT: аргумент должен быть >= 0'],
    ['foo(1/0)', 'Evaluation error: EvaluationException: Unknown function: foo'],
    [
      "'a' 'b'",
      'Parse error: ParseException(tokenAfterExpression at 4): Unexpected token after expression',
    ],
    [
      '',
      'Parse error: ParseException(unexpectedToken at 0): Unexpected token: ExpressionTokenType.eof',
    ],
    [
      '1+"ab',
      'Tokenization error: TokenizerException(unterminatedString at 2): Unterminated string',
    ],
    ['a}b', 'Tokenization error: TokenizerException(unexpectedChar at 1): Unexpected character: }'],
  ])('%s logs one line and gives nothing', async (text, line) => {
    const ctx = context();
    expect(await new ExpressionEvaluator(ctx).evaluateString(text)).toBeNull();
    expect(ctx.messages).toEqual([line]);
  });

  // These failures are none of the three named exception classes, so failureLine uses its last
  // branch. The twenty nines exceed the 64-bit range, and the pattern requires the digits to
  // appear in the message.
  it.each<[string, RegExp]>([
    ['9'.repeat(20), /^Unexpected error in expression: .*9{20}/],
    ["toInt('NaN')", /^Unexpected error in expression: /],
    ["ROUND('Infinity')", /^Unexpected error in expression: /],
  ])('reports %s as an unexpected failure', async (text, pattern) => {
    const ctx = context();
    expect(await new ExpressionEvaluator(ctx).evaluateString(text)).toBeNull();
    expect(ctx.messages).toHaveLength(1);
    expect(ctx.messages[0]).toMatch(pattern);
  });

  const chain = (...parts: string[][]) => parts.flat().join('+');
  // Thousands of operators in a row would need as many stack frames if each left operand were a
  // recursive call. Mixed operators: the first x*2 gives 2, the 3998 middle ones subtract 7996,
  // and the last is divided by 4 and subtracts 0.5, which makes -7994.5. Waiting in the middle
  // gives 2000 + 55 + 2000 = 4055n.
  it.each<[string, string, Value]>([
    ['variables', chain(Array(5000).fill('{v=x}')), 5000n],
    ['texts', chain(Array(3000).fill("'ab'")), 'ab'.repeat(3000)],
    ['mixed operators', `${Array(4000).fill('x*2').join('-')}/4`, -7994.5],
    [
      'waits in the middle',
      chain(Array(2000).fill('1'), ['{p=battery_level}'], Array(2000).fill('1')),
      4055n,
    ],
    ['waits first', chain(['{p=battery_level}'], Array(3000).fill('x')), 3055n],
  ])('evaluates a flat chain of %s without deep recursion', async (_name, text, expected) => {
    const ctx = context();
    expect(await new ExpressionEvaluator(ctx).evaluateString(text)).toStrictEqual(expected);
    expect(ctx.messages).toEqual([]);
  });

  it('evaluates chains at every nesting level up to the bound', async () => {
    let text = 'x';
    // Each round adds one pair of parentheses and level % 20 additions, so short and long chains
    // alternate. The expected 2386n fits 255 rounds: twelve full cycles add 190 each, levels 240
    // to 254 add 105, and x adds 1. Changing MAX_NESTING_DEPTH changes this sum.
    for (let level = 0; level < MAX_NESTING_DEPTH - 1; level++) {
      text = `(${text}${'+1'.repeat(level % 20)})`;
    }
    const ctx = context();
    expect(await new ExpressionEvaluator(ctx).evaluateString(text)).toBe(2386n);
    expect(ctx.messages).toEqual([]);
  });

  it('evaluates a chain left to right and stops at its first failing step', async () => {
    const ctx = context();
    const second = new FakeProperty('volume', 3n, true, true);
    DevicePropertyRegistry.register(second);
    const order: string[] = [];
    // An own push on each array hides the inherited one, so both fakes write to one shared list
    // and their relative order becomes visible.
    battery.reads.push = (...items) => order.push(...items);
    second.reads.push = (...items) => order.push(...items);
    const evaluator = new ExpressionEvaluator(ctx);
    // 1 + 55 - 3*2 + 1 = 51. Both properties answer late, yet volume is read only after
    // battery_level has settled.
    expect(await evaluator.evaluateString('1+{p=battery_level}-{p=volume}*2+x')).toBe(51n);
    expect(order).toEqual(['battery_level:0', 'volume:0']);
    // 1 + 3 gives 4n, then subtracting 'a' fails, so the battery to its right is not read and
    // order gains just one more volume entry.
    expect(await evaluator.evaluateString("1+{p=volume}-'a'+{p=battery_level}")).toBeNull();
    expect(order).toEqual(['battery_level:0', 'volume:0', 'volume:0']);
    expect(ctx.messages).toEqual([
      'Evaluation error: EvaluationException: Operator - requires numeric operands',
    ]);
  });

  it('does not evaluate the arguments of an unknown function', async () => {
    const ctx = context();
    await new ExpressionEvaluator(ctx).evaluateString('foo({p=battery_level})');
    // The unknown name is rejected before the argument loop starts, so no read is recorded.
    expect(battery.reads).toEqual([]);
  });

  it('reads device properties left to right with empty parameters', async () => {
    const ctx = context();
    const second = new FakeProperty('volume', 3n);
    DevicePropertyRegistry.register(second);
    const order: string[] = [];
    battery.reads.push = (...items) => order.push(...items);
    second.reads.push = (...items) => order.push(...items);
    // The left property is the slow one and the right one has no delay; reading them in parallel
    // would still give 52n, so the order is checked separately.
    expect(await new ExpressionEvaluator(ctx).evaluateString('{p=battery_level}-{p=volume}')).toBe(
      52n,
    );
    expect(order).toEqual(['battery_level:0', 'volume:0']);
  });

  it('reads a property that needs parameters after one info line', async () => {
    const ctx = context();
    expect(await new ExpressionEvaluator(ctx).evaluateString('toString({p=app_running})')).toBe(
      'false',
    );
    expect(ctx.lines).toEqual([
      {
        message:
          'Property «Name of app_running» is parameterized; in formula {p=app_running} evaluated with empty parameters.',
        level: 'info',
      },
    ]);
  });

  describe('overrides', () => {
    // Parsed once while the suite is being set up, then evaluated with and without an override: x
    // is 5n in the first call and the context's 1n in the second.
    const tree = new ExpressionParser('x*2').parse();

    it('replaces variables for one call and restores the maps afterwards', async () => {
      const evaluator = new ExpressionEvaluator(context());
      expect(await evaluator.evaluate(tree, { withOverride: new Map([['x', 5n]]) })).toBe(10n);
      expect(await evaluator.evaluate(tree)).toBe(2n);
      expect(evaluator.overrides).toBeUndefined();
    });

    it('restores the maps after a failure, also after waiting for a property', async () => {
      const evaluator = new ExpressionEvaluator(context());
      // The variable y exists only in the override. Were the map dropped while the property is
      // awaited, the error would be "Variable not found: y" instead of the division failure.
      const failing = new ExpressionParser('{p=battery_level} + y/0').parse();
      await expect(
        evaluator.evaluate(failing, { withOverride: new Map([['y', 1n]]) }),
      ).rejects.toThrow(new EvaluationException('Division by zero'));
      expect(evaluator.overrides).toBeUndefined();
    });

    it('lets an override of nothing yield nothing instead of failing', async () => {
      const evaluator = new ExpressionEvaluator(context());
      const missing = new ExpressionParser('missing').parse();
      // The override is tested with has, not by its value, so a null entry counts as present. A
      // null from the context would be reported as a missing variable.
      expect(
        await evaluator.evaluate(missing, { withOverride: new Map([['missing', null]]) }),
      ).toBe(null);
    });

    it('replaces global variables, even ones that do not exist', async () => {
      const evaluator = new ExpressionEvaluator(context());
      const sum = new ExpressionParser('{gv=total}+{gv=other}').parse();
      const globals = new Map<string, Value>([
        ['total', 1n],
        ['other', 2n],
      ]);
      // The context's total is 40n, so 3n can only come from the override. The next call fails on
      // other, which shows that the global map was removed again.
      expect(await evaluator.evaluate(sum, { withGlobalOverride: globals })).toBe(3n);
      await expect(evaluator.evaluate(sum)).rejects.toThrow('Global variable not found: other');
    });
  });
});
