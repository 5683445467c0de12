// @vitest-environment node
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildColourModel } from '../../../tools/src/tflite/colour-model';
import { installLiteRtNodeLoader } from '../../test/litert-node';
import { AppException, errorText } from '../core/error-text';
import { setAssetLoader, type AssetLoader } from '../platform/asset-loader';
import { createLiteRtRuntime, getModelRuntime, setModelRuntime } from '../platform/model-runtime';
import { LabelLoader } from './label-loader';
import { readModelInputShape } from './model-input-shape';
import { PLAGUE_CATALOG } from './plague-catalog';
import {
  _loadInterpreter,
  _resetInterpreter,
  classifyPlaga,
  classifyWithTflite,
  warmUpClassifier,
} from './tflite-classifier';

const here = path.dirname(fileURLToPath(import.meta.url));
const publicDir = path.resolve(here, '../../public');
const fixtures = path.resolve(here, '../../../tools/fixtures/images');
const fixture = async (name: string) => new Uint8Array(await readFile(path.join(fixtures, name)));

/** Serves assets from the app's public folder, with overrides, counting every read. */
class DiskAssets implements AssetLoader {
  reads: string[] = [];
  overrides = new Map<string, Uint8Array | string | null>();

  private async read(p: string): Promise<Uint8Array> {
    this.reads.push(p);
    const o = this.overrides.get(p);
    if (o === null) throw new AppException(`No se encontró el recurso ${p} (404)`);
    if (typeof o === 'string') return new TextEncoder().encode(o);
    if (o) return o;
    return new Uint8Array(await readFile(path.join(publicDir, p)));
  }

  loadBytes(p: string) {
    return this.read(p);
  }

  async loadText(p: string) {
    return new TextDecoder().decode(await this.read(p));
  }
}

let assets: DiskAssets;

beforeAll(() => {
  setModelRuntime(createLiteRtRuntime(installLiteRtNodeLoader()));
});

beforeEach(() => {
  assets = new DiskAssets();
  setAssetLoader(assets);
});

afterEach(() => {
  _resetInterpreter();
  LabelLoader._reset();
});

describe('the bundled model', () => {
  it('lists the catalogue keys as its labels and declares the app input', async () => {
    expect(await LabelLoader.load()).toEqual(PLAGUE_CATALOG);
    const interpreter = await _loadInterpreter();
    expect(interpreter?.inputShape).toEqual([1, 224, 224, 3]);
    expect(interpreter?.outputShape).toEqual([1, PLAGUE_CATALOG.length]);
  });

  it('calls a healthy green leaf "sana" with confidence', async () => {
    const result = await classifyPlaga(await fixture('leaf-green.jpg'));
    expect(result.modelVersion).toBe('v1.6-tflite-b2');
    expect(result.plague).toBe('sana');
    expect(result.confidence).toBeGreaterThan(0.85);
    expect(result.lowConfidence).toBe(false);
    expect(result.severity).toBe(1);
    expect(result.candidates[0].plague).toBe('sana');
    expect(result.candidates).toHaveLength(3);
  });

  it('hesitates on a photo with several symptom colours', async () => {
    const result = await classifyWithTflite(await fixture('mixed-green-yellow-brown.png'));
    expect(result.modelVersion).toBe('v1.6-tflite-b2');
    expect(result.lowConfidence).toBe(true);
    expect(result.confidence).toBeLessThanOrEqual(0.38);
    expect(result.margin).toBeLessThan(0.12);
    // The chips keep the raw scores of the two competing pictures.
    expect(result.candidates[0].confidence).toBeGreaterThan(0.38);
  });

  it.each([
    ['solid-white.png', 'oídio'],
    ['solid-black.png', 'tuta absoluta'],
    ['solid-brown.png', 'botritis'],
  ])('reads %s as %s', async (name, plague) => {
    const result = await classifyPlaga(await fixture(name));
    expect(result.plague).toBe(plague);
    expect(result.lowConfidence).toBe(false);
  });

  it('spreads its scores when no colour says anything', async () => {
    const result = await classifyPlaga(await fixture('solid-grey.png'));
    expect(result.lowConfidence).toBe(true);
    expect(result.candidates[0].confidence).toBeCloseTo(1 / 15, 3);
  });

  it('reads neither asset again on the second classification', async () => {
    const photo = await fixture('leaf-green.jpg');
    await classifyPlaga(photo);
    const first = [...assets.reads].sort();
    expect(first).toEqual(['assets/ml/labels.txt', 'assets/ml/plaga_model.tflite']);
    const again = await classifyPlaga(photo);
    expect(assets.reads).toHaveLength(2);
    expect(again.plague).toBe('sana');
  });

  it('warm-up loads both assets, so the first classification reads nothing', async () => {
    await warmUpClassifier();
    expect([...assets.reads].sort()).toEqual(['assets/ml/labels.txt', 'assets/ml/plaga_model.tflite']);
    await classifyPlaga(await fixture('leaf-green.jpg'));
    expect(assets.reads).toHaveLength(2);
  });

  it('an aborted classification stops before the model runs', async () => {
    let runs = 0;
    const base = getModelRuntime();
    setModelRuntime({
      async compile(bytes) {
        const m = await base.compile(bytes);
        return {
          inputs: m.inputs,
          outputs: m.outputs,
          run: (input, shape) => {
            runs += 1;
            return m.run(input, shape);
          },
          release: () => m.release(),
        };
      },
    });
    try {
      const photo = await fixture('leaf-green.jpg');
      const abort = new AbortController();
      abort.abort();
      await expect(classifyPlaga(photo, abort.signal)).rejects.toMatchObject({ name: 'AbortError' });
      expect(runs).toBe(0);
      await classifyPlaga(photo, new AbortController().signal);
      expect(runs).toBe(1);
    } finally {
      setModelRuntime(base);
    }
  });
});

describe('without a usable model', () => {
  it.each([
    ['missing', null],
    ['not a model', new TextEncoder().encode('esto no es un modelo')],
  ])('falls back to the heuristic when the model is %s', async (_case, model) => {
    assets.overrides.set('assets/ml/plaga_model.tflite', model);
    const result = await classifyPlaga(await fixture('leaf-green.jpg'));
    expect(result.modelVersion).toBe('v1.5-web-heuristic (sin .tflite)');
    expect(result.candidates).toEqual([]);
    expect(result.lowConfidence).toBe(false);
    expect(result.margin).toBe(0);
    expect(result.plague).toBe('sana');
    // A failed load is not cached: the next classification tries again.
    await classifyPlaga(await fixture('leaf-green.jpg'));
    expect(assets.reads.filter((p) => p.endsWith('.tflite'))).toHaveLength(2);
  });

  it('tries again after a loader that fails at once, without awaiting', async () => {
    const disk = assets;
    let calls = 0;
    setAssetLoader({
      loadBytes(p) {
        calls++;
        if (calls === 1) throw new AppException(`No se encontró el recurso ${p} (404)`);
        return disk.loadBytes(p);
      },
      loadText: (p) => disk.loadText(p),
    });
    await expect(_loadInterpreter()).resolves.toBeNull();
    await expect(_loadInterpreter()).resolves.not.toBeNull();
    expect(calls).toBe(2);
  });
});

describe('label and model mismatches', () => {
  it('fails with the shape mismatch when the model has more outputs than labels', async () => {
    assets.overrides.set('assets/ml/labels.txt', PLAGUE_CATALOG.slice(0, 14).join('\n'));
    const error = await classifyPlaga(await fixture('leaf-green.jpg')).catch((e: unknown) => e);
    expect(errorText(error)).toBe(
      'Output object shape mismatch, interpreter returned output of shape: [1, 15] and shape of output provided: [1, 14]',
    );
  });

  it('fails with a state error on a label file without labels', async () => {
    assets.overrides.set('assets/ml/labels.txt', '\n  \r\n');
    const error = await classifyPlaga(await fixture('leaf-green.jpg')).catch((e: unknown) => e);
    expect(errorText(error)).toBe('Bad state: labels.txt vacío');
  });

  it('passes on the failure to read the label file', async () => {
    assets.overrides.set('assets/ml/labels.txt', null);
    const error = await classifyPlaga(await fixture('leaf-green.jpg')).catch((e: unknown) => e);
    expect(errorText(error)).toBe('Exception: No se encontró el recurso assets/ml/labels.txt (404)');
  });

  it('maps outputs to the trimmed, non-empty lines of the label file', async () => {
    // Sixteen outputs for sixteen lines: the extra class scores nothing.
    assets.overrides.set('assets/ml/plaga_model.tflite', buildColourModel({ outputs: 16 }));
    assets.overrides.set(
      'assets/ml/labels.txt',
      ['', ...PLAGUE_CATALOG.map((l) => ` ${l.toUpperCase()}\r`), 'extra', ''].join('\n'),
    );
    const result = await classifyPlaga(await fixture('solid-white.png'));
    expect(result.plague).toBe('oídio');
  });
});

describe('a model declared for another input size', () => {
  it('is resized to 224 × 224 before it runs', async () => {
    const small = buildColourModel({ inputHeight: 96, inputWidth: 128 });
    expect(readModelInputShape(small)).toEqual([1, 96, 128, 3]);
    assets.overrides.set('assets/ml/plaga_model.tflite', small);
    const interpreter = await _loadInterpreter();
    expect(interpreter?.inputShape).toEqual([1, 96, 128, 3]);
    const green = await classifyPlaga(await fixture('leaf-green.jpg'));
    expect(green).toMatchObject({ plague: 'sana', modelVersion: 'v1.6-tflite-b2', lowConfidence: false });
    expect(interpreter?.inputShape).toEqual([1, 224, 224, 3]);
    const white = await classifyPlaga(await fixture('solid-white.png'));
    expect(white.plague).toBe('oídio');
  });
});
