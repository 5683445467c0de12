// Times the diagnosis of one photo and each of its parts; shared by the browser page and Node.
import type { PhotoAnalysis } from '../src/ml/photo-analysis';
import type { DecodedPhoto, DecodeTarget, Raster } from '../src/ml/photo-decoder';
import type { ModelInput } from '../src/ml/preprocess';
import type { PlagaResult } from '../src/ml/plaga-result';
import type { TfliteInterpreter } from '../src/ml/tflite-classifier';

export interface MlParts {
  analyzePhoto(bytes: Uint8Array): Promise<PhotoAnalysis>;
  validatePhoto(bytes: Uint8Array): Promise<string | null>;
  classifyPlaga(bytes: Uint8Array): Promise<PlagaResult>;
  decodePhoto(bytes: Uint8Array, target?: DecodeTarget): Promise<DecodedPhoto>;
  scaleNearest(src: Raster, width: number, height: number): Raster;
  toModelInput(photo: { image: Raster }): ModelInput;
  loadInterpreter(): Promise<TfliteInterpreter | null>;
  loadLabels(): Promise<readonly string[]>;
}

export interface StepTiming {
  medianMs: number;
  minMs: number;
  maxMs: number;
}

export interface MlMeasurement {
  runs: number;
  plague: string;
  confidence: number;
  modelVersion: string;
  steps: Record<string, StepTiming>;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export async function measureMl(
  ml: MlParts,
  bytes: Uint8Array,
  runs: number,
  warmup = 3,
): Promise<MlMeasurement> {
  const interpreter = await ml.loadInterpreter();
  if (!interpreter) throw new Error('the model did not load');
  const n = (await ml.loadLabels()).length;
  const size = { targetWidth: 224, targetHeight: 224 };
  const photo224 = await ml.decodePhoto(bytes, size);
  const input = ml.toModelInput(photo224);
  const result = await ml.classifyPlaga(bytes);

  const steps: Record<string, () => Promise<unknown> | unknown> = {
    // What the scan screen does with a picked photo.
    wholeAnalysis: async () => {
      if ('rejection' in (await ml.analyzePhoto(bytes))) throw new Error('the gate refused the photo');
    },
    // The gate first, then the classification: the same answer without the overlap.
    wholeAnalysisSequential: async () => {
      if ((await ml.validatePhoto(bytes)) !== null) throw new Error('the gate refused the photo');
      await ml.classifyPlaga(bytes);
    },
    gate: () => ml.validatePhoto(bytes),
    // A full-size decode with its pixels (what the gate needed before it kept only the size).
    decodeFull: () => ml.decodePhoto(bytes),
    decode224: () => ml.decodePhoto(bytes, size),
    preprocessing: () => ml.toModelInput(photo224),
    modelRun: () => interpreter.run(input, n),
    // Full-size decode, scaling in JavaScript, then the same input and run.
    naiveRoad: async () => {
      const full = await ml.decodePhoto(bytes);
      const small = ml.toModelInput({ image: ml.scaleNearest(full.image, 224, 224) });
      await interpreter.run(small, n);
    },
    ourRoad: async () => {
      const small = ml.toModelInput(await ml.decodePhoto(bytes, size));
      await interpreter.run(small, n);
    },
  };
  const timings: Record<string, StepTiming> = {};
  for (const [name, step] of Object.entries(steps)) {
    for (let i = 0; i < warmup; i++) await step();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await step();
      times.push(performance.now() - t0);
    }
    timings[name] = { medianMs: median(times), minMs: Math.min(...times), maxMs: Math.max(...times) };
  }
  return {
    runs,
    plague: result.plague,
    confidence: result.confidence,
    modelVersion: result.modelVersion,
    steps: timings,
  };
}
