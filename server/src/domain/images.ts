import { HttpError } from './errors.js';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_IMAGE_SIDE = 8000;

export type ImageFormat = 'jpeg' | 'png';

export interface ImageInfo {
  format: ImageFormat;
  mime: 'image/jpeg' | 'image/png';
  extension: 'jpg' | 'png';
  width: number;
  height: number;
}

const NOT_AN_IMAGE = 'La foto debe ser una imagen JPEG o PNG válida.';
/** Also what the upload form answers when the multipart limit cuts a photo short. */
export const IMAGE_TOO_LARGE = `La foto supera el tamaño máximo de ${MAX_IMAGE_BYTES / (1024 * 1024)} MB.`;

/**
 * Checks a photo by its content, never by its name or declared type: the signature, then the
 * header that carries the dimensions (JPEG frame header, PNG IHDR with its checksum).
 * Refusals are 422 with a Spanish detail.
 */
export function inspectImage(bytes: Uint8Array): ImageInfo {
  if (bytes.length === 0) throw new HttpError(422, 'La foto está vacía.');
  if (bytes.length > MAX_IMAGE_BYTES) throw new HttpError(422, IMAGE_TOO_LARGE);
  const dims = isJpeg(bytes) ? jpegDimensions(bytes) : isPng(bytes) ? pngDimensions(bytes) : null;
  if (dims === null) throw new HttpError(422, NOT_AN_IMAGE);
  if (dims.width > MAX_IMAGE_SIDE || dims.height > MAX_IMAGE_SIDE) {
    throw new HttpError(
      422,
      `La foto mide ${dims.width} × ${dims.height} píxeles; el máximo es ${MAX_IMAGE_SIDE} píxeles por lado.`,
    );
  }
  return dims.format === 'jpeg'
    ? { ...dims, mime: 'image/jpeg', extension: 'jpg' }
    : { ...dims, mime: 'image/png', extension: 'png' };
}

function isJpeg(b: Uint8Array): boolean {
  return b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function isPng(b: Uint8Array): boolean {
  return b.length >= 8 && PNG_SIGNATURE.every((v, i) => b[i] === v);
}

type Dims = { format: ImageFormat; width: number; height: number };

// Start-of-frame markers: every baseline, progressive, lossless and arithmetic variant.
const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Walks the marker segments up to the first frame header; null when the stream is malformed. */
function jpegDimensions(b: Uint8Array): Dims | null {
  let i = 2;
  while (i < b.length) {
    if (b[i] !== 0xff) return null;
    while (i < b.length && b[i] === 0xff) i++; // fill bytes
    if (i >= b.length) return null;
    const marker = b[i++];
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda) return null; // SOI again, EOI or scan before a frame
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue; // no length
    if (i + 2 > b.length) return null;
    const length = (b[i] << 8) | b[i + 1];
    if (length < 2 || i + length > b.length) return null;
    if (SOF_MARKERS.has(marker)) {
      if (length < 8) return null;
      const precision = b[i + 2];
      const height = (b[i + 3] << 8) | b[i + 4];
      const width = (b[i + 5] << 8) | b[i + 6];
      const components = b[i + 7];
      if (![8, 12, 16].includes(precision) || components < 1 || components > 4) return null;
      if (length !== 8 + 3 * components) return null;
      if (width === 0 || height === 0) return null;
      return { format: 'jpeg', width, height };
    }
    i += length;
  }
  return null;
}

function pngDimensions(b: Uint8Array): Dims | null {
  // signature (8) + length (4) + "IHDR" (4) + 13 data bytes + CRC (4)
  if (b.length < 33) return null;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (view.getUint32(8) !== 13) return null;
  if (String.fromCharCode(b[12], b[13], b[14], b[15]) !== 'IHDR') return null;
  if (crc32(b.subarray(12, 29)) !== view.getUint32(29)) return null;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const bitDepth = b[24];
  const colorType = b[25];
  if (width === 0 || height === 0) return null;
  if (![0, 2, 3, 4, 6].includes(colorType) || ![1, 2, 4, 8, 16].includes(bitDepth)) return null;
  return { format: 'png', width, height };
}

let crcTable: Uint32Array | null = null;

function crc32(data: Uint8Array): number {
  if (crcTable === null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of data) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
