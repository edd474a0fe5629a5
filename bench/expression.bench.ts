import { createRequire } from 'node:module';
import { Parser } from 'expr-eval';
import { compileExpression } from 'filtrex';
import { FakeExecutionContext } from '../src/services/executor/testing/fake_execution_context.ts';
import { ExpressionEvaluator } from '../src/services/expression/expression_evaluator.ts';
import type { ExpressionNode } from '../src/services/expression/expression_node.ts';
import { ExpressionParser } from '../src/services/expression/expression_parser.ts';
import { comparePair } from './ratio.ts';

// Its parse comes through the CommonJS build only.
const { parse: parseTree, eval: evaluateTree } = createRequire(import.meta.url)(
  'expression-eval',
) as typeof import('expression-eval');

// The same formulas in our notation and in the peers' (names in lower case, ROUND with digits
// as roundTo, NOT as an operator, APPROX given to each peer as a function of its own).
const FORMULAS: ReadonlyArray<readonly [ours: string, peers: string, negated?: boolean]> = [
  ['1 + 2 * 3 - 4 / 5', '1 + 2 * 3 - 4 / 5'],
  ['(x + y) * (x - y) / 2', '(x + y) * (x - y) / 2'],
  ['x * 2.5 + y * 0.5 - 1', 'x * 2.5 + y * 0.5 - 1'],
  ['-x + 10 * (y - 1)', '-x + 10 * (y - 1)'],
  ['NOT(x - 3)', 'x - 3', true],
  ['APPROX(x / 3, 1)', 'APPROX(x / 3, 1)'],
  ['MAX(x, y, 10) + MIN(x, y)', 'max(x, y, 10) + min(x, y)'],
  ['SQRT(x * x + y * y)', 'sqrt(x * x + y * y)'],
  ['ROUND(x / 7, 2) + ABS(x - y) + FLOOR(y / 3)', 'roundTo(x / 7, 2) + abs(x - y) + floor(y / 3)'],
];

const approx = (a: number, b: number) => Math.abs(a - b) < 0.000001;
const roundTo = (x: number, digits: number) => Math.round(x * 10 ** digits) / 10 ** digits;
const values = { x: 3, y: 4 };

interface Peer {
  readonly name: string;
  /** The formula prepared once, or made ready to run. */
  readonly parse: (text: string) => unknown;
  readonly evaluate: (parsed: unknown) => unknown;
  /** NOT of a number, in the peer's notation. */
  readonly not: (operand: string) => string;
}

function peers(): Peer[] {
  const exprEval = new Parser();
  (exprEval.functions as Record<string, unknown>).APPROX = approx;
  // expression-eval reads functions and variables from one context.
  const context = { ...values, APPROX: approx, roundTo, max: Math.max, min: Math.min };
  Object.assign(context, { sqrt: Math.sqrt, abs: Math.abs, floor: Math.floor });
  const filtrexOptions = { extraFunctions: { APPROX: approx, roundTo } };
  return [
    {
      name: 'expr-eval',
      parse: (text) => exprEval.parse(text),
      evaluate: (parsed) => (parsed as ReturnType<Parser['parse']>).evaluate(values),
      not: (operand) => `not (${operand})`,
    },
    {
      name: 'expression-eval',
      parse: (text) => parseTree(text),
      evaluate: (parsed) => evaluateTree(parsed as ReturnType<typeof parseTree>, context),
      not: (operand) => `!(${operand})`,
    },
    {
      // Compiles each formula to a JavaScript function; evaluating is calling it.
      name: 'filtrex',
      parse: (text) => compileExpression(text, filtrexOptions),
      evaluate: (parsed) => (parsed as (data: object) => unknown)(values),
      // Its NOT takes only a boolean.
      not: (operand) => `not (${operand} != 0)`,
    },
  ];
}

export async function run(): Promise<void> {
  // x and y as run variables: read from the run's own map, as the store's cache hands out its
  // entries, without the copy the test store makes on each read.
  const context = new FakeExecutionContext();
  context.setVariableSync('x', 3n);
  context.setVariableSync('y', 4n);
  const evaluator = new ExpressionEvaluator(context);
  const ourTexts = FORMULAS.map(([ours]) => ours);
  const ourTrees: ExpressionNode[] = ourTexts.map((text) => new ExpressionParser(text).parse());
  const ours = await Promise.all(ourTrees.map((tree) => evaluator.evaluate(tree)));

  for (const peer of peers()) {
    const texts = FORMULAS.map(([, text, negated]) => (negated ? peer.not(text) : text));
    const parsed = texts.map(peer.parse);
    parsed.forEach((formula, i) => {
      const expected = peer.evaluate(formula);
      if (Number(ours[i]) !== Number(expected)) {
        throw new Error(`${ourTexts[i]} gives ${ours[i]}, ${peer.name} ${expected}`);
      }
    });
    // Our evaluate is asynchronous by contract (a property read may wait on the phone), so each
    // target is set against the peer behind the same contract, an async call per formula; the
    // pairs against the bare synchronous peer are information.
    const behindAsync = async (formula: unknown) => peer.evaluate(formula);
    const sides = [
      {
        what: 'parse-and-evaluate',
        subject: async () => {
          for (const text of ourTexts) await evaluator.evaluateString(text);
        },
        sync: () => {
          for (const text of texts) peer.evaluate(peer.parse(text));
        },
        async: async () => {
          for (const text of texts) await behindAsync(peer.parse(text));
        },
        target: 2,
      },
      {
        what: 'evaluate-only',
        subject: async () => {
          for (const tree of ourTrees) await evaluator.evaluate(tree);
        },
        sync: () => {
          for (const formula of parsed) peer.evaluate(formula);
        },
        async: async () => {
          for (const formula of parsed) await behindAsync(formula);
        },
        target: peer.name === 'expression-eval' ? 1 : undefined,
      },
    ];
    for (const side of sides) {
      const name = `expression ${side.what} vs ${peer.name}`;
      await comparePair({
        name,
        subject: side.subject,
        baseline: side.sync,
        baselineName: peer.name,
      });
      await comparePair({
        name,
        subject: side.subject,
        baseline: side.async,
        baselineName: `${peer.name} behind an async call`,
        target: side.target,
      });
    }
  }
}
