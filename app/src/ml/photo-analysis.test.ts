import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { fixtureImage } from '../../test/fixture-images';
import { FormatError, StateError } from '../core/error-text';
import { ImageQualityGate } from './image-quality-gate';
import { analyzePhoto } from './photo-analysis';
import { PlagaResult } from './plaga-result';

const classify = vi.hoisted(() => vi.fn<(bytes: Uint8Array, signal?: AbortSignal) => Promise<unknown>>());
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
    expect(classify).toHaveBeenCalledWith(bytes, expect.any(AbortSignal));
  });

  it.each<[string, () => void]>([
    ['refusal', () => {}],
    ['gate failure', () => vi.spyOn(ImageQualityGate, 'validate').mockRejectedValueOnce(new RangeError('x'))],
  ])('after a %s, stops the classification and settles only once it has settled', async (_, arrange) => {
    arrange();
    let signal: AbortSignal | undefined;
    let finish: () => void = () => {};
    classify.mockImplementationOnce(
      (_bytes: Uint8Array, s?: AbortSignal) =>
        new Promise((_resolve, reject) => {
          signal = s;
          finish = () => reject(s?.reason);
        }),
    );
    let settled = false;
    const analysis = analyzePhoto(fixtureImage('photo-150x150.jpg')).finally(() => (settled = true));
    analysis.catch(() => undefined);
    await waitFor(() => expect(signal?.aborted).toBe(true));
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    finish();
    await analysis.catch(() => undefined);
    expect(settled).toBe(true);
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
