/*
 * Encodes the rasterized signature as a greyscale PNG, with zlib doing the compression. greyPng
 * reduces the RGBA picture to one byte a pixel, and chunk frames each part with its length and
 * checksum.
 */
import { deflateSync } from 'node:zlib';
import { rasterizeSignature, type RgbaPicture } from './rasterize';
import type { SignatureExport } from './types';

/**
 * One entry per byte value, so crc32 needs a single lookup a byte instead of eight shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  // XOR gives a signed 32-bit result; the shift makes it unsigned, as writeUInt32BE throws on
  // negatives.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the CRC also covers the type.
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit grey PNG of the picture (black on white needs no colour). */
function greyPng(picture: RgbaPicture): Uint8Array {
  const { width, height, data } = picture;
  // Each row starts with its filter byte, so 1000 pixels take 1001 bytes.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width + 1);
    rows[row] = 0; // no filter
    // Red serves as the grey value because the rasterizer sets all three colours alike.
    for (let x = 0; x < width; x += 1) rows[row + 1 + x] = data[(y * width + x) * 4] ?? 255;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // bit depth 8, grey, deflate, no filter method, no interlace
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}

/** Node (tests and tools): the rasterizer's picture as a PNG. */
export const nodeSignatureExport: SignatureExport = {
  exportPng: (drawing) => Promise.resolve(greyPng(rasterizeSignature(drawing))),
} satisfies SignatureExport;
