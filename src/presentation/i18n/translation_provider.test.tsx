// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../i18n/app_locale.ts';
import { LocaleSettings } from '../../i18n/locale_settings.ts';
import {
  TranslationProvider,
  useTranslationProvider,
  useTranslations,
} from './translation_provider.tsx';

/**
 * Reads through both hooks, so one rendered string shows that the language tag and the texts
 * change together.
 */
function Title() {
  const t = useTranslations();
  const { languageTag } = useTranslationProvider();
  return <p>{`${languageTag}: ${t.nav.settings}`}</p>;
}

// Unmounts first, while the settings that the tree subscribed to are still current. Without the
// reset, the Russian locale set in one test would carry over to the next.
afterEach(() => {
  cleanup();
  LocaleSettings.resetInstance();
});

describe('TranslationProvider', () => {
  it('re-renders its subtree when the locale changes', () => {
    const settings = LocaleSettings.instance;
    render(
      <TranslationProvider settings={settings}>
        <Title />
      </TranslationProvider>,
    );
    expect(screen.getByText('en: Settings')).toBeTruthy();
    // `act` flushes the re-render that the store change causes, so the next query sees the new
    // text.
    act(() => {
      settings.setLocaleSync(AppLocale.ru);
    });
    expect(screen.getByText('ru: Настройки')).toBeTruthy();
  });

  it('asks for a provider at the root when there is none', () => {
    // React logs an error thrown during rendering, so the console is muted for this expected one
    // and restored in `finally` even if the assertion fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Title />)).toThrow(/Place a TranslationProvider at the root/);
    } finally {
      console.error = quiet;
    }
  });
});
