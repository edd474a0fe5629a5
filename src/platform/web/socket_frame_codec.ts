import type { ChannelValue } from '../channels/channel_value.ts';
import type { MessengerFrame } from '../channels/framed_messenger.ts';
import { StandardMessageCodec } from '../channels/standard_message_codec.ts';

const kinds = ['message', 'reply', 'failure'] as const;

/**
 * A link frame as one binary WebSocket message: the standard codec's list of kind, id, channel
 * (or error text) and data, so the payload's bytes travel as they are.
 */
export function encodeSocketFrame(frame: MessengerFrame): Uint8Array {
  const kind = BigInt(kinds.indexOf(frame.kind));
  const id = BigInt(frame.id);
  const list: ChannelValue[] =
    frame.kind === 'message'
      ? [kind, id, frame.channel, frame.data]
      : frame.kind === 'reply'
        ? [kind, id, null, frame.data]
        : [kind, id, frame.error, null];
  return StandardMessageCodec.encodeMessage(list)!;
}

/** The frame of a WebSocket message, or null when the bytes are not one (left for the messenger to report). */
export function decodeSocketFrame(bytes: Uint8Array): MessengerFrame | null {
  let value: ChannelValue;
  try {
    value = StandardMessageCodec.decodeMessage(bytes);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== 4) return null;
  const [kind, id, text, data] = value;
  if (typeof kind !== 'bigint' || typeof id !== 'bigint') return null;
  if (data !== null && !(data instanceof Uint8Array)) return null;
  const number = Number(id);
  switch (kinds[Number(kind)]) {
    case 'message':
      return typeof text === 'string' ? { kind: 'message', id: number, channel: text, data } : null;
    case 'reply':
      return { kind: 'reply', id: number, data };
    case 'failure':
      return typeof text === 'string' ? { kind: 'failure', id: number, error: text } : null;
    default:
      return null;
  }
}
