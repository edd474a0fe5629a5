/*
 * Picks the numeric helper for an operator sign; both operands must already be numbers, so reading
 * texts as numbers is the caller's job.
 */
import {
  addNumbers,
  divideNumbers,
  isZero,
  multiplyNumbers,
  subtractNumbers,
} from '../../core/numeric_arithmetic.ts';
import type { NumericValue } from '../../core/numeric_reading.ts';
import { EvaluationException } from './evaluation_exception.ts';

export type BinaryOperator = '+' | '-' | '*' | '/';

/** `a op b`; dividing by zero of either kind fails. */
export function applyArithmetic(
  op: BinaryOperator,
  a: NumericValue,
  b: NumericValue,
): NumericValue {
  switch (op) {
    case '+':
      return addNumbers(a, b);
    case '-':
      return subtractNumbers(a, b);
    case '*':
      return multiplyNumbers(a, b);
    case '/':
      if (isZero(b)) throw new EvaluationException('Division by zero');
      return divideNumbers(a, b);
    default:
      // The union type rules this case out; only a value cast to BinaryOperator gets here.
      throw new EvaluationException(`Unknown operator: ${op as string}`);
  }
}
