export type { AppLifecycleSource, AppLifecycleState } from './app_lifecycle.ts';
