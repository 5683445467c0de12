// The camera/gallery picker. On a phone the camera plugin takes or picks the photo and scales
// it; in a browser a file input does (with `capture` so phones open the camera) and the image
// is re-encoded here to the same limits, so both roads hand the same kind of file to analysis.
import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';

export type PhotoSource = 'camera' | 'gallery';

export interface PhotoPicker {
  /** One image from `source`, as JPEG file bytes (at most 1024 px wide); null when cancelled. */
  pickImage(source: PhotoSource): Promise<Uint8Array | null>;
}

export const PHOTO_MAX_WIDTH = 1024;
export const PHOTO_JPEG_QUALITY = 85;

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

function isCancellation(e: unknown): boolean {
  const err = e as { message?: unknown; code?: unknown } | null;
  if (typeof err?.code === 'string' && CANCEL_CODES.has(err.code)) return true;
  return typeof err?.message === 'string' && /cancel/i.test(err.message);
}

export class NativePhotoPicker implements PhotoPicker {
  async pickImage(source: PhotoSource): Promise<Uint8Array | null> {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: PHOTO_JPEG_QUALITY,
        width: PHOTO_MAX_WIDTH,
        direction: CameraDirection.Rear,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!photo.base64String) return null;
      return base64ToBytes(photo.base64String);
    } catch (e) {
      if (isCancellation(e)) return null;
      throw e;
    }
  }
}

function canvasToJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_JPEG_QUALITY / 100));
}

/**
 * Scales the picked image to at most 1024 px wide and re-encodes it as JPEG 85. A file the
 * browser cannot decode is returned as it is, so the quality gate can say what is wrong with it.
 */
export async function reencodePhoto(file: Blob): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  if (typeof createImageBitmap !== 'function') return original;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return original;
  }
  try {
    const scale = Math.min(1, PHOTO_MAX_WIDTH / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return original;
    // JPEG has no transparency: flatten onto white rather than black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await canvasToJpeg(canvas);
    return jpeg ? new Uint8Array(await jpeg.arrayBuffer()) : original;
  } finally {
    bitmap.close();
  }
}

export class WebPhotoPicker implements PhotoPicker {
  private abandon: (() => void) | null = null;

  async pickImage(source: PhotoSource): Promise<Uint8Array | null> {
    const file = await this.chooseFile(source);
    return file ? reencodePhoto(file) : null;
  }

  private chooseFile(source: PhotoSource): Promise<File | null> {
    // A browser that never reports a cancelled dialog would leave the last pick pending.
    this.abandon?.();
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('aria-label', source === 'camera' ? 'Tomar foto' : 'Elegir de galería');
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (file: File | null) => {
        if (this.abandon === abandon) this.abandon = null;
        input.remove();
        resolve(file);
      };
      const abandon = () => done(null);
      this.abandon = abandon;
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}

export function createPhotoPicker(): PhotoPicker {
  return Capacitor.isNativePlatform() ? new NativePhotoPicker() : new WebPhotoPicker();
}
