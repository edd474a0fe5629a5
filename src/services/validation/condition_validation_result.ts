/** The messages of checking one condition tree; errors keep an editor from saving, warnings do not. */
export class ConditionValidationResult {
  static readonly valid = new ConditionValidationResult(Object.freeze([]), Object.freeze([]));

  private constructor(
    readonly errors: readonly string[],
    readonly warnings: readonly string[],
  ) {}

  get isValid(): boolean {
    return this.errors.length === 0;
  }

  static fromErrors(
    errors: readonly string[],
    warnings: readonly string[],
  ): ConditionValidationResult {
    return new ConditionValidationResult(Object.freeze([...errors]), Object.freeze([...warnings]));
  }
}
