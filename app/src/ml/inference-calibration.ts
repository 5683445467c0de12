import { StateError } from '../core/error-text';
import { HEALTHY_PLAGUE } from './plague-catalog';
import { PlagaResult, clamp, topCandidatesFromScores } from './plaga-result';

export const TFLITE_MODEL_VERSION = 'v1.6-tflite-b2';
export const NO_CANDIDATES_MESSAGE = 'inferencia sin candidatos';

/** Below this confidence, or this margin over the runner-up, a result is flagged for confirmation. */
export const LOW_CONFIDENCE_THRESHOLD = 0.4;
export const LOW_MARGIN_THRESHOLD = 0.12;
/** A flagged result never reads 40 % or more. */
export const LOW_CONFIDENCE_CAP = 0.38;

export const InferenceCalibration = {
  /** Ranks the scores and pulls the confidence down when the model hesitates. */
  apply(labels: readonly string[], scores: readonly number[] | Float32Array, severity: number): PlagaResult {
    const candidates = topCandidatesFromScores(scores, labels);
    if (candidates.length === 0) throw new StateError(NO_CANDIDATES_MESSAGE);
    // Every raw score counts for the margin, also those of skipped or merged labels.
    const sorted = Array.from(scores).sort((a, b) => b - a);
    const top1 = sorted.length > 0 ? sorted[0] : 0;
    const top2 = sorted.length >= 2 ? sorted[1] : 0;
    const margin = clamp(top1 - top2, 0, 1);
    let confidence = candidates[0].confidence;
    const lowConfidence = confidence < LOW_CONFIDENCE_THRESHOLD || margin < LOW_MARGIN_THRESHOLD;
    if (lowConfidence) confidence = clamp(confidence, 0, LOW_CONFIDENCE_CAP);
    return new PlagaResult({
      plague: candidates[0].plague,
      confidence,
      severity,
      modelVersion: TFLITE_MODEL_VERSION,
      candidates,
      margin,
      lowConfidence,
    });
  },
};

/** Suggested severity: a healthy plant is always 1; otherwise 3 from 0.88, 2 from 0.72. */
export function severityFromConfidence(plague: string, confidence: number): number {
  if (plague === HEALTHY_PLAGUE) return 1;
  if (confidence >= 0.88) return 3;
  if (confidence >= 0.72) return 2;
  return 1;
}
