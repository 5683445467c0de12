import { describe, expect, it } from 'vitest';
import type { ImageCodec } from '../platform/image-codec';
import { fixtureImage } from '../../test/fixture-images';
import { ImageQualityGate } from './image-quality-gate';

const TOO_SMALL = 'Foto demasiado pequeña. Acerca la cámara a la hoja o fruto afectado.';
const UNREADABLE = 'No se pudo leer la foto. Prueba a capturarla de nuevo o elige otra imagen.';

describe('ImageQualityGate.validate', () => {
  it.each([
    ['photo-200x200.jpg', null],
    ['photo-1024x768.jpg', null],
    ['solid-green.png', null],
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
});
