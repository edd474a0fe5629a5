import { type ChannelOptions, resolveMessenger } from './channel_options.ts';
import type { ChannelValue } from './channel_value.ts';
import { MethodCall } from './method_call.ts';
import { MissingPluginException } from './missing_plugin_exception.ts';
import { PlatformException } from './platform_exception.ts';
import { StandardMethodCodec } from './standard_method_codec.ts';

/** Answers a call; returning nothing answers null. Throw `PlatformException` for an error reply. */
export type MethodCallHandler = (
  call: MethodCall,
  // biome-ignore lint/suspicious/noConfusingVoidType: a handler that returns nothing replies null
) => ChannelValue | void | Promise<ChannelValue | void>;

/** Named method calls to the other side, with the standard method codec. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly options: ChannelOptions = {},
  ) {}

  /**
   * Resolves with the other side's answer. Rejects with `PlatformException` for an error reply,
   * `MissingPluginException` when the other side has no handler for the channel or the method,
   * and with the messenger's or codec's errors otherwise.
   */
  async invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const message = StandardMethodCodec.encodeMethodCall(new MethodCall(method, args));
    const reply = await resolveMessenger(this.options).send(this.name, message);
    if (reply === null) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    return StandardMethodCodec.decodeEnvelope(reply);
  }

  /** Serves calls from the other side; null removes the handler (calls then miss the plugin). */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    resolveMessenger(this.options).setMessageHandler(
      this.name,
      handler && ((message) => answerCall(handler, message)),
    );
  }
}

/** Runs a handler and turns every outcome into a reply, so the caller always hears back. */
async function answerCall(
  handler: MethodCallHandler,
  message: Uint8Array | null,
): Promise<Uint8Array | null> {
  try {
    const call = StandardMethodCodec.decodeMethodCall(message);
    const result = await handler(call);
    return StandardMethodCodec.encodeSuccessEnvelope(result ?? null);
  } catch (error) {
    if (error instanceof PlatformException) {
      return StandardMethodCodec.encodeErrorEnvelope(error.code, error.message, error.details);
    }
    if (error instanceof MissingPluginException) return null;
    return StandardMethodCodec.encodeErrorEnvelope(
      'error',
      error instanceof Error ? error.message : String(error),
    );
  }
}
