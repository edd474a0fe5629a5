import type { ChannelValue } from './channel_value.ts';
import { ValueReader } from './value_reader.ts';
import { ValueWriter } from './value_writer.ts';

/** The standard message codec: `ChannelValue` to bytes and back, kinds kept; null is no message. */
export const StandardMessageCodec = {
  encodeMessage(value: ChannelValue): Uint8Array | null {
    if (value === null) return null;
    const writer = new ValueWriter();
    writer.writeValue(value);
    return writer.result();
  },

  decodeMessage(bytes: Uint8Array | null): ChannelValue {
    if (bytes === null || bytes.length === 0) return null;
    const reader = new ValueReader(bytes);
    const value = reader.readValue();
    reader.expectEnd();
    return value;
  },
};
