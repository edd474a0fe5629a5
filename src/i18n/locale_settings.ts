import { type DeviceLocale, intlDeviceLocale } from '../platform/device_locale/device_locale.ts';
import { ListenerSet } from '../platform/streams/index.ts';
import { AppLocale } from './app_locale.ts';
import { AppLocaleUtils } from './app_locale_utils.ts';
import type { Translations } from './translations.ts';

export type LocaleListener = (locale: AppLocale) => void;

/** The locale service of the interface engine: the active locale, its texts and the device follow-up. */
export class LocaleSettings {
  private static _instance: LocaleSettings | undefined;

  static get instance(): LocaleSettings {
    LocaleSettings._instance ??= new LocaleSettings();
    return LocaleSettings._instance;
  }

  /** Drops the service, so that a test starts as a fresh interface engine. */
  static resetInstance(): void {
    LocaleSettings._instance?._detachDevice?.();
    LocaleSettings._instance = undefined;
  }

  private readonly _roots = new Map<AppLocale, Translations>();
  private _current: AppLocale | undefined;
  private _followingDevice = false;
  private readonly _listeners = new ListenerSet<AppLocale>();
  private _device: DeviceLocale = intlDeviceLocale;
  private _detachDevice: (() => void) | undefined;

  constructor() {
    for (const locale of AppLocale.values) {
      if (locale.isLoaded) this._roots.set(locale, locale.buildSync());
    }
  }

  /** `en` until the first switch. */
  get currentLocale(): AppLocale {
    return this._current ?? AppLocaleUtils.baseLocale;
  }

  get currentTranslations(): Translations {
    return this.translationsOf(this.currentLocale);
  }

  get isFollowingDevice(): boolean {
    return this._followingDevice;
  }

  /** The root of a locale, the English one when it is missing. */
  translationsOf(locale: AppLocale): Translations {
    return this._roots.get(locale) ?? (this._roots.get(AppLocaleUtils.baseLocale) as Translations);
  }

  async setLocale(locale: AppLocale): Promise<AppLocale> {
    await locale.load();
    return this.setLocaleSync(locale);
  }

  /** Switches to `locale`, whose texts are loaded, and stops following the device language. */
  setLocaleSync(locale: AppLocale): AppLocale {
    this._switchTo(locale, false);
    return locale;
  }

  /** Switches to the best match of the device locale and follows the device language from now on. */
  async useDeviceLocale(): Promise<AppLocale> {
    const locale = deviceMatch(this._device.preferredLocales()[0]);
    if (!locale.isLoaded) await locale.load();
    this._switchTo(locale, true);
    return locale;
  }

  /** Sets where the device locale comes from and listens to its changes. */
  attachDeviceLocale(device: DeviceLocale): void {
    this._detachDevice?.();
    this._device = device;
    this._detachDevice = device.onChange((tags) => this._onDeviceLocalesChanged(tags));
  }

  /**
   * Start-up choice from the stored "app_locale": absent follows the device (not awaited). A
   * stored language is switched to once its texts are loaded, at once when they are.
   */
  async applyStoredLocale(stored: string | null | undefined): Promise<void> {
    if (stored === null || stored === undefined) {
      // biome-ignore lint/correctness/useHookAtTopLevel: a service method, not a React hook
      void this.useDeviceLocale();
    } else {
      const locale = AppLocaleUtils.parse(stored);
      if (!locale.isLoaded) await locale.load();
      this.setLocaleSync(locale);
    }
  }

  /** Calls the listener after each change of the current locale; returns the unsubscribe. */
  subscribe(listener: LocaleListener): () => void {
    return this._listeners.add(listener);
  }

  private _onDeviceLocalesChanged(tags: readonly string[]): void {
    if (!this._followingDevice) return;
    const locale =
      tags.length === 0
        ? AppLocaleUtils.baseLocale
        : AppLocaleUtils.parse(tags[0].replaceAll('_', '-'));
    if (locale.isLoaded) this._switchTo(locale, true);
    else {
      void locale.load().then(() => {
        if (this._followingDevice) this._switchTo(locale, true);
      });
    }
  }

  private _switchTo(locale: AppLocale, followDevice: boolean): void {
    if (!this._roots.has(locale)) this._roots.set(locale, locale.buildSync());
    const previous = this._current;
    this._current = locale;
    if (previous !== locale) {
      this._listeners.notify(locale);
    }
    this._followingDevice = followDevice;
  }
}

/** The supported locale matching a device tag, its codes canonicalised ("iw" → "he", "DD" → "DE"). */
function deviceMatch(tag: string | undefined): AppLocale {
  if (tag === undefined) return AppLocaleUtils.baseLocale;
  try {
    const locale = new Intl.Locale(tag.replaceAll('_', '-'));
    return AppLocaleUtils.findDeviceLocale(locale.language, locale.script, locale.region);
  } catch {
    return AppLocaleUtils.parse(tag);
  }
}
