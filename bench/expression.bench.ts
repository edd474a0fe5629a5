import { Parser } from 'expr-eval';
import { FakeExecutionContext } from '../src/services/executor/testing/fake_execution_context.ts';
import { ExpressionEvaluator } from '../src/services/expression/expression_evaluator.ts';
import type { ExpressionNode } from '../src/services/expression/expression_node.ts';
import { ExpressionParser } from '../src/services/expression/expression_parser.ts';
import { comparePair } from './ratio.ts';

// The same formulas in both notations: arithmetic, logic and function calls. The peer's names
// are lower case, its NOT is an operator and APPROX is given to it as a function of its own.
const FORMULAS: ReadonlyArray<readonly [ours: string, peer: string]> = [
  ['1 + 2 * 3 - 4 / 5', '1 + 2 * 3 - 4 / 5'],
  ['(x + y) * (x - y) / 2', '(x + y) * (x - y) / 2'],
  ['x * 2.5 + y * 0.5 - 1', 'x * 2.5 + y * 0.5 - 1'],
  ['-x + 10 * (y - 1)', '-x + 10 * (y - 1)'],
  ['NOT(x - 3)', 'not (x - 3)'],
  ['APPROX(x / 3, 1)', 'APPROX(x / 3, 1)'],
  ['MAX(x, y, 10) + MIN(x, y)', 'max(x, y, 10) + min(x, y)'],
  ['SQRT(x * x + y * y)', 'sqrt(x * x + y * y)'],
  ['ROUND(x / 7, 2) + ABS(x - y) + FLOOR(y / 3)', 'roundTo(x / 7, 2) + abs(x - y) + floor(y / 3)'],
];

export async function run(): Promise<void> {
  const context = new FakeExecutionContext({ locals: { x: 3n, y: 4n } });
  const evaluator = new ExpressionEvaluator(context);
  const peer = new Parser();
  (peer.functions as Record<string, unknown>).APPROX = (a: number, b: number) =>
    Math.abs(a - b) < 0.000001;
  const peerValues = { x: 3, y: 4 };

  const ourTexts = FORMULAS.map(([ours]) => ours);
  const peerTexts = FORMULAS.map(([, theirs]) => theirs);
  const ourTrees: ExpressionNode[] = ourTexts.map((text) => new ExpressionParser(text).parse());
  const peerTrees = peerTexts.map((text) => peer.parse(text));

  for (let i = 0; i < FORMULAS.length; i++) {
    const value = await evaluator.evaluate(ourTrees[i]);
    const expected = peerTrees[i].evaluate(peerValues);
    if (Number(value) !== Number(expected)) {
      throw new Error(`formula ${ourTexts[i]} gives ${value}, the peer ${expected}`);
    }
  }

  await comparePair({
    name: 'expression parse-and-evaluate',
    subject: async () => {
      for (const text of ourTexts) await evaluator.evaluateString(text);
    },
    baseline: () => {
      for (const text of peerTexts) peer.parse(text).evaluate(peerValues);
    },
    baselineName: 'expr-eval',
  });
  await comparePair({
    name: 'expression evaluate-only',
    subject: async () => {
      for (const tree of ourTrees) await evaluator.evaluate(tree);
    },
    baseline: () => {
      for (const tree of peerTrees) tree.evaluate(peerValues);
    },
    baselineName: 'expr-eval',
  });
}
