/*
 * Encodes values by appending them to one buffer that grows on demand. `writeValue` picks a tag
 * from the value's JavaScript type, writes it and then the payload, calling itself for the
 * contents of lists and maps. `length` marks the end of what counts as written, and `result`
 * copies out that much. Code that stores into `bytes` or `view` directly must call `reserve`
 * first, since that may replace both. An error inside a list or map leaves the part already
 * written in the buffer, so the writer should then be dropped.
 */
import type { ChannelValue } from './channel_value.ts';
import { MessageCodecError } from './message_codec_error.ts';
import { MAX_DEPTH, Tag } from './value_tags.ts';

const textEncoder = new TextEncoder();
/** Texts up to this many characters are tried as ASCII first (their size takes one byte). */
const shortText = 127;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Appends values in the standard codec's binary form to a growing buffer. */
export class ValueWriter {
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  private length = 0;

  /** The bytes written so far, in a buffer of their own. */
  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.bytes[this.length++] = byte;
  }

  writeValue(value: ChannelValue, depth = 0): void {
    // The limit matches the reader's, and it also ends the recursion for a list or map that
    // contains itself.
    if (depth > MAX_DEPTH) throw new MessageCodecError(`Value nested deeper than ${MAX_DEPTH}`);
    if (value === null) this.writeByte(Tag.null);
    else if (typeof value === 'boolean') this.writeByte(value ? Tag.true : Tag.false);
    else if (typeof value === 'bigint') this.writeInt64(value);
    else if (typeof value === 'number') this.writeFloat64(value);
    else if (typeof value === 'string') this.writeString(value);
    else if (value instanceof Uint8Array) {
      this.writeByte(Tag.bytes);
      this.writeSize(value.length);
      this.reserve(value.length);
      this.bytes.set(value, this.length);
      this.length += value.length;
    } else if (Array.isArray(value)) {
      this.writeByte(Tag.list);
      this.writeSize(value.length);
      for (let i = 0; i < value.length; i++) {
        // A hole would read as undefined; testing for it here lets the error name the index.
        if (!(i in value)) throw new MessageCodecError(`List has a hole at index ${i}`);
        this.writeValue(value[i], depth + 1);
      }
    } else if (value instanceof Map) {
      this.writeByte(Tag.map);
      this.writeSize(value.size);
      // Entries go out in insertion order, so two maps with the same entries added in another
      // order give different bytes.
      for (const [key, item] of value) {
        this.writeValue(key, depth + 1);
        this.writeValue(item, depth + 1);
      }
    } else throw new MessageCodecError(`Cannot encode a value of kind ${describe(value)}`);
  }

  private writeInt64(value: bigint): void {
    // `asIntN` wraps to 64 bits, so a changed value was out of range: 2^63 wraps to -2^63 and is
    // refused, while -2^63 itself passes. Checking before the tag leaves the buffer untouched on
    // failure.
    if (BigInt.asIntN(64, value) !== value) {
      throw new MessageCodecError(`Integer ${value} is outside the signed 64-bit range`);
    }
    this.writeByte(Tag.int64);
    this.reserve(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  /**
   * Whole numbers come here too: 5 is written as a float and 5n as an int64, which keeps the two
   * kinds apart when read back.
   */
  private writeFloat64(value: number): void {
    this.writeByte(Tag.float64);
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeString(text: string): void {
    if (text.length <= shortText && this.writeShortAscii(text)) return;
    // Must come before the encoder, which would replace a lone surrogate with U+FFFD and lose it.
    if (LONE_SURROGATE.test(text)) {
      this.writeByte(Tag.wtf8String);
      this.writeWtf8(text);
      return;
    }
    this.writeByte(Tag.string);
    // UTF-8 needs at most 3 bytes per UTF-16 code unit.
    const most = text.length * 3;
    // The byte count is unknown until the text is encoded, so room is left for the size of the
    // largest case. For 50 two-byte characters that is 150, a two-byte size; 100 bytes are
    // written, whose size takes one, so the text moves down by one. The real size cannot need more
    // room than was left.
    const sizeAt = this.length;
    this.writeSize(most);
    const sizeBytes = this.length - sizeAt;
    this.reserve(most);
    const { written } = textEncoder.encodeInto(text, this.bytes.subarray(this.length));
    this.length = sizeAt;
    this.writeSize(written);
    if (this.length - sizeAt !== sizeBytes) {
      // The exact size took fewer bytes than the reserve: move the text down.
      this.bytes.copyWithin(this.length, sizeAt + sizeBytes, sizeAt + sizeBytes + written);
    }
    this.length += written;
  }

  /**
   * A short ASCII text, byte by byte, its size in one byte: no look for lone surrogates, no
   * encoder call. Answers false, the message unchanged, for any other text.
   */
  private writeShortAscii(text: string): boolean {
    this.reserve(text.length + 2);
    const start = this.length + 2;
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      // The units stored so far lie beyond `length`, which has not moved, so the next write goes
      // over them.
      if (unit >= 0x80) return false;
      this.bytes[start + i] = unit;
    }
    this.bytes[this.length] = Tag.string;
    this.bytes[this.length + 1] = text.length;
    this.length = start + text.length;
    return true;
  }

  /** Unsigned LEB128. */
  writeSize(size: number): void {
    // Lowest seven bits first: 300 gives 0xAC, then 0x02. Division is used because a shift would
    // cut the size to 32 bits.
    while (size >= 0x80) {
      this.writeByte((size & 0x7f) | 0x80);
      size = Math.floor(size / 0x80);
    }
    this.writeByte(size);
  }

  /** UTF-8 that also carries lone surrogates, as three-byte sequences. */
  private writeWtf8(text: string): void {
    const out: number[] = [];
    for (let i = 0; i < text.length; i++) {
      let unit = text.charCodeAt(i);
      if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
        const next = text.charCodeAt(i + 1);
        // A proper pair becomes one point: 0xD83D, 0xDE00 gives 0x1F600, in four bytes. An
        // unpaired surrogate keeps its own value and takes the three-byte branch, so 0xD800
        // becomes ED A0 80.
        if (next >= 0xdc00 && next <= 0xdfff) {
          unit = 0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00);
          i++;
        }
      }
      if (unit < 0x80) out.push(unit);
      else if (unit < 0x800) out.push(0xc0 | (unit >> 6), 0x80 | (unit & 0x3f));
      else if (unit < 0x10000) {
        out.push(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f));
      } else {
        out.push(
          0xf0 | (unit >> 18),
          0x80 | ((unit >> 12) & 0x3f),
          0x80 | ((unit >> 6) & 0x3f),
          0x80 | (unit & 0x3f),
        );
      }
    }
    this.writeSize(out.length);
    this.reserve(out.length);
    this.bytes.set(out, this.length);
    this.length += out.length;
  }

  private reserve(count: number): void {
    const needed = this.length + count;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    // Doubling keeps the number of copies low as the message grows; with 128 bytes to start from
    // and 260 needed, the size goes to 256 and then 512.
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    // The view must follow the new buffer, or later numbers would land in the old one.
    this.view = new DataView(grown.buffer);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  // An object made without a prototype has no `constructor`, hence the fallback.
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}
