import { FormatError } from '../core/error-text';
import { decodePhoto, decodePhotoSize, type Raster } from './photo-decoder';
import type { ImageCodec } from '../platform/image-codec';

export const MIN_PHOTO_SIDE = 200;
export const PHOTO_TOO_SMALL_MESSAGE = 'Foto demasiado pequeña. Acerca la cámara a la hoja o fruto afectado.';
export const PHOTO_BLANK_MESSAGE = 'La foto está demasiado oscura o vacía. Repite con buena luz.';

// A photo taken with the lens covered or in a pocket is black, or one flat colour with a
// little sensor noise; the model would still name a pest for it. It is judged on a small
// copy, decoded straight to that size, so the full photo is never read back pixel by pixel.
const SAMPLE_SIDE = 64;
/** Almost black: 95 % of the pixels darker than this (0..255 luminance). */
const DARK_LUMA = 40;
/** Almost uniform: no channel spreads more than this (standard deviation, 0..255). */
const FLAT_SPREAD = 6;

/** Why a sample shows nothing to diagnose, or null when it does. */
export function blankReason(image: Raster): 'dark' | 'flat' | null {
  const n = image.width * image.height;
  if (n === 0) return 'flat';
  const luma: number[] = new Array<number>(n);
  const sum = [0, 0, 0];
  const squares = [0, 0, 0];
  let i = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const rgb = [image.r(x, y), image.g(x, y), image.b(x, y)];
      for (let c = 0; c < 3; c++) {
        sum[c] += rgb[c];
        squares[c] += rgb[c] * rgb[c];
      }
      luma[i++] = 0.299 * rgb[0] + 0.587 * rgb[1] + 0.114 * rgb[2];
    }
  }
  luma.sort((a, b) => a - b);
  if (luma[Math.min(n - 1, Math.floor(n * 0.95))] < DARK_LUMA) return 'dark';
  const spread = Math.max(...sum.map((s, c) => Math.sqrt(Math.max(0, squares[c] / n - (s / n) ** 2))));
  return spread < FLAT_SPREAD ? 'flat' : null;
}

export const ImageQualityGate = {
  /**
   * Null when the photo may be analysed, otherwise the Spanish text to show: a photo too
   * small, one almost black or of one flat colour, and an undecodable one (its message).
   */
  async validate(bytes: Uint8Array, codec?: ImageCodec): Promise<string | null> {
    try {
      // A full-size decode; only its dimensions are needed.
      const { width, height } = await decodePhotoSize(bytes, codec);
      if (width < MIN_PHOTO_SIDE || height < MIN_PHOTO_SIDE) return PHOTO_TOO_SMALL_MESSAGE;
      const sample = await decodePhoto(bytes, { targetWidth: SAMPLE_SIDE, targetHeight: SAMPLE_SIDE }, codec);
      return blankReason(sample.image) === null ? null : PHOTO_BLANK_MESSAGE;
    } catch (e) {
      if (e instanceof FormatError) return e.message;
      throw e;
    }
  },
};
