import * as jpeg from 'jpeg-js';
import { convertIndexedToRgb, decode as decodePng, hasPngSignature } from 'fast-png';
// The smallest build that reads the orientation tag: a sixth of the full one's size.
import { orientation as exifOrientation } from 'exifr/dist/mini.esm.mjs';
import { FormatError } from '../core/error-text';
import { platformImageCodec, type FrameSize, type ImageCodec } from '../platform/image-codec';

export const EMPTY_IMAGE_MESSAGE = 'La imagen está vacía.';
export const UNREADABLE_IMAGE_MESSAGE =
  'No se pudo leer la foto. Prueba a capturarla de nuevo o elige otra imagen.';

type ChannelData = Uint8Array | Uint8ClampedArray | Uint16Array;

/**
 * A width × height grid of pixels, origin top-left, channels interleaved row by row.
 * The platform codec always gives 4 channels RGBA of 8 bits; the portable decoders keep the
 * file's layout (1 grey, 2 grey + alpha, 3 RGB, 4 RGBA) and depth (8 or 16 bits).
 */
export class Raster {
  readonly width: number;
  readonly height: number;
  readonly channels: number;
  /** 255 for 8-bit channels, 65535 for 16-bit ones. */
  readonly maxValue: number;
  readonly data: ChannelData;
  /** EXIF orientation tag of the file (1 when it has none or came from the platform codec). */
  readonly orientation: number;

  constructor(
    width: number,
    height: number,
    channels: number,
    data: ChannelData,
    opts: { maxValue?: number; orientation?: number } = {},
  ) {
    if (data.length < width * height * channels) throw new RangeError('Raster data too short');
    this.width = width;
    this.height = height;
    this.channels = channels;
    this.data = data;
    this.maxValue = opts.maxValue ?? 255;
    this.orientation = opts.orientation ?? 1;
  }

  /** Raw value of channel `c` of pixel (x, y), in the raster's own depth. */
  channel(x: number, y: number, c: number): number {
    return this.data[(y * this.width + x) * this.channels + c];
  }

  // Readers below always answer on the 0..255 scale, whatever the depth, so callers can divide
  // by 255 and apply fixed colour thresholds.
  r(x: number, y: number): number {
    return this.to8(this.channel(x, y, 0));
  }

  g(x: number, y: number): number {
    return this.to8(this.channel(x, y, this.channels >= 3 ? 1 : 0));
  }

  b(x: number, y: number): number {
    return this.to8(this.channel(x, y, this.channels >= 3 ? 2 : 0));
  }

  a(x: number, y: number): number {
    if (this.channels === 2 || this.channels === 4) return this.to8(this.channel(x, y, this.channels - 1));
    return 255;
  }

  private to8(v: number): number {
    return this.maxValue === 255 ? v : Math.round((v * 255) / this.maxValue);
  }
}

/** The decoded photo; width and height are 0 when the raster has no pixel data. */
export class DecodedPhoto {
  readonly image: Raster;

  constructor(image: Raster) {
    this.image = image;
  }

  get width(): number {
    return this.image.data.length === 0 ? 0 : this.image.width;
  }

  get height(): number {
    return this.image.data.length === 0 ? 0 : this.image.height;
  }
}

export interface DecodeTarget {
  targetWidth?: number;
  targetHeight?: number;
}

/**
 * Decodes an image file. With both target dimensions the raster is exactly that size (aspect
 * ratio not kept). Fails with a FormatError carrying one of the two messages above.
 */
export async function decodePhoto(
  bytes: Uint8Array,
  target: DecodeTarget = {},
  codec: ImageCodec = platformImageCodec,
): Promise<DecodedPhoto> {
  if (bytes.length === 0) throw new FormatError(EMPTY_IMAGE_MESSAGE);
  const { targetWidth, targetHeight } = target;
  const device = await _decodeWithDeviceCodec(bytes, codec, targetWidth, targetHeight);
  // The codec already scaled while decoding.
  if (device) return new DecodedPhoto(device);
  const decoded = await _decodeWithImagePackage(bytes);
  if (!decoded) throw new FormatError(UNREADABLE_IMAGE_MESSAGE);
  return new DecodedPhoto(_resizeIfRequested(decoded, targetWidth, targetHeight));
}

/**
 * Width and height of the photo decoded at full size, by the same two roads as `decodePhoto`
 * and with the same failures; the platform road does not read the pixels back.
 */
export async function decodePhotoSize(
  bytes: Uint8Array,
  codec: ImageCodec = platformImageCodec,
): Promise<FrameSize> {
  if (bytes.length === 0) throw new FormatError(EMPTY_IMAGE_MESSAGE);
  const device = await _decodeSizeWithDeviceCodec(bytes, codec);
  if (device) return device;
  const decoded = await _decodeWithImagePackage(bytes);
  if (!decoded) throw new FormatError(UNREADABLE_IMAGE_MESSAGE);
  const photo = new DecodedPhoto(decoded);
  return { width: photo.width, height: photo.height };
}

async function _decodeSizeWithDeviceCodec(bytes: Uint8Array, codec: ImageCodec): Promise<FrameSize | null> {
  if (!codec.decodeSize) {
    const frame = await _decodeWithDeviceCodec(bytes, codec);
    return frame && { width: frame.width, height: frame.height };
  }
  try {
    const size = await codec.decodeSize(bytes);
    if (!size || size.width < 1 || size.height < 1) return null;
    return { width: size.width, height: size.height };
  } catch {
    return null;
  }
}

async function _decodeWithDeviceCodec(
  bytes: Uint8Array,
  codec: ImageCodec,
  targetWidth?: number,
  targetHeight?: number,
): Promise<Raster | null> {
  try {
    const target =
      targetWidth !== undefined && targetHeight !== undefined
        ? { width: targetWidth, height: targetHeight }
        : undefined;
    const frame = await codec.decode(bytes, target);
    if (!frame || frame.width < 1 || frame.height < 1) return null;
    if (frame.rgba.length < frame.width * frame.height * 4) return null;
    return new Raster(frame.width, frame.height, 4, frame.rgba);
  } catch {
    // Whatever the codec refuses, the portable decoders get a go.
    return null;
  }
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

async function readOrientation(bytes: Uint8Array): Promise<number> {
  try {
    const value = await exifOrientation(bytes);
    return typeof value === 'number' && value >= 1 && value <= 8 ? value : 1;
  } catch {
    return 1;
  }
}

async function _decodeWithImagePackage(bytes: Uint8Array): Promise<Raster | null> {
  try {
    let raster: Raster | null = null;
    if (isJpeg(bytes)) raster = decodeJpeg(bytes);
    else if (hasPngSignature(bytes)) raster = decodePngRaster(bytes);
    if (!raster || raster.width <= 0 || raster.height <= 0) return null;
    const orientation = await readOrientation(bytes);
    if (orientation === 1) return raster;
    return new Raster(raster.width, raster.height, raster.channels, raster.data, {
      maxValue: raster.maxValue,
      orientation,
    });
  } catch {
    return null;
  }
}

function decodeJpeg(bytes: Uint8Array): Raster {
  const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return new Raster(img.width, img.height, 4, img.data);
}

function decodePngRaster(bytes: Uint8Array): Raster {
  const png = decodePng(bytes);
  if (png.palette) {
    const data = convertIndexedToRgb(png);
    return new Raster(png.width, png.height, png.palette[0]?.length ?? 3, data);
  }
  if (png.depth === 8 || png.depth === 16) {
    return new Raster(png.width, png.height, png.channels, png.data, {
      maxValue: png.depth === 16 ? 65535 : 255,
    });
  }
  return new Raster(png.width, png.height, png.channels, unpackLowDepth(png.data, png), {});
}

/** Grey PNGs of 1, 2 or 4 bits pack several pixels per byte, each row starting on a byte. */
function unpackLowDepth(
  packed: ChannelData,
  png: { width: number; height: number; depth: number; channels: number },
): Uint8Array {
  const { width, height, depth, channels } = png;
  const perRow = width * channels;
  const rowBytes = Math.ceil((perRow * depth) / 8);
  const max = (1 << depth) - 1;
  const out = new Uint8Array(perRow * height);
  for (let y = 0; y < height; y++) {
    for (let i = 0; i < perRow; i++) {
      const bit = i * depth;
      const byte = packed[y * rowBytes + (bit >> 3)];
      const value = (byte >> (8 - depth - (bit & 7))) & max;
      out[y * perRow + i] = Math.round((value * 255) / max);
    }
  }
  return out;
}

/** Turns the stored pixels upright for EXIF orientations 2..8; 1 (or anything else) is a copy. */
export function applyExifOrientation(src: Raster, orientation: number): Raster {
  const { width: w, height: h, channels: ch } = src;
  const swap = orientation >= 5 && orientation <= 8;
  const dw = swap ? h : w;
  const dh = swap ? w : h;
  const out = new (src.data.constructor as new (n: number) => ChannelData)(dw * dh * ch);
  for (let y = 0; y < dh; y++) {
    for (let x = 0; x < dw; x++) {
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2: // mirrored horizontally
          [sx, sy] = [w - 1 - x, y];
          break;
        case 3: // rotated 180°
          [sx, sy] = [w - 1 - x, h - 1 - y];
          break;
        case 4: // mirrored vertically
          [sx, sy] = [x, h - 1 - y];
          break;
        case 5: // transposed
          [sx, sy] = [y, x];
          break;
        case 6: // stored rotated 90° anticlockwise: turn it clockwise
          [sx, sy] = [y, h - 1 - x];
          break;
        case 7: // transversed
          [sx, sy] = [w - 1 - y, h - 1 - x];
          break;
        case 8: // stored rotated 90° clockwise: turn it anticlockwise
          [sx, sy] = [w - 1 - y, x];
          break;
        default:
          [sx, sy] = [x, y];
      }
      const si = (sy * w + sx) * ch;
      const di = (y * dw + x) * ch;
      for (let c = 0; c < ch; c++) out[di + c] = src.data[si + c];
    }
  }
  return new Raster(dw, dh, ch, out, { maxValue: src.maxValue });
}

/** Nearest-neighbour: target (x, y) takes source (floor(x·sw/tw), floor(y·sh/th)). */
export function scaleNearest(src: Raster, targetWidth: number, targetHeight: number): Raster {
  const { width: sw, height: sh, channels: ch } = src;
  const out = new (src.data.constructor as new (n: number) => ChannelData)(targetWidth * targetHeight * ch);
  for (let y = 0; y < targetHeight; y++) {
    const sy = Math.floor((y * sh) / targetHeight);
    for (let x = 0; x < targetWidth; x++) {
      const sx = Math.floor((x * sw) / targetWidth);
      const si = (sy * sw + sx) * ch;
      const di = (y * targetWidth + x) * ch;
      for (let c = 0; c < ch; c++) out[di + c] = src.data[si + c];
    }
  }
  return new Raster(targetWidth, targetHeight, ch, out, { maxValue: src.maxValue });
}

function _resizeIfRequested(raster: Raster, targetWidth?: number, targetHeight?: number): Raster {
  if (targetWidth === undefined) return raster;
  const th = targetHeight ?? Math.max(1, Math.round((raster.height * targetWidth) / raster.width));
  // An upright raster is sampled where it lies, without an intermediate full-size copy.
  const upright = raster.orientation === 1 ? raster : applyExifOrientation(raster, raster.orientation);
  if (upright.width !== targetWidth || upright.height !== th) return scaleNearest(upright, targetWidth, th);
  if (upright !== raster) return upright;
  // Same size: a copy, so the result never aliases the decoder's buffer.
  const { width, height, channels, maxValue } = raster;
  return new Raster(width, height, channels, raster.data.slice(0, width * height * channels), { maxValue });
}
