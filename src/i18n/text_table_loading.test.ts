/*
 * Checks that English texts are usable as soon as the locale module is imported, while Russian
 * ones must be fetched first, and that a switch to Russian waits for that fetch. Both tests take
 * `AppLocale` and the settings from one `freshModules` call, so the two share module state in
 * which Russian is still unloaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Fresh modules: the test setup loads every table, as a page start does not.
async function freshModules() {
  vi.resetModules();
  const { AppLocale } = await import('./app_locale.ts');
  const { LocaleSettings } = await import('./locale_settings.ts');
  return { AppLocale, settings: new LocaleSettings() };
}

describe('text tables fetched on first use', () => {
  beforeEach(() => {
    vi.resetModules();
  });

  it('has English at start; Russian builds only once it is loaded', async () => {
    const { AppLocale } = await freshModules();
    expect(AppLocale.en.isLoaded).toBe(true);
    expect(AppLocale.ru.isLoaded).toBe(false);
    expect(() => AppLocale.ru.buildSync()).toThrow('The texts of "ru" are not loaded');
    const ru = await AppLocale.ru.build();
    expect(ru.common.cancel).not.toBe(AppLocale.en.buildSync().common.cancel);
    expect(AppLocale.ru.isLoaded).toBe(true);
  });

  it.each([
    ['a stored choice', (s: Settings, ru: Locale) => s.applyStoredLocale('ru').then(() => ru)],
    ['a choice in the settings', (s: Settings, ru: Locale) => s.setLocale(ru)],
  ])('%s of Russian loads its texts before switching', async (_name, choose) => {
    const { AppLocale, settings } = await freshModules();
    const heard: string[] = [];
    settings.subscribe((locale) => heard.push(locale.languageCode));
    // Until the Russian table arrives, asking for its texts yields the very object in use now
    // instead of throwing as `buildSync` does.
    expect(settings.translationsOf(AppLocale.ru)).toBe(settings.currentTranslations);
    await choose(settings, AppLocale.ru);
    expect(settings.currentLocale).toBe(AppLocale.ru);
    expect(settings.currentTranslations.common.cancel).toBe(
      (await AppLocale.ru.build()).common.cancel,
    );
    // One entry means listeners hear the switch once, with no extra call for the loading.
    expect(heard).toEqual(['ru']);
  });
});

type Settings = Awaited<ReturnType<typeof freshModules>>['settings'];
type Locale = Awaited<ReturnType<typeof freshModules>>['AppLocale']['ru'];
