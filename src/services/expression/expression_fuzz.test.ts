/*
 * Feeds random texts to the tokenizer, the parser and the evaluator and checks what must hold for
 * any input: a well-formed result or one of the expected failure classes. The generator mixes raw
 * strings with joined language fragments, so that later stages are reached too. Evaluation runs
 * against a small fake context and one registered battery property, with a new context for each
 * random formula. A last test uses very large fixed formulas in place of random ones.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevicePropertyRegistry } from '../../registry/device_property_registry.ts';
import { FakeExecutionContext } from '../executor/testing/fake_execution_context.ts';
import { FakeBatteryLevel } from '../validation/testing/fake_device_properties.ts';
import { EvaluationException } from './evaluation_exception.ts';
import { ExpressionEvaluator } from './expression_evaluator.ts';
import { ExpressionParser } from './expression_parser.ts';
import { ExpressionTokenType } from './expression_token.ts';
import { ExpressionTokenizer } from './expression_tokenizer.ts';
import { NumberFormatException } from './number_format_exception.ts';
import { ParseException } from './parse_exception.ts';
import { TokenizerException } from './tokenizer_exception.ts';

// Pieces of the language, so that generated texts often get past the tokenizer and the parser.
const FRAGMENTS = [
  '1',
  '0',
  '9223372036854775807',
  '99999999999999999999',
  '2.5',
  '0.0',
  '-',
  '+',
  '*',
  '/',
  '(',
  ')',
  ',',
  ' ',
  "'",
  '"',
  '\\',
  '{',
  '}',
  '{v=x}',
  '{v=s}',
  '{gv=g}',
  '{gv=none}',
  '{t=lap}',
  '{gt=up}',
  '{p=battery_level}',
  '{p=nope}',
  'x',
  'true',
  'FALSE',
  "'0x10'",
  "'1e3'",
  "'NaN'",
  "'Infinity'",
  'Привет',
  '😀',
  '\u00a0',
  'MAX(',
  'MIN(',
  'ROUND(',
  'FACT(',
  'toInt(',
  'SQRT(',
  'COT(',
  'toBool(',
  'STRLEN(',
  'APPROX(',
  'PI()',
  'RANDOM()',
  'foo(',
  'ABS(',
];

/**
 * Raw strings mostly test rejection; up to 30 joined fragments can form calls, references and
 * unclosed brackets. A failing text is shrunk by fast-check to a smaller one.
 */
const formula = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.array(fc.constantFrom(...FRAGMENTS), { maxLength: 30 }).map((parts) => parts.join('')),
);

function context(): FakeExecutionContext {
  return new FakeExecutionContext({
    locals: { x: 3n, s: 'abc' },
    globals: { g: null },
    macroTimers: { lap: 10n },
    globalTimers: { up: 20n },
  });
}

/**
 * Accepts exactly the kinds listed here, checking arrays and map values recursively. An undefined
 * result fails, so a forgotten ?? null would show up.
 */
function isValue(value: unknown): boolean {
  if (value === null) return true;
  if (['boolean', 'bigint', 'number', 'string'].includes(typeof value)) return true;
  if (Array.isArray(value)) return value.every(isValue);
  return value instanceof Map && [...value.values()].every(isValue);
}

describe('formulas of arbitrary text', () => {
  beforeAll(() => {
    DevicePropertyRegistry.resetInstance();
    DevicePropertyRegistry.register(new FakeBatteryLevel());
  });
  afterAll(() => DevicePropertyRegistry.resetInstance());

  it('tokenize into one trailing eof or fail with a TokenizerException', () => {
    fc.assert(
      fc.property(formula, (text) => {
        // A failed assertion inside the try also lands in the catch, where it is not a
        // TokenizerException and so still fails the property.
        try {
          const tokens = new ExpressionTokenizer(text).tokenize();
          expect(tokens.at(-1)?.type).toBe(ExpressionTokenType.eof);
          expect(tokens.filter((t) => t.type === ExpressionTokenType.eof)).toHaveLength(1);
          // The closing eof token may sit at text.length, one past the last character, while a
          // tokenizer error below must point at a real character.
          for (const t of tokens) expect(t.position).toBeLessThanOrEqual(text.length);
        } catch (error) {
          expect(error).toBeInstanceOf(TokenizerException);
          expect((error as TokenizerException).position).toBeLessThan(text.length);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('parse or fail with the named failures', () => {
    fc.assert(
      fc.property(formula, (text) => {
        try {
          new ExpressionParser(text).parse();
        } catch (error) {
          // Compares constructors, not instanceof, so a plain Error or a stack overflow's
          // RangeError fails the test.
          expect([TokenizerException, ParseException, NumberFormatException]).toContainEqual(
            (error as object).constructor,
          );
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('evaluate to a value or fail with an evaluation failure or a non-finite conversion', async () => {
    await fc.assert(
      fc.asyncProperty(formula, async (text) => {
        let tree: ReturnType<ExpressionParser['parse']>;
        try {
          tree = new ExpressionParser(text).parse();
        } catch {
          // Texts that do not parse are covered by the tests above; here they count as passed
          // runs.
          return;
        }
        try {
          expect(isValue(await new ExpressionEvaluator(context()).evaluate(tree))).toBe(true);
        } catch (error) {
          // BigInt throws a RangeError for NaN and infinities, which formulas such as toInt('NaN')
          // can bring about.
          expect([EvaluationException, RangeError]).toContainEqual((error as object).constructor);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('evaluateString always settles with a value and at most one log line', async () => {
    await fc.assert(
      fc.asyncProperty(formula, async (text) => {
        const ctx = context();
        const result = await new ExpressionEvaluator(ctx).evaluateString(text);
        expect(isValue(result)).toBe(true);
        expect(ctx.lines.length).toBeLessThanOrEqual(1);
        if (ctx.lines.length === 1) {
          expect(ctx.messages[0]).toMatch(
            /^(Tokenization error: |Parse error: |Evaluation error: |Unexpected error in expression: )/,
          );
          // A logged line must go with null. The reverse does not hold: {gv=g} gives null without
          // logging.
          expect(result).toBeNull();
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('stays within bounds for huge hostile formulas', async () => {
    const ctx = context();
    const evaluator = new ExpressionEvaluator(ctx);
    // Three texts open nesting far beyond any normal formula and the fourth is an unterminated
    // string of a million characters. All share one context, so the four failures add up to four
    // messages.
    for (const text of [
      '('.repeat(1_000_000),
      '-'.repeat(1_000_000),
      `${'ABS('.repeat(100_000)}1`,
      `'${'x'.repeat(1_000_000)}`,
    ]) {
      expect(await evaluator.evaluateString(text)).toBeNull();
    }
    expect(ctx.messages).toHaveLength(4);
    // A flat chain is no nesting: any length evaluates.
    expect(await evaluator.evaluateString(Array(200_000).fill('1').join('+'))).toBe(200_000n);
    // Still four messages: the long chain gave its sum without logging anything.
    expect(ctx.messages).toHaveLength(4);
  });
});
