import { getClock } from '../../platform/clock.ts';

const validMinutes = 5;

/** The last clipboard text the engine saw or wrote, for background reads the system refuses. */
export class ClipboardCache {
  private static _text: string | undefined;
  private static _storedAt: number | undefined;

  static update(text: string): void {
    ClipboardCache._text = text;
    ClipboardCache._storedAt = getClock().now();
  }

  static get text(): string | undefined {
    return ClipboardCache._text;
  }

  /** Text and time present, stored less than five whole minutes ago. */
  static get hasValidCache(): boolean {
    const storedAt = ClipboardCache._storedAt;
    if (ClipboardCache._text === undefined || storedAt === undefined) return false;
    return Math.trunc((getClock().now() - storedAt) / 60_000) < validMinutes;
  }

  static resetInstance(): void {
    ClipboardCache._text = undefined;
    ClipboardCache._storedAt = undefined;
  }
}
