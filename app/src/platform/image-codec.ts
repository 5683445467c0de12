// The platform's own image codec: the browser or web view decodes the file (off the UI thread)
// and, when a size is asked for, scales while decoding, so a full-resolution raster is never
// built for the small model and thumbnail inputs.

/** Raw 8-bit RGBA pixels, rows top to bottom, each row exactly width × 4 bytes. */
export interface CodecFrame {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8ClampedArray;
}

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

export interface ImageCodecTarget {
  readonly width: number;
  readonly height: number;
}

export interface ImageCodec {
  /**
   * Decodes the first frame of `bytes`, at exactly `target` when given (upscaling if needed).
   * Resolves null when this platform has no codec or the frame is empty; rejects when the codec
   * refuses the file.
   */
  decode(bytes: Uint8Array, target?: ImageCodecTarget): Promise<CodecFrame | null>;
  /**
   * Decodes the first frame at full size but answers only its width and height, sparing the
   * pixel readback. Same null and rejection rules as `decode`; a codec without it is asked for
   * the whole frame.
   */
  decodeSize?(bytes: Uint8Array): Promise<FrameSize | null>;
}

type Canvas2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function context2d(width: number, height: number): Canvas2d | null {
  if (typeof OffscreenCanvas !== 'undefined') {
    return new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  }
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas.getContext('2d', { willReadFrequently: true });
  }
  return null;
}

export const platformImageCodec: ImageCodec = {
  async decode(bytes, target) {
    if (typeof createImageBitmap !== 'function') return null;
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const options: ImageBitmapOptions = target
      ? { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'medium' }
      : {};
    const bitmap = await createImageBitmap(blob, options);
    try {
      if (bitmap.width < 1 || bitmap.height < 1) return null;
      // A web view that ignores the resize options still yields exactly the size asked for.
      const width = target?.width ?? bitmap.width;
      const height = target?.height ?? bitmap.height;
      const ctx = context2d(width, height);
      if (!ctx) return null;
      ctx.drawImage(bitmap, 0, 0, width, height);
      const pixels = ctx.getImageData(0, 0, width, height).data;
      if (pixels.length !== width * height * 4) return null;
      return { width, height, rgba: pixels };
    } finally {
      bitmap.close();
    }
  },

  async decodeSize(bytes) {
    if (typeof createImageBitmap !== 'function') return null;
    // The bitmap is the fully decoded frame; drawing it only to read pixels back is skipped.
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  },
};
