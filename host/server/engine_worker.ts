import { type MessagePort, workerData } from 'node:worker_threads';
import { headlessMain } from '../../src/headless/headless_main.ts';
import { nodePlatformBindings } from '../../src/platform/node/node_platform_bindings.ts';
import { PortMessenger } from '../../src/platform/node/port_messenger.ts';
import { ForwardedLogSink } from '../../src/platform/web/forwarded_log_sink.ts';
import { RemoteClipboard } from '../../src/platform/web/remote_clipboard.ts';
import { RemotePreferencesBacking } from '../../src/platform/web/remote_preferences_backing.ts';
import { RemoteSecureStorage } from '../../src/platform/web/remote_secure_storage.ts';

/**
 * The background engine's thread: files and databases of its own, the rest through the host's
 * port. Its log lines reach the console through the host, which writes every engine's lines.
 */
const { port, dataDirectory } = workerData as { port: MessagePort; dataDirectory: string };
const messenger = new PortMessenger(port);
await headlessMain({
  bindings: nodePlatformBindings(dataDirectory, {
    messenger,
    preferences: new RemotePreferencesBacking(messenger),
    logSink: new ForwardedLogSink(messenger, null),
    secureStorage: new RemoteSecureStorage(messenger),
    clipboard: new RemoteClipboard(messenger),
  }),
});
