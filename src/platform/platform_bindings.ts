import type { BinaryMessenger } from './channels/binary_messenger.ts';
import { setDefaultBinaryMessenger } from './channels/default_binary_messenger.ts';
import { type SystemClipboard, systemClipboard } from './clipboard/system_clipboard.ts';
import type { FileSystem } from './files/file_system.ts';
import { installFileSystem } from './files/file_system_binding.ts';
import type { HttpClientFactory } from './http/http_client.ts';
import { installHttpClientFactory } from './http/http_client_binding.ts';
import { type IdentitySignIn, installIdentitySignIn } from './identity_sign_in/identity_sign_in.ts';
import { installLogSink, type LogSink } from './log/log_sink.ts';
import {
  installPreferencesBacking,
  type PreferencesBacking,
} from './preferences/preferences_backing.ts';
import { installSecureStorage, type SecureStorage } from './secure_storage/secure_storage.ts';
import { installSqliteBinding, type SqliteBinding } from './sqlite/sqlite_binding.ts';

/** Everything an engine's code reaches the platform through, as its entry supplies it. */
export interface PlatformBindings {
  readonly fileSystem: FileSystem;
  readonly sqlite: SqliteBinding;
  readonly preferences: PreferencesBacking;
  /** The link to the native side that every channel uses. */
  readonly messenger: BinaryMessenger;
  /** Where developer-log lines go; the console when not given. */
  readonly logSink?: LogSink;
  /** Makes the HTTP clients of requests; without it every request fails. */
  readonly http?: HttpClientFactory;
  /** The encrypted key-value store; without it its use fails. */
  readonly secureStorage?: SecureStorage;
  /** The identity provider's sign-in client; without it a sign-in fails. */
  readonly identitySignIn?: IdentitySignIn;
  /** The phone's plain-text clipboard; without it a read fails. */
  readonly clipboard?: SystemClipboard;
}

/** Installs every binding; the first step of an engine, before any channel or file is used. */
export function installPlatformBindings(bindings: PlatformBindings): void {
  installFileSystem(bindings.fileSystem);
  installSqliteBinding(bindings.sqlite);
  installPreferencesBacking(bindings.preferences);
  setDefaultBinaryMessenger(bindings.messenger);
  installLogSink(bindings.logSink);
  installHttpClientFactory(bindings.http);
  installSecureStorage(bindings.secureStorage);
  installIdentitySignIn(bindings.identitySignIn);
  systemClipboard.install(bindings.clipboard);
}

/** Removes every binding (the end of an engine in a test process); the log goes to the console. */
export function uninstallPlatformBindings(): void {
  installFileSystem(undefined);
  installSqliteBinding(undefined);
  installPreferencesBacking(undefined);
  setDefaultBinaryMessenger(null);
  installLogSink(undefined);
  installHttpClientFactory(undefined);
  installSecureStorage(undefined);
  installIdentitySignIn(undefined);
  systemClipboard.install(undefined);
}
