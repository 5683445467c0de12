// The analysis of a picked photo: the quality gate and the classifier start together, so their
// decodes overlap off the UI thread; the gate's verdict still decides what the grower sees.
import { ImageQualityGate } from './image-quality-gate';
import type { PlagaResult } from './plaga-result';
import { classifyPlaga } from './tflite-classifier';

export type PhotoAnalysis = { readonly rejection: string } | { readonly result: PlagaResult };

type Settled = { ok: true; result: PlagaResult } | { ok: false; error: unknown };

/**
 * `{ rejection }` with the gate's message when the photo is refused (the classification is then
 * stopped and its result or failure dropped), otherwise `{ result }`. Fails with the gate's own
 * unexpected failure, or else with the classifier's failure (a format error for an unreadable
 * photo). Settles only once the classification has settled too, so that the screen stays busy
 * for as long as work it started is still running. `classify` is the app's classifier unless a
 * caller brings its own.
 */
export async function analyzePhoto(
  bytes: Uint8Array,
  classify: (bytes: Uint8Array, signal: AbortSignal) => Promise<PlagaResult> = classifyPlaga,
): Promise<PhotoAnalysis> {
  const abort = new AbortController();
  const classification: Promise<Settled> = (async () => classify(bytes, abort.signal))().then(
    (result) => ({ ok: true, result }),
    // Held until the gate has spoken, so a dropped failure is never reported.
    (error: unknown) => ({ ok: false, error }),
  );
  let rejection: string | null;
  try {
    rejection = await ImageQualityGate.validate(bytes);
  } catch (e) {
    abort.abort();
    await classification;
    throw e;
  }
  if (rejection !== null) {
    abort.abort();
    await classification;
    return { rejection };
  }
  const outcome = await classification;
  if (!outcome.ok) throw outcome.error;
  return { result: outcome.result };
}
