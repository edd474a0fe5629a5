/*
 * Turns raw RGBA pixels into PNG bytes in memory, and draws the app icon through the same encoder.
 * Pixels get a filter byte per row, are deflated, and go between a header and an end chunk, each
 * framed with its length and checksum. The checksum table is computed once, when the module loads.
 */
import { deflateSync } from 'node:zlib';

const signature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators give signed 32-bit numbers; the shift by 0 makes the entry unsigned.
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // Without the unsigned shift a checksum with its top bit set would be negative, which
  // `writeUInt32BE` refuses.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data; the 8 extra bytes
 * hold these two numbers.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** An 8-bit RGBA image, `rgba` row by row, as PNG bytes. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  if (rgba.length !== width * height * 4) throw new RangeError('pixel data does not fit the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  // Each row starts with filter type 0 (none).
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // With a width of 2, row 1 is copied from bytes 8 to 15 to offset 10, just after its filter
    // byte at 9.
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return new Uint8Array(
    Buffer.concat([
      signature,
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}

/** A 96 × 96 rounded square in `color` ("#rrggbb") with a white dot in its middle. */
export function appIconPng(color: string): Uint8Array {
  const size = 96;
  const radius = 20;
  // "#1e88e5" is cut at 1, 3 and 5 into 1e, 88 and e5, giving 30, 136 and 229.
  const rgb = [1, 3, 5].map((at) => Number.parseInt(color.slice(at, at + 2), 16));
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Distance outside the square's inner rectangle, where the corners round off.
      const dx = Math.max(radius - x - 0.5, x + 0.5 - (size - radius), 0);
      const dy = Math.max(radius - y - 0.5, y + 0.5 - (size - radius), 0);
      // Pixel (0, 0) has 19.5 for both distances, and 760.5 is more than 400, so it keeps the
      // zeros of the new array and stays transparent. Along a straight edge one distance is 0 and
      // the other at most 19.5, so the pixel is drawn.
      if (dx * dx + dy * dy > radius * radius) continue;
      const dot = (x + 0.5 - size / 2) ** 2 + (y + 0.5 - size / 2) ** 2 <= 14 ** 2;
      pixels.set(dot ? [255, 255, 255, 255] : [...rgb, 255], (y * size + x) * 4);
    }
  }
  return encodePng(size, size, pixels);
}
