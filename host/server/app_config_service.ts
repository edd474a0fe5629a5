/*
 * Serves a single `read` method on the app configuration channel, answering with a map built from
 * the `config` callback.
 */
import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import type { HostAppConfig } from '../../src/platform/web/host_app_config.ts';
import { hostAppConfigChannel } from '../../src/platform/web/host_rpc_names.ts';
import { serveHostMethods } from './method_server.ts';

/** Tells a page the deployment settings of this launch, read afresh at each ask. */
export function serveAppConfig(messenger: BinaryMessenger, config: () => HostAppConfig): void {
  serveHostMethods(
    hostAppConfigChannel,
    messenger,
    {
      read: () => {
        // Just these two fields are copied out; another field of the configuration reaches no page
        // until it is added to the map.
        const { serverBaseUrl, serverClientId } = config();
        return new Map([
          ['serverBaseUrl', serverBaseUrl],
          ['serverClientId', serverClientId],
        ]);
      },
    },
    () => null,
  );
}
