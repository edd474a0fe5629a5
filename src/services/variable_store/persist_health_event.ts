/** Whether the engine's variable writes keep failing. */
export class PersistHealthEvent {
  /** The event that ends a degraded period. */
  static readonly recovered = new PersistHealthEvent(false, 0);

  constructor(
    readonly degraded: boolean,
    readonly consecutiveFailures: number,
  ) {}

  toString(): string {
    return `PersistHealthEvent(degraded=${this.degraded}, consecutiveFailures=${this.consecutiveFailures})`;
  }
}
