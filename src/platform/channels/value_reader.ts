/*
 * Decodes values by moving one offset forward through the message. `readValue` takes a tag byte
 * and then the payload which that tag calls for, calling itself for list elements and for map keys
 * and values. Reads check the bytes that remain before they move the offset, so a message cut
 * short ends in a `MessageCodecError`. Values lie back to back without separators, so callers must
 * read them in the order they were written and call `expectEnd` after the last one.
 */
import type { ChannelMap, ChannelValue } from './channel_value.ts';
import { MessageCodecError } from './message_codec_error.ts';
import { MAX_DEPTH, Tag } from './value_tags.ts';

/**
 * With `fatal`, malformed UTF-8 makes `decode` throw, which `readValue` turns into a
 * `MessageCodecError`; without it the text would silently get U+FFFD characters.
 */
const textDecoder = new TextDecoder('utf-8', { fatal: true });

/** Texts up to this many bytes are decoded here when ASCII: a decoder call costs more than they do. */
const shortText = 64;

/** The text of `bytes` when they are all ASCII, else null. */
function asciiText(bytes: Uint8Array): string | null {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] >= 0x80) return null;
  // Made in one piece: a text grown a character at a time is a chain that every lookup and
  // comparison of it walks.
  return String.fromCharCode.apply(null, bytes as unknown as number[]);
}

/** Reads values of the standard codec's binary form, failing with `MessageCodecError` on bad bytes. */
export class ValueReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    // `bytes` may be a window into a larger buffer; passing its `byteOffset` makes one offset mean
    // the same place in the view and in the array.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get hasMore(): boolean {
    return this.offset < this.bytes.length;
  }

  /** Fails unless every byte has been read. */
  expectEnd(): void {
    if (this.hasMore) {
      throw new MessageCodecError(`Unexpected bytes after the message at offset ${this.offset}`);
    }
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  readValue(depth = 0): ChannelValue {
    // The outermost value has depth 0, so a value at depth 512 is still read and one at 513 is
    // refused.
    if (depth > MAX_DEPTH) throw new MessageCodecError(`Value nested deeper than ${MAX_DEPTH}`);
    const at = this.offset;
    const tag = this.readByte();
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.true:
        return true;
      case Tag.false:
        return false;
      case Tag.int64: {
        // Checked first because `DataView` would answer a read past the end with a `RangeError`
        // instead of this codec's error.
        this.need(8);
        const value = this.view.getBigInt64(this.offset, true);
        this.offset += 8;
        return value;
      }
      case Tag.float64: {
        this.need(8);
        const value = this.view.getFloat64(this.offset, true);
        this.offset += 8;
        return value;
      }
      case Tag.string: {
        const bytes = this.take(this.readSize());
        const ascii = bytes.length <= shortText ? asciiText(bytes) : null;
        if (ascii !== null) return ascii;
        try {
          return textDecoder.decode(bytes);
        } catch {
          throw new MessageCodecError(`Malformed UTF-8 text at offset ${at}`);
        }
      }
      case Tag.wtf8String:
        return this.readWtf8(this.take(this.readSize()), at);
      // `take` gives a window onto the message; on a plain `Uint8Array`, `slice` copies it, so the
      // result does not share the message's memory.
      case Tag.bytes:
        return this.take(this.readSize()).slice();
      case Tag.list: {
        const count = this.readSize();
        const list: ChannelValue[] = [];
        for (let i = 0; i < count; i++) list.push(this.readValue(depth + 1));
        return list;
      }
      case Tag.map: {
        const count = this.readSize();
        const map: ChannelMap = new Map();
        for (let i = 0; i < count; i++) {
          const key = this.readValue(depth + 1);
          // The key has to be read before its value. If an equal key comes twice, the later value
          // wins; list, map and byte keys compare by identity, so two of them stay separate
          // entries.
          map.set(key, this.readValue(depth + 1));
        }
        return map;
      }
      default:
        throw new MessageCodecError(`Unknown type byte ${tag} at offset ${at}`);
    }
  }

  readString(): string {
    const at = this.offset;
    const value = this.readValue();
    if (typeof value !== 'string') throw new MessageCodecError(`Expected text at offset ${at}`);
    return value;
  }

  /**
   * Seven bits per byte, lowest group first, with the high bit set while more follow: 0xAC 0x02
   * gives 44 + 2 * 128 = 300. Groups are scaled by multiplication because bit shifts would cut the
   * size to 32 bits. More than eight bytes is refused.
   */
  readSize(): number {
    let size = 0;
    let scale = 1;
    for (let i = 0; i < 8; i++) {
      const byte = this.readByte();
      size += (byte & 0x7f) * scale;
      if (byte < 0x80) {
        if (size > this.bytes.length - this.offset) {
          // Every element takes at least one byte, so a larger size cannot be honest.
          throw new MessageCodecError(`Size ${size} exceeds the message at offset ${this.offset}`);
        }
        return size;
      }
      scale *= 0x80;
    }
    throw new MessageCodecError(`Malformed size at offset ${this.offset}`);
  }

  private take(count: number): Uint8Array {
    this.need(count);
    const slice = this.bytes.subarray(this.offset, this.offset + count);
    this.offset += count;
    return slice;
  }

  private need(count: number): void {
    if (this.offset + count > this.bytes.length) {
      throw new MessageCodecError(`Message ends early at offset ${this.offset}`);
    }
  }

  /**
   * Builds UTF-16 units by hand because the fatal decoder refuses surrogates. A lone one arrives
   * as three bytes and passes through as a unit: ED A0 80 gives 0xD000 + 0x800 = 0xD800.
   */
  private readWtf8(bytes: Uint8Array, at: number): string {
    const units: number[] = [];
    let i = 0;
    const continuation = (): number => {
      const byte = bytes[i++];
      // `bytes` is cut to this text, so a sequence that runs past its end reads undefined and
      // fails here instead of taking bytes of the next value.
      if (byte === undefined || (byte & 0xc0) !== 0x80) {
        throw new MessageCodecError(`Malformed text at offset ${at}`);
      }
      return byte & 0x3f;
    };
    while (i < bytes.length) {
      const lead = bytes[i++];
      let point: number;
      if (lead < 0x80) point = lead;
      else if (lead >= 0xc0 && lead < 0xe0) point = ((lead & 0x1f) << 6) | continuation();
      else if (lead >= 0xe0 && lead < 0xf0) {
        point = ((lead & 0x0f) << 12) | (continuation() << 6) | continuation();
      } else if (lead >= 0xf0 && lead < 0xf8) {
        point =
          ((lead & 0x07) << 18) | (continuation() << 12) | (continuation() << 6) | continuation();
      } else throw new MessageCodecError(`Malformed text at offset ${at}`);
      if (point >= 0x10000) {
        if (point > 0x10ffff) throw new MessageCodecError(`Malformed text at offset ${at}`);
        // Points above 0xFFFF need two units: 0x1F600 less 0x10000 is 0xF600, which splits into
        // 0xD83D and 0xDE00.
        point -= 0x10000;
        units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
      } else units.push(point);
    }
    let text = '';
    // Each unit becomes a call argument, and engines limit how many a call can take, so long texts
    // go in pieces. A pair split between two pieces joins up again in the concatenation.
    for (let start = 0; start < units.length; start += 4096) {
      text += String.fromCharCode(...units.slice(start, start + 4096));
    }
    return text;
  }
}
