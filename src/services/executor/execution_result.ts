/** The outcome of a run or of a run request: success, or failure with an optional text. */
export class ExecutionResult {
  constructor(
    readonly success: boolean,
    readonly error: string | null = null,
  ) {}

  static readonly succeeded = new ExecutionResult(true);

  static failure(error: string | null): ExecutionResult {
    return new ExecutionResult(false, error);
  }
}
