/** The outcome of switching a macro or a trigger on or off. */
export class MacroControlResult {
  private constructor(
    readonly success: boolean,
    /** Why it failed; null on success. */
    readonly error: string | null,
    /** The flag was stored but the alarm step failed. */
    readonly warning: string | null,
    /** The resulting flag; null on failure. */
    readonly enabled: boolean | null,
  ) {}

  static ok(enabled: boolean, warning: string | null = null): MacroControlResult {
    return new MacroControlResult(true, null, warning, enabled);
  }

  static failure(error: string): MacroControlResult {
    return new MacroControlResult(false, error, null, null);
  }
}
