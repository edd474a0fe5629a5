/*
 * Drives `localeNotifierProvider` in a fresh store against the shared `LocaleSettings` instance,
 * mostly with preferences kept in memory. The cases compare the store's state, the service's
 * locale and the stored key after a choice, including what is left when the last step, storing,
 * fails.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../i18n/app_locale.ts';
import { LocaleSettings } from '../i18n/locale_settings.ts';
import { SharedPreferences } from '../platform/preferences/index.ts';
import { MemoryPreferencesBacking } from '../platform/testing/memory_preferences_backing.ts';
import { localeNotifierProvider } from './locale_provider.ts';
import { sharedPreferencesProvider } from './shared_preferences_provider.ts';

async function storeWithPreferences() {
  const preferences = await SharedPreferences.open(new MemoryPreferencesBacking());
  const store = createStore();
  store.set(sharedPreferencesProvider, preferences);
  return { store, preferences };
}

// The settings instance outlives a store; a `ru` left by one test would become the first state of
// the next.
afterEach(() => LocaleSettings.resetInstance());

describe('LocaleNotifier', () => {
  it('switches the interface and stores the choice', async () => {
    const { store, preferences } = await storeWithPreferences();
    expect(store.get(localeNotifierProvider)).toBe(AppLocale.en);
    await store.set(localeNotifierProvider, AppLocale.ru);
    expect(store.get(localeNotifierProvider)).toBe(AppLocale.ru);
    expect(LocaleSettings.instance.currentLocale).toBe(AppLocale.ru);
    expect(LocaleSettings.instance.isFollowingDevice).toBe(false);
    expect(preferences.getString('app_locale')).toBe('ru');
  });

  it('changes and stores nothing for the locale it already holds', async () => {
    const { store, preferences } = await storeWithPreferences();
    await store.set(localeNotifierProvider, AppLocale.en);
    // Null shows that `setLocale` returned before its storing step, since `en` equals the state
    // held.
    expect(preferences.getString('app_locale')).toBeNull();
  });

  it('keeps its first state when the device switches the interface later', async () => {
    const { store } = await storeWithPreferences();
    // This read fixes the lazy state at `en`; without it the read after the switch would be the
    // first and give `ru`.
    expect(store.get(localeNotifierProvider)).toBe(AppLocale.en);
    LocaleSettings.instance.setLocaleSync(AppLocale.ru);
    expect(store.get(localeNotifierProvider)).toBe(AppLocale.en);
  });

  it('fails to store without supplied preferences, after switching', async () => {
    const store = createStore();
    await expect(store.set(localeNotifierProvider, AppLocale.ru)).rejects.toThrow(
      /not implemented/,
    );
    // Storing comes last in `setLocale`, so the rejection leaves the state and the service already
    // at `ru`.
    expect(store.get(localeNotifierProvider)).toBe(AppLocale.ru);
    expect(LocaleSettings.instance.currentLocale).toBe(AppLocale.ru);
  });
});
