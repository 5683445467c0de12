import { afterEach, describe, expect, it, vi } from 'vitest';
import { PHOTO_JPEG_QUALITY, reencodePhoto } from './photo-picker';

// jsdom has no image decoder, no canvas and no Blob.arrayBuffer: they are stood in for,
// recording what the re-encoding asks of them.
const file = (bytes: number[]) =>
  ({ arrayBuffer: async () => new Uint8Array(bytes).buffer }) as unknown as Blob;

function fakeBrowser(width: number, height: number) {
  const bitmap = { width, height, close: vi.fn() };
  const drawImage = vi.fn();
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({ fillRect: vi.fn(), drawImage, fillStyle: '', imageSmoothingQuality: '' }),
    toBlob: (done: (b: Blob) => void, type: string, quality: number) =>
      done(file(type === 'image/jpeg' ? [0xff, 0xd8, 0xff, Math.round(quality * 100)] : [])),
  };
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => bitmap),
  );
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) =>
    tag === 'canvas' ? (canvas as unknown as HTMLCanvasElement) : create(tag),
  );
  return { bitmap, canvas, drawImage };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('reencodePhoto', () => {
  it.each([
    ['a tall photo', 3000, 4000, 1024, 1365],
    ['a wide photo', 4032, 3024, 1024, 768],
    ['a photo narrower than the cap', 800, 1200, 800, 1200],
  ])('scales %s to at most 1024 px wide, keeping its proportions', async (_, w, h, ww, wh) => {
    const { bitmap, canvas, drawImage } = fakeBrowser(w, h);
    const out = await reencodePhoto(file([1, 2, 3]));
    expect([canvas.width, canvas.height]).toEqual([ww, wh]);
    expect(drawImage).toHaveBeenCalledWith(bitmap, 0, 0, ww, wh);
    expect(Array.from(out)).toEqual([0xff, 0xd8, 0xff, PHOTO_JPEG_QUALITY]);
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('hands back a file the browser cannot decode as it is', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new DOMException('bad', 'InvalidStateError'))),
    );
    const out = await reencodePhoto(file([7, 8, 9]));
    expect(Array.from(out)).toEqual([7, 8, 9]);
  });
});
