import zlib from 'node:zlib';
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

/** A real JPEG cut short in its pixel data. */
export function truncatedJpeg(): Buffer {
  const bytes = Buffer.from(leafJpeg({ seed: 5, width: 320, height: 240 }));
  return bytes.subarray(0, Math.floor(bytes.length * 0.6));
}

/** A real JPEG that is also a web page: markup in a comment segment. */
export function htmlPolyglotJpeg(): Buffer {
  const bytes = Buffer.from(leafJpeg({ seed: 6, width: 64, height: 48 }));
  const html = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xfffe, 0); // COM
  segment.writeUInt16BE(html.length + 2, 2);
  return Buffer.concat([bytes.subarray(0, 2), segment, html, bytes.subarray(2)]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(8 + data.length + 4);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

function png(width: number, height: number, idat: Buffer | null): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    ...(idat ? [pngChunk('IDAT', idat)] : []),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A well-formed PNG header and end, with no pixel data at all. */
export function pngWithoutPixels(): Buffer {
  return png(64, 48, null);
}

/** A decompression bomb: 8000 × 8000 grey pixels (64 MB decoded) in a small file. */
export function bombPng(): Buffer {
  const side = 8000;
  const deflate = zlib.deflateSync(Buffer.alloc(side * (side + 1)), { level: 9 });
  return png(side, side, deflate);
}

/**
 * A valid JPEG of exactly `size` bytes: a small photo padded with comment segments, which
 * decoders skip.
 */
export function jpegOfSize(size: number): Buffer {
  const photo = Buffer.from(leafJpeg({ seed: 8, width: 64, height: 48 }));
  let missing = size - photo.length;
  const segments: Buffer[] = [];
  while (missing > 0) {
    // a segment is its 4-byte marker and length plus up to 65 533 bytes of text
    let text = Math.min(65_533, missing - 4);
    if (missing - (text + 4) > 0 && missing - (text + 4) < 4) text -= 4;
    if (text < 0) throw new Error('tamaño imposible');
    const head = Buffer.alloc(4);
    head.writeUInt16BE(0xfffe, 0);
    head.writeUInt16BE(text + 2, 2);
    segments.push(head, Buffer.alloc(text, 'a'));
    missing -= text + 4;
  }
  const out = Buffer.concat([photo.subarray(0, 2), ...segments, photo.subarray(2)]);
  if (out.length !== size) throw new Error(`tamaño ${out.length} en vez de ${size}`);
  return out;
}
