/*
 * Drives the shared LocaleSettings instance through stored, explicit and device-made choices. A
 * fake device stands in for the platform: a test replaces its language list by hand, and the
 * service hears of it through the listener it registered on attaching. The instance is dropped
 * after each test, because t() reads the same one and a locale would otherwise carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceLocale } from '../platform/device_locale/device_locale.ts';
import { AppLocale } from './app_locale.ts';
import { LocaleSettings } from './locale_settings.ts';
import { t } from './strings.ts';

function fakeDevice(initial: string[]) {
  let tags = initial;
  const listeners = new Set<(tags: readonly string[]) => void>();
  const device: DeviceLocale = {
    preferredLocales: () => tags,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    device,
    change(next: string[]) {
      // The list is replaced before the listeners run, so a later preferredLocales() call agrees
      // with what they were told.
      tags = next;
      for (const listener of listeners) listener(next);
    },
  };
}

function settingsOn(initial: string[]) {
  const fake = fakeDevice(initial);
  const settings = LocaleSettings.instance;
  settings.attachDeviceLocale(fake.device);
  return { settings, change: fake.change };
}

afterEach(() => LocaleSettings.resetInstance());

describe('LocaleSettings', () => {
  it('starts in English before any switch', () => {
    expect(LocaleSettings.instance.currentLocale).toBe(AppLocale.en);
    expect(t().common.ok).toBe('OK');
  });

  it.each([
    ['ru-RU', AppLocale.ru],
    ['uk-UA', AppLocale.en],
    ['de-DE', AppLocale.en],
  ])('follows a device locale %s', async (tag, locale) => {
    const { settings } = settingsOn([tag]);
    settings.applyStoredLocale(null);
    // With nothing stored, the switch to the device locale is started but not awaited, so the test
    // yields one microtask before reading the result.
    await Promise.resolve();
    expect(settings.currentLocale).toBe(locale);
    expect(settings.isFollowingDevice).toBe(true);
  });

  it('switches with the device language while no choice is made', async () => {
    const { settings, change } = settingsOn(['en-US']);
    const seen: AppLocale[] = [];
    settings.subscribe((locale) => seen.push(locale));
    await settings.useDeviceLocale();
    change(['ru-RU', 'en-US']);
    expect(settings.currentLocale).toBe(AppLocale.ru);
    // These letters are Cyrillic, unlike the Latin "OK" of the English table, so the check tells
    // the two tables apart.
    expect(t().common.ok).toBe('ОК');
    // An empty list gives the base locale and leaves following on.
    change([]);
    expect(settings.currentLocale).toBe(AppLocale.en);
    // The first entry is announced although currentLocale was already English: no locale had been
    // set until then, so the first switch counts as a change.
    expect(seen).toEqual([AppLocale.en, AppLocale.ru, AppLocale.en]);
  });

  it('ignores device changes after a stored or explicit choice', async () => {
    const { settings, change } = settingsOn(['ru-RU']);
    settings.applyStoredLocale('en');
    change(['ru-RU']);
    expect(settings.currentLocale).toBe(AppLocale.en);
    await settings.useDeviceLocale();
    // useDeviceLocale turned following on again; the explicit choice must turn it off.
    await settings.setLocale(AppLocale.en);
    change(['ru-RU']);
    expect(settings.currentLocale).toBe(AppLocale.en);
  });

  it('starts from a stored value by parsing it', () => {
    const { settings } = settingsOn(['en-US']);
    settings.applyStoredLocale('ru_RU');
    expect(settings.currentLocale).toBe(AppLocale.ru);
    settings.applyStoredLocale('Russian');
    expect(settings.currentLocale).toBe(AppLocale.en);
  });

  it('announces only real changes', () => {
    const settings = LocaleSettings.instance;
    const seen: AppLocale[] = [];
    const stop = settings.subscribe((locale) => seen.push(locale));
    settings.setLocaleSync(AppLocale.ru);
    settings.setLocaleSync(AppLocale.ru);
    stop();
    settings.setLocaleSync(AppLocale.en);
    expect(seen).toEqual([AppLocale.ru]);
  });
});
