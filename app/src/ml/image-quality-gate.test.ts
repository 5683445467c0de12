// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ImageCodec } from '../platform/image-codec';
import { fixtureImage } from '../../test/fixture-images';
import { ImageQualityGate } from './image-quality-gate';

const TOO_SMALL = 'Foto demasiado pequeña. Acerca la cámara a la hoja o fruto afectado.';
const UNREADABLE = 'No se pudo leer la foto. Prueba a capturarla de nuevo o elige otra imagen.';
const BLANK = 'La foto está demasiado oscura o vacía. Repite con buena luz.';

/** A codec that answers a generated raster of the size asked for (or its own). */
function painted(width: number, height: number, paint: (x: number, y: number) => [number, number, number]) {
  const codec: ImageCodec = {
    decode: async (_bytes, target) => {
      const w = target?.width ?? width;
      const h = target?.height ?? height;
      const rgba = new Uint8ClampedArray(w * h * 4);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const [r, g, b] = paint(Math.floor((x * width) / w), Math.floor((y * height) / h));
          rgba.set([r, g, b, 255], (y * w + x) * 4);
        }
      }
      return { width: w, height: h, rgba };
    },
  };
  return codec;
}

// Sensor noise the same on every run.
const noise = (x: number, y: number, amplitude: number) =>
  (((x * 7919 + y * 104729) % 97) / 96 - 0.5) * amplitude;
const grey = (v: number): [number, number, number] => [v, v, v];

describe('ImageQualityGate.validate', () => {
  it.each([
    ['photo-200x200.jpg', null],
    ['photo-1024x768.jpg', null],
    ['leaf-green.jpg', null],
    ['mixed-green-yellow-brown.png', null],
    ['dark-yellow-spots.png', null],
    ['solid-green.png', BLANK],
    ['solid-black.png', BLANK],
    ['solid-grey.png', BLANK],
    ['solid-white.png', BLANK],
    ['photo-150x150.jpg', TOO_SMALL],
    ['photo-199x4000.jpg', TOO_SMALL],
    ['photo-4000x199.jpg', TOO_SMALL],
    ['quadrants.jpg', TOO_SMALL],
    ['empty.jpg', 'La imagen está vacía.'],
    ['not-an-image.jpg', UNREADABLE],
  ])('%s → %j', async (name, expected) => {
    await expect(ImageQualityGate.validate(fixtureImage(name))).resolves.toBe(expected);
  });

  it('judges the decoded raster, not the file', async () => {
    const tiny: ImageCodec = {
      decode: async () => ({ width: 199, height: 300, rgba: new Uint8ClampedArray(199 * 300 * 4) }),
    };
    await expect(ImageQualityGate.validate(fixtureImage('photo-1024x768.jpg'), tiny)).resolves.toBe(
      TOO_SMALL,
    );
  });

  it.each<[string, ImageCodec, string | null]>([
    ['black', painted(800, 600, () => grey(0)), BLANK],
    [
      'a covered lens: black with sensor noise',
      painted(800, 600, (x, y) => grey(8 + noise(x, y, 16))),
      BLANK,
    ],
    ['a pocket: dark with a thin line of light', painted(800, 600, (x, y) => grey(y < 12 ? 200 : 10)), BLANK],
    ['uniform grey with a little noise', painted(800, 600, (x, y) => grey(128 + noise(x, y, 8))), BLANK],
    ['a dim but real scene', painted(800, 600, (x, y) => grey(30 + ((x + y) % 60))), null],
    [
      'a green leaf on a dark bench',
      painted(800, 600, (x, y) => (x > 200 && x < 600 && y > 100 && y < 500 ? [40, 150, 50] : [30, 25, 20])),
      null,
    ],
  ])('%s', async (_, codec, expected) => {
    await expect(ImageQualityGate.validate(fixtureImage('photo-1024x768.jpg'), codec)).resolves.toBe(
      expected,
    );
  });
});
