import type { Value } from '../../platform/json/value.ts';

/** What a built-in answers: a value, or an error text that fails the formula with exactly that text. */
export class FunctionResult {
  private constructor(
    readonly value: Value | undefined,
    readonly error: string | undefined,
  ) {}

  static success(value: Value): FunctionResult {
    return new FunctionResult(value, undefined);
  }

  static failure(error: string): FunctionResult {
    return new FunctionResult(undefined, error);
  }
}
