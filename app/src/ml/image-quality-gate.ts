import { FormatError } from '../core/error-text';
import { decodePhotoSize } from './photo-decoder';
import type { ImageCodec } from '../platform/image-codec';

export const MIN_PHOTO_SIDE = 200;
export const PHOTO_TOO_SMALL_MESSAGE = 'Foto demasiado pequeña. Acerca la cámara a la hoja o fruto afectado.';

export const ImageQualityGate = {
  /**
   * Null when the photo may be analysed, otherwise the Spanish text to show. The only test is
   * the minimum size of the decoded raster; an undecodable photo becomes its message.
   */
  async validate(bytes: Uint8Array, codec?: ImageCodec): Promise<string | null> {
    let width: number;
    let height: number;
    try {
      // A full-size decode; only its dimensions are needed.
      ({ width, height } = await decodePhotoSize(bytes, codec));
    } catch (e) {
      if (e instanceof FormatError) return e.message;
      throw e;
    }
    if (width >= MIN_PHOTO_SIDE && height >= MIN_PHOTO_SIDE) return null;
    return PHOTO_TOO_SMALL_MESSAGE;
  },
};
