import type { BinaryMessenger } from '../channels/binary_messenger.ts';
import type { ChannelMap, ChannelValue } from '../channels/channel_value.ts';
import { MethodChannel } from '../channels/method_channel.ts';
import { PlatformException } from '../channels/platform_exception.ts';

/** Maps the host's error reply back to the platform exception it stands for. */
export type HostErrorMapper = (error: PlatformException) => unknown;

/** Calls one of the host's channels with named arguments, turning error replies into the platform's exceptions. */
export class HostCall {
  private readonly channel: MethodChannel;

  constructor(
    name: string,
    messenger: BinaryMessenger,
    private readonly mapError: HostErrorMapper,
  ) {
    this.channel = new MethodChannel(name, { messenger });
  }

  async invoke(method: string, args: Record<string, ChannelValue> = {}): Promise<ChannelValue> {
    const map: ChannelMap = new Map(Object.entries(args));
    try {
      return await this.channel.invokeMethod(method, map);
    } catch (error) {
      throw error instanceof PlatformException ? this.mapError(error) : error;
    }
  }
}

/** The named field of a reply map. */
export function field(reply: ChannelValue, key: string): ChannelValue {
  return reply instanceof Map ? (reply.get(key) ?? null) : null;
}
