// The diagnosis entry: the bundled TensorFlow Lite model classifies the photo; when the model
// cannot be loaded, the colour heuristic answers and says so in its model version.
import { ArgumentError, StateError } from '../core/error-text';
import { getAssetLoader } from '../platform/asset-loader';
import { getModelRuntime, type RuntimeModel } from '../platform/model-runtime';
import { classifyPlaga as classifyHeuristic } from './heuristic-classifier';
import { InferenceCalibration, NO_CANDIDATES_MESSAGE, severityFromConfidence } from './inference-calibration';
import { LabelLoader } from './label-loader';
import { withModelInputShape } from './model-input-shape';
import { PlagaResult, topCandidatesFromScores } from './plaga-result';
import { preprocessImage, type ModelInput } from './preprocess';

export const MODEL_ASSET = 'assets/ml/plaga_model.tflite';
export const EMPTY_LABELS_MESSAGE = 'labels.txt vacío';
export const NO_MODEL_SUFFIX = ' (sin .tflite)';

const sameShape = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((d, i) => d === b[i]);

const shapeText = (shape: readonly number[]) => `[${shape.join(', ')}]`;

/** One model for the whole process, never released. */
export class TfliteInterpreter {
  private model: RuntimeModel;
  private readonly modelBytes: Uint8Array;
  private resizing: Promise<void> | null = null;

  constructor(modelBytes: Uint8Array, model: RuntimeModel) {
    this.modelBytes = modelBytes;
    this.model = model;
  }

  private async resize(shape: readonly number[]): Promise<void> {
    // Resizing input tensor 0 means new tensors for the whole graph: compile again from a copy
    // of the model that declares the shape we feed, and keep that one.
    const resized = await getModelRuntime().compile(withModelInputShape(this.modelBytes, shape));
    this.model.release();
    this.model = resized;
  }

  get inputShape(): readonly number[] {
    return this.model.inputs[0].shape;
  }

  get outputShape(): readonly number[] {
    return this.model.outputs[0].shape;
  }

  /** Runs the model and returns output tensor 0, which must have the shape [1, outputLength]. */
  async run(input: ModelInput, outputLength: number): Promise<Float32Array> {
    if (!sameShape(this.inputShape, input.shape)) {
      // Two classifications may overlap (one dropped after a refused photo): resize only once, so
      // neither releases the model the other runs.
      this.resizing ??= this.resize(input.shape).finally(() => (this.resizing = null));
      await this.resizing;
    }
    const dtype = this.model.inputs[0].dtype;
    const data =
      dtype === 'float32'
        ? input.data
        : dtype === 'int32'
          ? Int32Array.from(input.data)
          : Uint8Array.from(input.data);
    const outputs = await this.model.run(data, input.shape);
    const out = outputs[0];
    const expected = [1, outputLength];
    if (!out || !sameShape(out.shape, expected)) {
      throw new ArgumentError(
        'Output object shape mismatch, interpreter returned output of shape: ' +
          `${shapeText(out?.shape ?? [])} and shape of output provided: ${shapeText(expected)}`,
      );
    }
    return out.values instanceof Float32Array ? out.values : Float32Array.from(out.values);
  }
}

let cachedInterpreter: TfliteInterpreter | null = null;
let loadingInterpreter: Promise<TfliteInterpreter | null> | null = null;

/** The process-wide interpreter, created on first use; nothing when the model cannot be loaded. */
export function _loadInterpreter(): Promise<TfliteInterpreter | null> {
  if (cachedInterpreter) return Promise.resolve(cachedInterpreter);
  loadingInterpreter ??= (async () => {
    try {
      const bytes = await getAssetLoader().loadBytes(MODEL_ASSET);
      const model = await getModelRuntime().compile(bytes);
      cachedInterpreter = new TfliteInterpreter(bytes, model);
      return cachedInterpreter;
    } catch (e) {
      // Nothing is cached: the next classification tries again.
      console.debug('No se pudo cargar el modelo .tflite:', e);
      return null;
    }
  })().finally(() => {
    // Always after the assignment above, also when the loader failed before its first await.
    loadingInterpreter = null;
  });
  return loadingInterpreter;
}

/** Forgets the cached interpreter (tests only). */
export function _resetInterpreter(): void {
  cachedInterpreter = null;
  loadingInterpreter = null;
}

/**
 * Loads the model, the runtime and the labels ahead of the first classification; never fails
 * (a failed load is tried again by the classification itself).
 */
export function warmUpClassifier(): Promise<void> {
  return Promise.all([_loadInterpreter(), LabelLoader.load().catch(() => null)]).then(() => undefined);
}

/**
 * `signal` drops a classification nobody waits for any more (a photo the gate refused): it stops
 * before its next step, so the model never runs for it; it then fails with the abort reason.
 */
export async function classifyWithTflite(bytes: Uint8Array, signal?: AbortSignal): Promise<PlagaResult> {
  const interpreter = await _loadInterpreter();
  signal?.throwIfAborted();
  if (!interpreter) {
    const h = await classifyHeuristic(bytes);
    return new PlagaResult({
      plague: h.plague,
      confidence: h.confidence,
      severity: h.severity,
      modelVersion: h.modelVersion + NO_MODEL_SUFFIX,
      candidates: [],
      margin: 0,
      lowConfidence: false,
    });
  }
  const labels = await LabelLoader.load();
  if (labels.length === 0) throw new StateError(EMPTY_LABELS_MESSAGE);
  signal?.throwIfAborted();
  const input = await preprocessImage(bytes);
  signal?.throwIfAborted();
  const scores = Array.from(await interpreter.run(input, labels.length));
  const candidates = topCandidatesFromScores(scores, labels);
  if (candidates.length === 0) throw new StateError(NO_CANDIDATES_MESSAGE);
  // Severity follows the raw top score, before the calibration may cap the confidence.
  const severity = severityFromConfidence(candidates[0].plague, candidates[0].confidence);
  return InferenceCalibration.apply(labels, scores, severity);
}

/** Classifies the photo file as picked (the app's one classifier). */
export function classifyPlaga(bytes: Uint8Array, signal?: AbortSignal): Promise<PlagaResult> {
  return classifyWithTflite(bytes, signal);
}
