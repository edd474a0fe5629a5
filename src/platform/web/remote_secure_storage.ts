/*
 * Passes each secure storage operation to the host as one call and checks the type of what comes
 * back. No value is cached here, so a read asks the host again.
 */
import type { BinaryMessenger } from '../channels/binary_messenger.ts';
import type { SecureStorage } from '../secure_storage/secure_storage.ts';
import { HostCall } from './host_call.ts';
import { hostSecureStorageChannel } from './host_rpc_names.ts';

/** The host's encrypted store; its failures arrive as the channel's `PlatformException`. */
export class RemoteSecureStorage implements SecureStorage {
  private readonly host: HostCall;

  constructor(messenger: BinaryMessenger) {
    this.host = new HostCall(hostSecureStorageChannel, messenger, (error) => error);
  }

  async read(key: string): Promise<string | null> {
    const value = await this.host.invoke('read', { key });
    // Null when the reply is anything but text; an empty string is still returned as a value.
    return typeof value === 'string' ? value : null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.host.invoke('write', { key, value });
  }

  async delete(key: string): Promise<void> {
    await this.host.invoke('delete', { key });
  }

  async readAll(): Promise<Map<string, string>> {
    const reply = await this.host.invoke('readAll');
    const entries = new Map<string, string>();
    if (reply instanceof Map) {
      for (const [key, value] of reply) {
        // Pairs that are not text on both sides are skipped; a reply that is no map gives an empty
        // result.
        if (typeof key === 'string' && typeof value === 'string') entries.set(key, value);
      }
    }
    return entries;
  }

  async deleteAll(): Promise<void> {
    await this.host.invoke('deleteAll');
  }
}
