import type { Value } from '../../platform/json/value.ts';

/** What a value source gave: a value, an error, or a request to end the run. */
export class ValueResolveResult {
  private constructor(
    readonly value: Value,
    readonly error: string | null,
    readonly stopMacro: boolean,
    /** The value came from a password dialog: logs show a mask in its place. */
    readonly secret: boolean,
  ) {}

  static of(value: Value, options: { secret?: boolean } = {}): ValueResolveResult {
    return new ValueResolveResult(value, null, false, options.secret ?? false);
  }

  static failure(error: string): ValueResolveResult {
    return new ValueResolveResult(null, error, false, false);
  }

  static readonly stop = new ValueResolveResult(null, null, true, false);
}
