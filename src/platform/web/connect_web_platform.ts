import { ConsoleLogSink } from '../log/console_log_sink.ts';
import type { PlatformBindings } from '../platform_bindings.ts';
import { ForwardedLogSink } from './forwarded_log_sink.ts';
import { engineSocketPath, sessionParameter, tokenParameter } from './host_rpc_names.ts';
import { RemoteClipboard } from './remote_clipboard.ts';
import { RemotePreferencesBacking } from './remote_preferences_backing.ts';
import { RemoteSecureStorage } from './remote_secure_storage.ts';
import { SocketMessenger, type SocketStatus } from './socket_messenger.ts';
import { WebFileSystem } from './web_file_system.ts';
import { WebHttpClient } from './web_http_client.ts';
import { WebSqliteBinding } from './web_sqlite_binding.ts';

export interface WebPlatform {
  readonly bindings: PlatformBindings;
  /** The link to the host, for showing when it is lost. */
  readonly messenger: SocketMessenger;
}

/**
 * Connects the page to the host that served it (the launch token comes from the page's URL)
 * and gives the interface engine its bindings, once the first connection is up. `onStatus`
 * follows the link from the first attempt on (a refused page never connects).
 */
export async function connectWebPlatform(
  location: Location,
  onStatus?: (status: SocketStatus) => void,
): Promise<WebPlatform> {
  const token = new URLSearchParams(location.search).get(tokenParameter) ?? '';
  // One session per page load: the host keeps its databases open across a reconnection.
  const session = crypto.randomUUID();
  const url = new URL(engineSocketPath, location.href);
  url.protocol = location.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = new URLSearchParams({
    [tokenParameter]: token,
    [sessionParameter]: session,
  }).toString();
  const messenger = new SocketMessenger({ connect: () => new WebSocket(url) });
  if (onStatus !== undefined) messenger.onStatus(onStatus);
  await messenger.connected();
  return {
    messenger,
    bindings: {
      messenger,
      fileSystem: new WebFileSystem(messenger),
      sqlite: new WebSqliteBinding(messenger),
      preferences: new RemotePreferencesBacking(messenger),
      logSink: new ForwardedLogSink(messenger, new ConsoleLogSink()),
      http: () => new WebHttpClient(messenger),
      secureStorage: new RemoteSecureStorage(messenger),
      clipboard: new RemoteClipboard(messenger),
    },
  };
}
