// The analysis of a picked photo: the quality gate and the classifier start together, so their
// decodes overlap off the UI thread; the gate's verdict still decides what the grower sees.
import { ImageQualityGate } from './image-quality-gate';
import type { PlagaResult } from './plaga-result';
import { classifyPlaga } from './tflite-classifier';

export type PhotoAnalysis = { readonly rejection: string } | { readonly result: PlagaResult };

type Settled = { ok: true; result: PlagaResult } | { ok: false; error: unknown };

/**
 * `{ rejection }` with the gate's message when the photo is refused (the classification's result
 * or failure is then dropped), otherwise `{ result }`. Fails with the gate's own unexpected
 * failure, or else with the classifier's failure (a format error for an unreadable photo).
 */
export async function analyzePhoto(bytes: Uint8Array): Promise<PhotoAnalysis> {
  const classification: Promise<Settled> = (async () => classifyPlaga(bytes))().then(
    (result) => ({ ok: true, result }),
    // Held until the gate has spoken, so a dropped failure is never reported.
    (error: unknown) => ({ ok: false, error }),
  );
  const rejection = await ImageQualityGate.validate(bytes);
  if (rejection !== null) return { rejection };
  const outcome = await classification;
  if (!outcome.ok) throw outcome.error;
  return { result: outcome.result };
}
