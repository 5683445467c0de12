// @vitest-environment node
import { encode as encodePng } from 'fast-png';
import { describe, expect, it, vi } from 'vitest';
import { FormatError } from '../core/error-text';
import type { ImageCodec } from '../platform/image-codec';
import { fixtureImage } from '../../test/fixture-images';
import { Raster, applyExifOrientation, decodePhoto, decodePhotoSize } from './photo-decoder';

/** A codec that refuses everything, as in Node: the portable decoders answer. */
const noCodec: ImageCodec = { decode: async () => null };

function rgb(img: Raster, x: number, y: number): [number, number, number] {
  return [img.r(x, y), img.g(x, y), img.b(x, y)];
}

/** Which quadrant colour a pixel shows (JPEG moves the values a little). */
function colourName(img: Raster, x: number, y: number): string {
  const [r, g, b] = rgb(img, x, y);
  if (r > 150 && g > 150 && b < 80) return 'yellow';
  if (r > 150 && g < 80 && b < 80) return 'red';
  if (g > 150 && r < 80 && b < 80) return 'green';
  if (b > 150 && r < 80 && g < 80) return 'blue';
  return `rgb(${r},${g},${b})`;
}

function corners(img: Raster): string[] {
  const w = img.width - 1;
  const h = img.height - 1;
  return [colourName(img, 0, 0), colourName(img, w, 0), colourName(img, 0, h), colourName(img, w, h)];
}

/** A w × h 8-bit RGB PNG whose pixel i has red value 10·i, green 0, blue 0. */
function numberedPng(w: number, h: number): Uint8Array {
  const data = new Uint8Array(w * h * 3);
  for (let i = 0; i < w * h; i++) data[i * 3] = 10 * (i + 1);
  return encodePng({ width: w, height: h, data, channels: 3, depth: 8 });
}

function reds(img: Raster): number[][] {
  return Array.from({ length: img.height }, (_, y) =>
    Array.from({ length: img.width }, (_, x) => img.r(x, y)),
  );
}

describe('decodePhoto on the portable road', () => {
  it('fails on empty bytes with the empty-image message', async () => {
    const error = await decodePhoto(new Uint8Array(0), {}, noCodec).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect(String(error)).toBe('La imagen está vacía.');
  });

  it('fails on bytes no decoder reads', async () => {
    const error = await decodePhoto(fixtureImage('not-an-image.jpg'), {}, noCodec).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(
      'No se pudo leer la foto. Prueba a capturarla de nuevo o elige otra imagen.',
    );
  });

  it('fails on a truncated JPEG', async () => {
    const bytes = fixtureImage('photo-200x200.jpg').subarray(0, 40);
    await expect(decodePhoto(bytes, {}, noCodec)).rejects.toBeInstanceOf(FormatError);
  });

  it.each([
    ['photo-1024x768.jpg', 1024, 768],
    ['photo-199x4000.jpg', 199, 4000],
    ['solid-green.png', 256, 256],
  ])('decodes %s at full size (%i × %i) and squeezes it to 224 × 224', async (name, w, h) => {
    const full = await decodePhoto(fixtureImage(name), {}, noCodec);
    expect([full.width, full.height]).toEqual([w, h]);
    const small = await decodePhoto(fixtureImage(name), { targetWidth: 224, targetHeight: 224 }, noCodec);
    expect([small.width, small.height, small.image.width, small.image.height]).toEqual([224, 224, 224, 224]);
  });

  it('scales by nearest neighbour, down and up', async () => {
    // Pixels, as red values:  10 20 30 40 / 50 60 70 80
    const bytes = numberedPng(4, 2);
    expect(reds((await decodePhoto(bytes, {}, noCodec)).image)).toEqual([
      [10, 20, 30, 40],
      [50, 60, 70, 80],
    ]);
    expect(reds((await decodePhoto(bytes, { targetWidth: 2, targetHeight: 1 }, noCodec)).image)).toEqual([
      [10, 30],
    ]);
    expect(reds((await decodePhoto(bytes, { targetWidth: 3, targetHeight: 3 }, noCodec)).image)).toEqual([
      [10, 20, 30],
      [10, 20, 30],
      [50, 60, 70],
    ]);
  });

  it('reads 16-bit and grey PNGs on the 0..255 scale', async () => {
    const deep = encodePng({
      width: 1,
      height: 1,
      data: new Uint16Array([65535, 32896, 0]),
      channels: 3,
      depth: 16,
    });
    const img = (await decodePhoto(deep, {}, noCodec)).image;
    expect(rgb(img, 0, 0)).toEqual([255, 128, 0]);
    const grey = encodePng({ width: 2, height: 1, data: new Uint8Array([200, 7]), channels: 1, depth: 8 });
    const g = (await decodePhoto(grey, { targetWidth: 2, targetHeight: 1 }, noCodec)).image;
    expect([rgb(g, 0, 0), rgb(g, 1, 0)]).toEqual([
      [200, 200, 200],
      [7, 7, 7],
    ]);
  });
});

describe('EXIF orientation on the portable road', () => {
  it('turns an orientation-6 photo upright before scaling', async () => {
    const bytes = fixtureImage('quadrants-orientation-6.jpg');
    const stored = (await decodePhoto(bytes, {}, noCodec)).image;
    // Without a target the raster is as stored: 64 × 32, red | green over blue | yellow.
    expect([stored.width, stored.height]).toEqual([64, 32]);
    expect(corners(stored)).toEqual(['red', 'green', 'blue', 'yellow']);

    const upright = (await decodePhoto(bytes, { targetWidth: 32, targetHeight: 64 }, noCodec)).image;
    expect([upright.width, upright.height]).toEqual([32, 64]);
    // Turned a quarter clockwise: the stored left column becomes the top row.
    expect(corners(upright)).toEqual(['blue', 'red', 'yellow', 'green']);
    for (let y = 0; y < 64; y++) {
      for (let x = 0; x < 32; x++) expect(rgb(upright, x, y)).toEqual(rgb(stored, y, 31 - x));
    }

    const thumb = (await decodePhoto(bytes, { targetWidth: 16, targetHeight: 16 }, noCodec)).image;
    expect(corners(thumb)).toEqual(['blue', 'red', 'yellow', 'green']);
  });

  it.each(['quadrants.jpg', 'quadrants-orientation-1.jpg'])('scales %s as stored', async (name) => {
    const bytes = fixtureImage(name);
    const stored = (await decodePhoto(bytes, {}, noCodec)).image;
    const same = (await decodePhoto(bytes, { targetWidth: 64, targetHeight: 32 }, noCodec)).image;
    expect(same.data).toEqual(stored.data);
    expect(same.data).not.toBe(stored.data);
    const squeezed = (await decodePhoto(bytes, { targetWidth: 32, targetHeight: 64 }, noCodec)).image;
    expect(corners(squeezed)).toEqual(['red', 'green', 'blue', 'yellow']);
  });

  // Stored 3 × 2:  a b c / d e f
  it.each<[number, string[]]>([
    [1, ['abc', 'def']],
    [2, ['cba', 'fed']],
    [3, ['fed', 'cba']],
    [4, ['def', 'abc']],
    [5, ['ad', 'be', 'cf']],
    [6, ['da', 'eb', 'fc']],
    [7, ['fc', 'eb', 'da']],
    [8, ['cf', 'be', 'ad']],
  ])('orientation %i', (orientation, rows) => {
    const letters = 'abcdef';
    const src = new Raster(
      3,
      2,
      1,
      Uint8Array.from(letters, (ch) => ch.charCodeAt(0)),
    );
    const out = applyExifOrientation(src, orientation);
    const text = Array.from({ length: out.height }, (_, y) =>
      Array.from({ length: out.width }, (_, x) => String.fromCharCode(out.channel(x, y, 0))).join(''),
    );
    expect(text).toEqual(rows);
  });
});

describe('decodePhoto on the platform road', () => {
  const frame = (width: number, height: number) => ({
    width,
    height,
    rgba: new Uint8ClampedArray(width * height * 4).fill(200),
  });

  it('uses the codec frame as it is, asking it for the target size', async () => {
    const decode = vi.fn(async () => frame(64, 64));
    const photo = await decodePhoto(
      fixtureImage('photo-1024x768.jpg'),
      { targetWidth: 64, targetHeight: 64 },
      { decode },
    );
    expect(decode).toHaveBeenCalledWith(expect.any(Uint8Array), { width: 64, height: 64 });
    expect([photo.width, photo.height, photo.image.channels]).toEqual([64, 64, 4]);
    expect(rgb(photo.image, 63, 63)).toEqual([200, 200, 200]);
  });

  it('asks for full size when no target is given', async () => {
    const decode = vi.fn(async () => frame(3, 2));
    await decodePhoto(fixtureImage('photo-200x200.jpg'), {}, { decode });
    expect(decode).toHaveBeenCalledWith(expect.any(Uint8Array), undefined);
  });

  it.each<[string, ImageCodec['decode']]>([
    ['throws', async () => Promise.reject(new Error('EncodingError'))],
    ['gives a 0-size frame', async () => frame(0, 10)],
    ['gives no pixels', async () => ({ width: 10, height: 10, rgba: new Uint8ClampedArray(0) })],
  ])('falls back to the portable decoders when the codec %s', async (_name, decode) => {
    const photo = await decodePhoto(fixtureImage('photo-200x200.jpg'), {}, { decode });
    expect([photo.width, photo.height]).toEqual([200, 200]);
  });
});

describe('decodePhotoSize', () => {
  const refuses = async () => Promise.reject(new Error('pixels are not needed'));

  it("takes the platform codec's size without reading pixels", async () => {
    const decode = vi.fn(refuses);
    const size = await decodePhotoSize(fixtureImage('photo-200x200.jpg'), {
      decode,
      decodeSize: async () => ({ width: 300, height: 199 }),
    });
    expect(size).toEqual({ width: 300, height: 199 });
    expect(decode).not.toHaveBeenCalled();
  });

  it.each<[string, NonNullable<ImageCodec['decodeSize']>]>([
    ['throws', async () => Promise.reject(new Error('EncodingError'))],
    ['gives a 0-size frame', async () => ({ width: 640, height: 0 })],
    ['has no codec', async () => null],
  ])('decodes fully with the portable decoders when the codec %s', async (_name, decodeSize) => {
    const codec = { decode: refuses, decodeSize };
    await expect(decodePhotoSize(fixtureImage('photo-4000x199.jpg'), codec)).resolves.toEqual({
      width: 4000,
      height: 199,
    });
    const error = await decodePhotoSize(fixtureImage('not-an-image.jpg'), codec).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(
      'No se pudo leer la foto. Prueba a capturarla de nuevo o elige otra imagen.',
    );
  });

  it('fails on empty bytes before any decoder is asked', async () => {
    const decodeSize = vi.fn(async () => ({ width: 500, height: 500 }));
    const error = await decodePhotoSize(new Uint8Array(0), { decode: refuses, decodeSize }).catch(
      (e: unknown) => e,
    );
    expect(String(error)).toBe('La imagen está vacía.');
    expect(decodeSize).not.toHaveBeenCalled();
  });
});
