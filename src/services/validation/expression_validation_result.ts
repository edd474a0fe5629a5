/** The outcome of checking one formula: one error (with a position for syntax faults) or warnings. */
export class ExpressionValidationResult {
  static readonly valid = new ExpressionValidationResult(true, null, null, Object.freeze([]));

  private constructor(
    readonly isValid: boolean,
    readonly error: string | null,
    /** Offset in UTF-16 code units; set only for tokenizer and parser faults. */
    readonly errorPosition: number | null,
    readonly warnings: readonly string[],
  ) {}

  static error(message: string, position?: number | null): ExpressionValidationResult {
    return new ExpressionValidationResult(false, message, position ?? null, Object.freeze([]));
  }

  static warning(warnings: readonly string[]): ExpressionValidationResult {
    return new ExpressionValidationResult(true, null, null, Object.freeze([...warnings]));
  }
}
