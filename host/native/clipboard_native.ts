import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import { hostClipboardChannel } from '../../src/platform/web/host_rpc_names.ts';
import type { SimulatedDevice } from '../device/simulated_device.ts';
import { serveHostMethods } from '../server/method_server.ts';

/** Lets an engine read the phone's clipboard as any app reads it: null while it holds no text. */
export function serveClipboard(messenger: BinaryMessenger, device: SimulatedDevice): void {
  serveHostMethods(
    hostClipboardChannel,
    messenger,
    { readText: () => (device.clipboard === '' ? null : device.clipboard) },
    () => null,
  );
}
