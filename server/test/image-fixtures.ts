import { leafJpeg } from '../src/seed/leaf-photos.js';

function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** A PNG whose header claims the given size (the pixel data is irrelevant to the check). */
export function pngHeader(width: number, height: number, fixCrc = true): Buffer {
  const ihdr = Buffer.alloc(17);
  ihdr.write('IHDR', 0, 'latin1');
  ihdr.writeUInt32BE(width, 4);
  ihdr.writeUInt32BE(height, 8);
  ihdr[12] = 8; // bit depth
  ihdr[13] = 6; // RGBA
  const out = Buffer.alloc(8 + 4 + 17 + 4);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(out, 0);
  out.writeUInt32BE(13, 8);
  ihdr.copy(out, 12);
  out.writeUInt32BE(fixCrc ? crc32(ihdr) : 0x12345678, 29);
  return out;
}

/** A real JPEG whose frame header is rewritten to claim another size. */
export function jpegClaiming(width: number, height: number): Buffer {
  const bytes = Buffer.from(leafJpeg({ seed: 3, width: 16, height: 16 }));
  for (let i = 2; i < bytes.length - 8; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xc0) {
      bytes.writeUInt16BE(height, i + 5);
      bytes.writeUInt16BE(width, i + 7);
      return bytes;
    }
  }
  throw new Error('sin SOF0');
}
