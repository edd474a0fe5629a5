/** A formula that parsed but cannot be computed with the run's values. */
export class EvaluationException extends Error {
  override readonly name = 'EvaluationException';

  override toString(): string {
    return `EvaluationException: ${this.message}`;
  }
}
