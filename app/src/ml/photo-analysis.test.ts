import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtureImage } from '../../test/fixture-images';
import { FormatError, StateError } from '../core/error-text';
import { ImageQualityGate } from './image-quality-gate';
import { analyzePhoto } from './photo-analysis';
import { PlagaResult } from './plaga-result';

const classify = vi.hoisted(() => vi.fn<(bytes: Uint8Array) => Promise<unknown>>());
vi.mock('./tflite-classifier', () => ({ classifyPlaga: classify }));

const TOO_SMALL = 'Foto demasiado pequeña. Acerca la cámara a la hoja o fruto afectado.';
const UNREADABLE = 'No se pudo leer la foto. Prueba a capturarla de nuevo o elige otra imagen.';
const photo = fixtureImage('photo-1024x768.jpg');
const result = new PlagaResult({
  plague: 'trips',
  confidence: 0.9,
  severity: 3,
  modelVersion: 'v1.6-tflite-b2',
});
const answers = async () => result;
const fails = (e: Error) => async () => Promise.reject(e);

afterEach(() => vi.restoreAllMocks());

describe('analyzePhoto', () => {
  it.each<[string, Uint8Array, () => Promise<unknown>, string]>([
    ['a small photo over a result', fixtureImage('photo-150x150.jpg'), answers, TOO_SMALL],
    [
      'a small photo over a failure',
      fixtureImage('photo-150x150.jpg'),
      fails(new StateError('x')),
      TOO_SMALL,
    ],
    [
      'an unreadable file over its format error',
      fixtureImage('not-an-image.jpg'),
      fails(new FormatError(UNREADABLE)),
      UNREADABLE,
    ],
    ['empty bytes over a failure', new Uint8Array(0), fails(new Error('boom')), 'La imagen está vacía.'],
  ])('lets the gate refuse %s', async (_name, bytes, classifier, rejection) => {
    classify.mockImplementationOnce(classifier);
    await expect(analyzePhoto(bytes)).resolves.toEqual({ rejection });
    expect(classify).toHaveBeenCalledWith(bytes);
  });

  it('gives the classification of an accepted photo', async () => {
    classify.mockImplementationOnce(answers);
    await expect(analyzePhoto(photo)).resolves.toEqual({ result });
  });

  it.each([new FormatError(UNREADABLE), new StateError('labels.txt vacío')])(
    'passes on the classifier failure %s for an accepted photo',
    async (failure) => {
      classify.mockImplementationOnce(fails(failure));
      await expect(analyzePhoto(photo)).rejects.toBe(failure);
    },
  );

  it("passes on the gate's own unexpected failure, dropping the classification", async () => {
    const broken = new RangeError('sin memoria');
    vi.spyOn(ImageQualityGate, 'validate').mockRejectedValueOnce(broken);
    classify.mockImplementationOnce(fails(new StateError('x')));
    await expect(analyzePhoto(photo)).rejects.toBe(broken);
  });
});
