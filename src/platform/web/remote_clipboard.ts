import type { BinaryMessenger } from '../channels/binary_messenger.ts';
import type { SystemClipboard } from '../clipboard/system_clipboard.ts';
import { HostCall } from './host_call.ts';
import { hostClipboardChannel } from './host_rpc_names.ts';

/** The phone's clipboard as the host plays it; its failures arrive as the channel's `PlatformException`. */
export class RemoteClipboard implements SystemClipboard {
  private readonly host: HostCall;

  constructor(messenger: BinaryMessenger) {
    this.host = new HostCall(hostClipboardChannel, messenger, (error) => error);
  }

  async readText(): Promise<string | null> {
    const text = await this.host.invoke('readText');
    return typeof text === 'string' ? text : null;
  }
}
