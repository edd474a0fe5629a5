import type { DeviceLocale } from '../device_locale/device_locale.ts';

/** The browser's preferred languages, followed through the "languagechange" event. */
export const webDeviceLocale: DeviceLocale = {
  preferredLocales: () => [...navigator.languages],
  onChange(listener) {
    const handler = () => listener([...navigator.languages]);
    window.addEventListener('languagechange', handler);
    return () => window.removeEventListener('languagechange', handler);
  },
};
