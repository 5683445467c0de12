// The Node side of `npm run bench:ml`: the same pipeline with the portable decoders and the
// runtime's wasm read from disk.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installLiteRtNodeLoader } from '../test/litert-node';
import { ImageQualityGate } from '../src/ml/image-quality-gate';
import { LabelLoader } from '../src/ml/label-loader';
import { analyzePhoto } from '../src/ml/photo-analysis';
import { decodePhoto, scaleNearest } from '../src/ml/photo-decoder';
import { toModelInput } from '../src/ml/preprocess';
import { _loadInterpreter, classifyPlaga } from '../src/ml/tflite-classifier';
import { setAssetLoader } from '../src/platform/asset-loader';
import { createLiteRtRuntime, setModelRuntime } from '../src/platform/model-runtime';
import { measureMl, type MlMeasurement } from './measure';

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');

export async function measureInNode(photo: Uint8Array, runs: number): Promise<MlMeasurement> {
  setAssetLoader({
    loadBytes: async (p) => new Uint8Array(await readFile(path.join(publicDir, p))),
    loadText: (p) => readFile(path.join(publicDir, p), 'utf8'),
  });
  setModelRuntime(createLiteRtRuntime(installLiteRtNodeLoader()));
  return measureMl(
    {
      analyzePhoto,
      validatePhoto: (b) => ImageQualityGate.validate(b),
      classifyPlaga,
      decodePhoto,
      scaleNearest,
      toModelInput,
      loadInterpreter: _loadInterpreter,
      loadLabels: () => LabelLoader.load(),
    },
    photo,
    runs,
  );
}
