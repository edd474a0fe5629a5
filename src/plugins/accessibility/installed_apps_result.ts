import type { InstalledApp } from './installed_app.ts';

/** The installed apps, or why they could not be listed. */
export type InstalledAppsResult = InstalledAppsSuccess | InstalledAppsError;

export class InstalledAppsSuccess {
  readonly kind = 'success';
  constructor(readonly apps: readonly InstalledApp[]) {}
}

export class InstalledAppsError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}
