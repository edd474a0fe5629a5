// Loaded before every unit test file; only the jsdom ones load testing-library, so node tests stay lean.
// The default wait of 1 s for findBy…/waitFor is too short while the whole suite shares the machine.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}

export {};
