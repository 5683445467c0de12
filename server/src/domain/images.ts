import fs from 'node:fs/promises';
import type { Metadata, OutputInfo, Sharp, SharpOptions } from 'sharp';
import { HttpError } from './errors.js';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_IMAGE_SIDE = 8000;
/** 8000 × 6000: the largest photo a phone takes; a decompression bomb claims more. */
export const MAX_IMAGE_PIXELS = 48_000_000;
/** Longest side of the thumbnail the lists show. */
export const THUMBNAIL_SIDE = 320;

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
  checkSize(dims.width, dims.height, false);
  return dims.format === 'jpeg'
    ? { ...dims, mime: 'image/jpeg', extension: 'jpg' }
    : { ...dims, mime: 'image/png', extension: 'png' };
}

function checkSize(width: number, height: number, pixels = true): void {
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) {
    throw new HttpError(
      422,
      `La foto mide ${width} × ${height} píxeles; el máximo es ${MAX_IMAGE_SIDE} píxeles por lado.`,
    );
  }
  if (pixels && width * height > MAX_IMAGE_PIXELS) {
    throw new HttpError(
      422,
      `La foto mide ${width} × ${height} píxeles; el máximo es ${MAX_IMAGE_PIXELS / 1_000_000} megapíxeles.`,
    );
  }
}

const DAMAGED = 'La foto está dañada o incompleta y no se puede leer.';
export const NOT_ONLY_IMAGE = 'La foto contiene datos que no son de imagen.';

// Markup that makes a file a browser document as well as a photo. Compressed pixel data
// holds none of these by chance.
const MARKUP = ['<html', '<script', '<!doctype', '<body', '<iframe', '<svg', '<?php', '<?xml'].map((m) =>
  Buffer.from(m, 'latin1'),
);
const MARKUP_TAIL = Math.max(...MARKUP.map((m) => m.length)) - 1;

/**
 * Watches a photo's bytes as they stream in, for markup that would also make it a web page
 * (a polyglot). Feed every chunk in order; `found` turns true at the first hit.
 */
export class MarkupScanner {
  found = false;
  private tail = Buffer.alloc(0);

  push(chunk: Buffer): void {
    if (this.found) return;
    // the seam between the previous chunk and this one, then this chunk alone: no copy of
    // the whole chunk, as uploads stream through here by the megabyte
    if (this.tail.length > 0) {
      const seam = Buffer.concat([this.tail, chunk.subarray(0, MARKUP_TAIL)]);
      this.found = containsMarkup(seam, 0, this.tail.length);
    }
    this.found ||= containsMarkup(chunk, 0, chunk.length);
    const end = chunk.length >= MARKUP_TAIL ? chunk : Buffer.concat([this.tail, chunk]);
    this.tail = Buffer.from(end.subarray(Math.max(0, end.length - MARKUP_TAIL)));
  }
}

/** Whether markup starts at some index in [from, to) of `bytes` (letters in any case). */
function containsMarkup(bytes: Buffer, from: number, to: number): boolean {
  for (let i = bytes.indexOf(0x3c, from); i !== -1 && i < to; i = bytes.indexOf(0x3c, i + 1)) {
    for (const m of MARKUP) {
      if (i + m.length > bytes.length) continue;
      let k = 1;
      for (; k < m.length; k++) {
        let b = bytes[i + k];
        if (b >= 0x41 && b <= 0x5a) b += 0x20;
        if (b !== m[k]) break;
      }
      if (k === m.length) return true;
    }
  }
  return false;
}

/**
 * Runs at most `slots` pieces of work at once; the rest wait their turn, first come first
 * served. The wait is not bounded here: whoever queues work bounds how much may wait.
 */
export class WorkQueue {
  private running = 0;
  private readonly line: (() => void)[] = [];

  constructor(private readonly slots: number) {}

  /** Work running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.line.length };
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) await new Promise<void>((resolve) => this.line.push(resolve));
    else this.running++;
    try {
      return await work();
    } finally {
      // the slot passes straight to the next in line: `running` stays the same
      const next = this.line.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * Decoding a large photo takes tens of MB; a few at a time keep the memory bounded however
 * many uploads arrive together (the rest wait their turn, their bytes in a file on disk).
 */
export const photoDecodes = new WorkQueue(2);

type SharpFn = (input: string, options?: SharpOptions) => Sharp;
let decoder: Promise<SharpFn> | null = null;

/** The image library (libvips underneath), loaded with the first photo rather than at start. */
function sharpLoaded(): Promise<SharpFn> {
  decoder ??= import('sharp').then(({ default: sharp }) => {
    sharp.cache(false);
    return sharp;
  });
  return decoder;
}

/**
 * Decodes an uploaded photo completely and writes it again as a JPEG (orientation applied,
 * metadata such as the GPS position dropped) and a thumbnail. Anything that is not a whole
 * JPEG or PNG within the limits answers 422. `source` is checked, never trusted: its head
 * by hand (signature and declared size), then every pixel by the decoder.
 */
export async function reencodePhoto(
  source: string,
  out: { photo: string; thumbnail: string },
): Promise<{ width: number; height: number }> {
  const handle = await fs.open(source, 'r');
  let head: Buffer;
  try {
    const buffer = Buffer.alloc(64 * 1024);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    head = buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
  if (head.length === 0) throw new HttpError(422, 'La foto está vacía.');
  if (!isJpeg(head) && !isPng(head)) throw new HttpError(422, NOT_AN_IMAGE);
  // The header may sit beyond the head (large EXIF blocks); then the decoder's reading counts.
  const declared = isJpeg(head) ? jpegDimensions(head) : pngDimensions(head);
  if (declared) checkSize(declared.width, declared.height);
  else if (isPng(head)) throw new HttpError(422, NOT_AN_IMAGE);

  return photoDecodes.run(async () => {
    const sharp = await sharpLoaded();
    let meta: Metadata;
    try {
      meta = await sharp(source, { failOn: 'none' }).metadata();
    } catch {
      throw new HttpError(422, NOT_AN_IMAGE);
    }
    if ((meta.format !== 'jpeg' && meta.format !== 'png') || !meta.width || !meta.height) {
      throw new HttpError(422, NOT_AN_IMAGE);
    }
    checkSize(meta.width, meta.height);
    let info: OutputInfo;
    try {
      info = await sharp(source, { failOn: 'warning', limitInputPixels: MAX_IMAGE_PIXELS })
        .rotate()
        .flatten({ background: '#ffffff' })
        // Optimised Huffman tables would hold the whole image's coefficients (some 70 MB for
        // 12 megapixels) for a file about a tenth smaller; without them it streams in strips.
        .jpeg({ quality: 85, optimiseCoding: false })
        .toFile(out.photo);
    } catch {
      throw new HttpError(422, DAMAGED);
    }
    await sharp(out.photo)
      .resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 75 })
      .toFile(out.thumbnail);
    return { width: info.width, height: info.height };
  });
}

/** A thumbnail made from a stored photo (for photos stored before thumbnails existed). */
export async function makeThumbnail(photo: string, thumbnail: string): Promise<void> {
  const sharp = await sharpLoaded();
  await photoDecodes.run(() =>
    sharp(photo, { failOn: 'none', limitInputPixels: MAX_IMAGE_PIXELS })
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 75 })
      .toFile(thumbnail),
  );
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
