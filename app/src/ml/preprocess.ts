// The model input: the photo squeezed to 224 × 224, channels red, green, blue scaled to 0..1.
import type { ImageCodec } from '../platform/image-codec';
import { decodePhoto, type DecodedPhoto } from './photo-decoder';

export const MODEL_INPUT_SIZE = 224;
export const MODEL_INPUT_SHAPE: readonly number[] = Object.freeze([1, MODEL_INPUT_SIZE, MODEL_INPUT_SIZE, 3]);

/**
 * The [1][224][224][3] input, held flat in row-major order: element [0][y][x][c] is
 * `data[(y * 224 + x) * 3 + c]`, the layout the runtime copies into the input tensor.
 */
export interface ModelInput {
  readonly shape: readonly number[];
  readonly data: Float32Array;
}

export async function preprocessImage(bytes: Uint8Array, codec?: ImageCodec): Promise<ModelInput> {
  const photo = await decodePhoto(
    bytes,
    { targetWidth: MODEL_INPUT_SIZE, targetHeight: MODEL_INPUT_SIZE },
    codec,
  );
  return toModelInput(photo);
}

/** Pixel (x, y) of a 224 × 224 photo becomes [r / 255, g / 255, b / 255]; alpha is dropped. */
export function toModelInput(photo: Pick<DecodedPhoto, 'image'>): ModelInput {
  const image = photo.image;
  const size = MODEL_INPUT_SIZE;
  if (image.width !== size || image.height !== size) {
    throw new RangeError(`Model input must be ${size} × ${size}, got ${image.width} × ${image.height}`);
  }
  const data = new Float32Array(size * size * 3);
  if (image.channels === 4 && image.maxValue === 255) {
    // RGBA bytes (the platform codec's and the JPEG decoder's layout): read them straight.
    const px = image.data;
    for (let i = 0, o = 0; o < data.length; i += 4, o += 3) {
      data[o] = px[i] / 255;
      data[o + 1] = px[i + 1] / 255;
      data[o + 2] = px[i + 2] / 255;
    }
  } else {
    let o = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        data[o++] = image.r(x, y) / 255;
        data[o++] = image.g(x, y) / 255;
        data[o++] = image.b(x, y) / 255;
      }
    }
  }
  return { shape: MODEL_INPUT_SHAPE, data };
}
