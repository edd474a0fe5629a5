/*
 * Turns method calls and their replies into bytes and back, on top of `ValueWriter` and
 * `ValueReader`. A call is the method name followed by one value for the arguments; a reply is a
 * kind byte followed by the result, or by code, message and details. Nothing in the bytes names
 * these fields, so encoder and decoder must keep the same order. The decoders finish with
 * `expectEnd`, so bytes left over fail the message.
 */
import type { ChannelValue } from './channel_value.ts';
import { MessageCodecError } from './message_codec_error.ts';
import { MethodCall } from './method_call.ts';
import { PlatformException } from './platform_exception.ts';
import { ValueReader } from './value_reader.ts';
import { ValueWriter } from './value_writer.ts';

const SUCCESS = 0;
const ERROR = 1;

/** The standard method codec: calls as (method, arguments); replies as success or error envelopes. */
export const StandardMethodCodec = {
  encodeMethodCall(call: MethodCall): Uint8Array {
    const writer = new ValueWriter();
    writer.writeString(call.method);
    writer.writeValue(call.args);
    return writer.result();
  },

  decodeMethodCall(bytes: Uint8Array | null): MethodCall {
    if (bytes === null) throw new MessageCodecError('Method call without a message');
    const reader = new ValueReader(bytes);
    const method = reader.readString();
    const args = reader.readValue();
    reader.expectEnd();
    return new MethodCall(method, args);
  },

  encodeSuccessEnvelope(result: ChannelValue): Uint8Array {
    const writer = new ValueWriter();
    writer.writeByte(SUCCESS);
    writer.writeValue(result);
    return writer.result();
  },

  encodeErrorEnvelope(
    code: string,
    message: string | null = null,
    details: ChannelValue = null,
  ): Uint8Array {
    const writer = new ValueWriter();
    writer.writeByte(ERROR);
    writer.writeString(code);
    // A null message still takes its one tag byte, so the details stay in third place for
    // `decodeEnvelope`.
    writer.writeValue(message);
    writer.writeValue(details);
    return writer.result();
  },

  /** The result of a success envelope; an error envelope throws its `PlatformException`. */
  decodeEnvelope(bytes: Uint8Array): ChannelValue {
    const reader = new ValueReader(bytes);
    // The kind is a bare byte without a type tag, so it is read with `readByte`, not `readValue`.
    const kind = reader.readByte();
    if (kind === SUCCESS) {
      const result = reader.readValue();
      reader.expectEnd();
      return result;
    }
    if (kind !== ERROR) throw new MessageCodecError(`Unknown envelope kind ${kind}`);
    const code = reader.readString();
    const message = reader.readValue();
    const details = reader.readValue();
    reader.expectEnd();
    // `readString` has already held the code to text; the message came through `readValue`, which
    // accepts every kind, so its type is checked here.
    if (message !== null && typeof message !== 'string') {
      throw new MessageCodecError('Error envelope with a message that is not text');
    }
    throw new PlatformException(code, message, details);
  },
};
