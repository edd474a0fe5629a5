import { type ChannelOptions, resolveMessenger } from './channel_options.ts';
import type { ChannelValue } from './channel_value.ts';
import { StandardMessageCodec } from './standard_message_codec.ts';

/** Answers a message; returning nothing replies null. */
export type MessageHandler = (
  message: ChannelValue,
  // biome-ignore lint/suspicious/noConfusingVoidType: a handler that returns nothing replies null
) => ChannelValue | void | Promise<ChannelValue | void>;

/** Plain messages to the other side and their replies, with the standard message codec. */
export class BasicMessageChannel {
  constructor(
    readonly name: string,
    private readonly options: ChannelOptions = {},
  ) {}

  /** Resolves with the reply, null also when the other side has no handler. */
  async send(message: ChannelValue): Promise<ChannelValue> {
    const reply = await resolveMessenger(this.options).send(
      this.name,
      StandardMessageCodec.encodeMessage(message),
    );
    return StandardMessageCodec.decodeMessage(reply);
  }

  /** Serves messages from the other side; a handler that throws fails the sender's `send`. */
  setMessageHandler(handler: MessageHandler | null): void {
    resolveMessenger(this.options).setMessageHandler(
      this.name,
      handler &&
        (async (message) => {
          const reply = await handler(StandardMessageCodec.decodeMessage(message));
          return StandardMessageCodec.encodeMessage(reply ?? null);
        }),
    );
  }
}
