import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import type { ChannelValue } from '../../src/platform/channels/channel_value.ts';
import { MethodChannel } from '../../src/platform/channels/method_channel.ts';
import { MissingPluginException } from '../../src/platform/channels/missing_plugin_exception.ts';
import { type ArgumentValues, readArguments } from '../../src/plugins/channel_arguments.ts';
import type { MethodShapes } from '../../src/plugins/channel_names.ts';

/** One answer per method of a channel, given the call's arguments read by the method's shape. */
export type NativeHandlers<M extends MethodShapes> = {
  [K in keyof M]: (args: ArgumentValues<M[K]>) => ChannelValue | Promise<ChannelValue>;
};

/**
 * Answers a channel's calls on one engine's link. An unknown method misses the plugin; arguments
 * of the wrong shape get the error reply "INVALID_ARGUMENTS"; a handler's failure gets an error
 * reply too, so no call from an engine can break the native side.
 */
export function serveMethods<M extends MethodShapes>(
  channelName: string,
  methods: M,
  handlers: NativeHandlers<M>,
  messenger: BinaryMessenger,
): void {
  new MethodChannel(channelName, { messenger }).setMethodCallHandler((call) => {
    if (!Object.hasOwn(methods, call.method)) {
      throw new MissingPluginException(`No method ${call.method} on ${channelName}`);
    }
    const method = call.method as keyof M & string;
    return handlers[method](readArguments(method, methods[method], call.args));
  });
}
