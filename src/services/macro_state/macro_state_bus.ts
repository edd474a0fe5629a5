/*
 * Writes and reads the times at which macro state last changed, one stamp for all macros and one
 * for each macro. A writer calls markChangedFor after its change is stored, and a reader compares
 * the stamp with the one it saw before.
 */
import { getClock } from '../../platform/clock.ts';
import type { SharedPreferences } from '../../platform/preferences/index.ts';

export const changedAtKey = 'vorlet_macro_state_changed_at';

export function changedAtKeyFor(macroId: string): string {
  return `vorlet_macro_state_changed_${macroId}_at`;
}

/**
 * Change stamps of macro enable state in the shared preferences, by which the interface
 * notices changes made elsewhere. Reads reload the preferences first.
 */
export class MacroStateBus {
  private static current: MacroStateBus | null = null;

  static get instance(): MacroStateBus {
    if (MacroStateBus.current === null) throw new Error('MacroStateBus is not initialized');
    return MacroStateBus.current;
  }

  static resetInstance(bus: MacroStateBus | null = null): void {
    MacroStateBus.current = bus;
  }

  /**
   * The static forms go through instance, so without a bus they throw at the call itself and not
   * through the promise.
   */
  static markChangedFor(macroId: string): Promise<void> {
    return MacroStateBus.instance.markChangedFor(macroId);
  }
  static readChangedAt(): Promise<number> {
    return MacroStateBus.instance.readChangedAt();
  }
  static readChangedAtFor(macroId: string): Promise<number> {
    return MacroStateBus.instance.readChangedAtFor(macroId);
  }

  constructor(private readonly preferences: SharedPreferences) {}

  /** One time for both stamps, the global one first. */
  async markChangedFor(macroId: string): Promise<void> {
    const now = getClock().now();
    await this.preferences.setInt(changedAtKey, now);
    await this.preferences.setInt(changedAtKeyFor(macroId), now);
  }

  async readChangedAt(): Promise<number> {
    // Without the reload, getInt would answer from this engine's copy and miss a stamp written by
    // another one.
    await this.preferences.reload();
    // A stamp never written reads as 0, which is earlier than any real change.
    return this.preferences.getInt(changedAtKey) ?? 0;
  }

  async readChangedAtFor(macroId: string): Promise<number> {
    await this.preferences.reload();
    return this.preferences.getInt(changedAtKeyFor(macroId)) ?? 0;
  }
}
