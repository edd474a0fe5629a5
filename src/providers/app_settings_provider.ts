import { atom, type Getter, type Setter } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { AppSettingsService } from '../services/settings/app_settings_service.ts';
import { AppSettingsState } from '../services/settings/app_settings_state.ts';

/** Read from the engine's cache on first use; afterwards changed only by `setMaxLogRows`. */
const appSettingsState = atomWithLazy(
  () => new AppSettingsState(AppSettingsService.instance.maxLogRows),
);

/** Shows and edits the application settings. */
export class AppSettingsNotifier {
  constructor(
    private readonly get: Getter,
    private readonly set: Setter,
  ) {}

  get state(): AppSettingsState {
    return this.get(appSettingsState);
  }

  /** Stores the clamped value, then shows it; a failed store leaves the state as it was. */
  async setMaxLogRows(value: number): Promise<number> {
    const clamped = await AppSettingsService.instance.writeMaxLogRows(value);
    this.set(appSettingsState, this.state.copyWith({ maxLogRows: clamped }));
    return clamped;
  }
}

/** The settings state; `set` with a number runs `AppSettingsNotifier.setMaxLogRows`. */
export const appSettingsProvider = atom(
  (get): AppSettingsState => get(appSettingsState),
  (get, set, maxLogRows: number) => new AppSettingsNotifier(get, set).setMaxLogRows(maxLogRows),
);
