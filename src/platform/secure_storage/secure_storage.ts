import { BindingSlot } from '../binding_slot.ts';

/** The encrypted key-value store of texts (sessions, tokens), kept by the native side for both engines. */
export interface SecureStorage {
  /** The stored text, or null when the key has none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removing a missing key is no error. */
  delete(key: string): Promise<void>;
  readAll(): Promise<Map<string, string>>;
  deleteAll(): Promise<void>;
}

const slot = new BindingSlot<SecureStorage>('secure storage');

export function installSecureStorage(storage: SecureStorage | undefined): void {
  slot.install(storage);
}

/** The engine's encrypted store; fails with `BindingNotInstalledError` when none is installed. */
export function secureStorage(): SecureStorage {
  return slot.get();
}
