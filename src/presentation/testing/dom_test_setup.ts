// Loaded before every unit test file; only the jsdom ones load testing-library, so node tests stay lean.
// The default wait of 1 s for findBy…/waitFor is too short while the whole suite shares the machine.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}

// Every text table at hand, as tests switch languages and build roots without waiting.
const { AppLocale } = await import('../../i18n/app_locale.ts');
await Promise.all(AppLocale.values.map((locale) => locale.load()));

export {};
