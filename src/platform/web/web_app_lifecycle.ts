import type { AppLifecycleSource } from '../app_lifecycle/app_lifecycle.ts';

/** The page's visibility as the app's lifecycle: hidden while in the background, else resumed. */
export const webAppLifecycle: AppLifecycleSource = {
  listen(onChange) {
    const handler = () => onChange(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
};
