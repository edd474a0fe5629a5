/*
 * Maps storage calls one to one onto a `SecureStorage`, leaving the channel work to
 * `serveHostMethods`. An `EncryptedStoreError` reaches the caller as a platform exception with a
 * code of its own and the same message; for other errors the mapping returns null.
 */
import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import { PlatformException } from '../../src/platform/channels/platform_exception.ts';
import type { SecureStorage } from '../../src/platform/secure_storage/secure_storage.ts';
import {
  hostSecureStorageChannel,
  secureStorageErrorCode,
} from '../../src/platform/web/host_rpc_names.ts';
import { EncryptedStoreError } from './encrypted_store.ts';
import { serveHostMethods } from './method_server.ts';

/** Serves the host's one encrypted store to an engine. */
export function serveSecureStorage(messenger: BinaryMessenger, store: SecureStorage): void {
  serveHostMethods(
    hostSecureStorageChannel,
    messenger,
    {
      read: (a) => store.read(a.string('key')),
      write: (a) => store.write(a.string('key'), a.string('value')),
      delete: (a) => store.delete(a.string('key')),
      // Builds a fresh `Map` from the entries, so the reply is a plain channel value.
      readAll: async () => new Map(await store.readAll()),
      deleteAll: () => store.deleteAll(),
    },
    (error) =>
      error instanceof EncryptedStoreError
        ? new PlatformException(secureStorageErrorCode, error.message)
        : null,
  );
}
