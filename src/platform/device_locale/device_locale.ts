/** The device's preferred interface languages and their changes. */
export interface DeviceLocale {
  /** Language tags ("ru-RU"), most preferred first; may be empty. */
  preferredLocales(): readonly string[];
  /** Calls the listener with the new list whenever it changes; returns the unsubscribe. */
  onChange(listener: (tags: readonly string[]) => void): () => void;
}

/** The runtime's default locale; it reports no changes. */
export const intlDeviceLocale: DeviceLocale = {
  preferredLocales: () => [new Intl.DateTimeFormat().resolvedOptions().locale],
  onChange: () => () => {},
};
