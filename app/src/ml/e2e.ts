// Offers the diagnosis pipeline to the browser tests and the benchmark (imported only by the
// end-to-end build).
import { registerE2e } from '../e2e-handle';
import { ImageQualityGate } from './image-quality-gate';
import { LabelLoader } from './label-loader';
import { analyzePhoto } from './photo-analysis';
import { decodePhoto, scaleNearest } from './photo-decoder';
import { preprocessImage, toModelInput } from './preprocess';
import { _loadInterpreter, classifyPlaga, classifyWithTflite } from './tflite-classifier';

export const mlHandle = {
  analyzePhoto,
  classifyPlaga,
  classifyWithTflite,
  validatePhoto: (bytes: Uint8Array) => ImageQualityGate.validate(bytes),
  decodePhoto,
  scaleNearest,
  preprocessImage,
  toModelInput,
  loadInterpreter: _loadInterpreter,
  loadLabels: () => LabelLoader.load(),
};

export type MlHandle = typeof mlHandle;

registerE2e('ml', mlHandle);
