/*
 * Checks the PNG encoder and the app icon by taking the finished bytes apart again, without a
 * stored image to compare with. The chunk walk splits the output, and the pixel lookup builds on
 * it: it inflates the joined image data and reads four bytes at a computed offset.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { appIconPng, encodePng } from './png_image.ts';

interface Chunk {
  readonly type: string;
  readonly data: Buffer;
  readonly crc: number;
}

function chunksOf(png: Uint8Array): Chunk[] {
  const bytes = Buffer.from(png);
  const chunks: Chunk[] = [];
  // Starts past the 8-byte signature; the step is taken at the end of the body, once the chunk's
  // length is known.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    chunks.push({
      type,
      data: bytes.subarray(at + 8, at + 8 + length),
      crc: bytes.readUInt32BE(at + 8 + length),
    });
    // The 12 bytes around the data are the length, the type and the checksum, 4 each.
    at += length + 12;
  }
  return chunks;
}

/** The RGBA value at (x, y) of an unfiltered 8-bit RGBA image. */
function pixelAt(png: Uint8Array, x: number, y: number): number[] {
  const chunks = chunksOf(png);
  const width = chunks[0].data.readUInt32BE(0);
  const raw = inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)),
  );
  const row = y * (width * 4 + 1);
  // The offset below points at plain pixel values only while the row's filter type is 0; another
  // filter would store differences.
  expect(raw[row]).toBe(0);
  const at = row + 1 + x * 4;
  return [...raw.subarray(at, at + 4)];
}

describe('the PNG encoder', () => {
  it('writes the signature, a header of the size and kind, the data and the end', () => {
    const png = encodePng(2, 1, Uint8Array.of(255, 0, 0, 255, 0, 0, 255, 128));
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = chunksOf(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Width 2 and height 1 as big-endian words, then 8 bits per channel and colour type 6 (RGBA).
    expect([...chunks[0].data]).toEqual([0, 0, 0, 2, 0, 0, 0, 1, 8, 6, 0, 0, 0]);
    // Every PNG ends with the same end chunk and its well-known checksum.
    expect(chunks[2].crc).toBe(0xae426082);
    expect(pixelAt(png, 0, 0)).toEqual([255, 0, 0, 255]);
    expect(pixelAt(png, 1, 0)).toEqual([0, 0, 255, 128]);
  });

  it('refuses pixel data of another size', () => {
    // A 2 × 2 image needs 16 bytes, so 12 are one pixel short.
    expect(() => encodePng(2, 2, new Uint8Array(12))).toThrow(RangeError);
  });

  it('draws an app icon: its colour, a white middle, transparent rounded corners', () => {
    const png = appIconPng('#1e88e5');
    expect(pixelAt(png, 48, 8)).toEqual([0x1e, 0x88, 0xe5, 255]);
    expect(pixelAt(png, 48, 48)).toEqual([255, 255, 255, 255]);
    expect(pixelAt(png, 0, 0)).toEqual([0, 0, 0, 0]);
    expect(pixelAt(png, 95, 95)).toEqual([0, 0, 0, 0]);
  });
});
