import { stackOf } from '../../core/stack_of.ts';
import { Logger } from '../../platform/log/index.ts';
import { SharedPreferences } from '../../platform/preferences/index.ts';

const log = new Logger('AppSettingsService');

export const maxLogRowsKey = 'vorlet_max_log_rows';
export const defaultMaxLogRows = 10000;
export const minMaxLogRows = 100;
export const maxMaxLogRows = 100000;

/** The maximum number of run-log rows kept per macro, within its bounds. */
export function clampMaxLogRows(value: number): number {
  return Math.min(maxMaxLogRows, Math.max(minMaxLogRows, value));
}

/** The engine's cached application settings, read from the preferences both engines share. */
export class AppSettingsService {
  private static current: AppSettingsService | null = null;

  static get instance(): AppSettingsService {
    AppSettingsService.current ??= new AppSettingsService();
    return AppSettingsService.current;
  }

  static resetInstance(service: AppSettingsService | null = null): void {
    AppSettingsService.current = service;
  }

  private cachedMaxLogRows: number | null = null;

  constructor(
    private readonly preferences: () => Promise<SharedPreferences> = () =>
      SharedPreferences.getInstance(),
  ) {}

  /** Reads the stored maximum again (the other engine may have changed it); never fails. */
  async reload(): Promise<void> {
    try {
      const prefs = await this.preferences();
      await prefs.reload();
      this.cachedMaxLogRows = clampMaxLogRows(prefs.getInt(maxLogRowsKey) ?? defaultMaxLogRows);
    } catch (error) {
      log.warning(
        'AppSettingsService.reload failed; using cached/default value',
        error,
        stackOf(error),
      );
    }
  }

  get maxLogRows(): number {
    return clampMaxLogRows(this.cachedMaxLogRows ?? defaultMaxLogRows);
  }

  /** Caches and stores the clamped value and returns it; a failed store reaches the caller. */
  async writeMaxLogRows(value: number): Promise<number> {
    const clamped = clampMaxLogRows(value);
    this.cachedMaxLogRows = clamped;
    await (await this.preferences()).setInt(maxLogRowsKey, clamped);
    return clamped;
  }
}
