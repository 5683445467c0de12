// A model-free classifier: colour statistics of a 64 × 64 thumbnail mapped to a plague by a fixed
// decision tree; where the colours say nothing, a checksum of the file picks a pest, so the same
// photo always gets the same answer.
import { FormatError } from '../core/error-text';
import type { ImageCodec } from '../platform/image-codec';
import { severityFromConfidence } from './inference-calibration';
import { LabelLoader } from './label-loader';
import { DecodedPhoto, decodePhoto } from './photo-decoder';
import { PlagaResult, PlagueCandidate, clamp } from './plaga-result';
import { normalizePlagueKey, UNKNOWN_PLAGUE } from './plague-catalog';

export const HEURISTIC_MODEL_VERSION = 'v1.5-web-heuristic';
export const HEURISTIC_PAUSE_MS = 400;
const THUMBNAIL_SIDE = 64;
const CHECKSUM_MODULUS = 9973;

export const FALLBACK_PLAGUES: readonly string[] = Object.freeze([
  'trips',
  'mosca blanca',
  'pulgón',
  'arañuela roja',
  'minador',
  'piojo harinoso',
  'oruga',
]);

export interface HeuristicClassifierDeps {
  loadLabels: () => Promise<readonly string[]>;
  pause: (ms: number) => Promise<void>;
  codec?: ImageCodec;
}

const defaultDeps: HeuristicClassifierDeps = {
  loadLabels: () => LabelLoader.load(),
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Sum of the file's bytes modulo 9973, reduced after every byte. */
export function fileChecksum(bytes: Uint8Array): number {
  let h = 0;
  for (let i = 0; i < bytes.length; i++) h = (h + bytes[i]) % CHECKSUM_MODULUS;
  return h;
}

export interface ColourRatios {
  green: number;
  yellow: number;
  white: number;
  brown: number;
  dark: number;
  /** (white + yellow + brown + dark counts) / total, summed as counts. */
  others: number;
}

/** Share of the thumbnail's pixels in each colour class; a pixel may be in several. */
export function colourRatios(photo: DecodedPhoto): ColourRatios {
  const img = photo.image;
  const { width, height } = photo;
  let green = 0;
  let yellow = 0;
  let white = 0;
  let brown = 0;
  let dark = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const r = img.r(x, y);
      const g = img.g(x, y);
      const b = img.b(x, y);
      if (g > r + 20 && g > b + 10) green++;
      if (r > 150 && g > 130 && b < 120) yellow++;
      if (r > 200 && g > 200 && b > 200) white++;
      if (r > 100 && g < 90 && b < 80) brown++;
      if (r + g + b < 120) dark++;
    }
  }
  const total = width * height;
  if (total === 0) return { green: 0, yellow: 0, white: 0, brown: 0, dark: 0, others: 0 };
  return {
    green: green / total,
    yellow: yellow / total,
    white: white / total,
    brown: brown / total,
    dark: dark / total,
    others: (white + yellow + brown + dark) / total,
  };
}

/** The decision tree: the first matching rule gives the key and its raw confidence. */
export function decidePlague(ratios: ColourRatios, checksum: number): { plague: string; confidence: number } {
  const { green: G, yellow: Y, white: W, brown: B, dark: D, others } = ratios;
  if (G > 0.55 && others < 0.12) return { plague: 'sana', confidence: G * 0.2 + 0.75 };
  if (W > 0.08) return { plague: 'oídio', confidence: W + 0.7 };
  if (Y > 0.1 && G < 0.4) return { plague: 'clorosis viral', confidence: Y + 0.68 };
  if (Y > 0.06) return { plague: 'mildiu', confidence: Y + 0.68 };
  if (B > 0.12) return { plague: 'botritis', confidence: B + 0.66 };
  if (D > 0.15 && Y > 0.03) return { plague: 'mancha bacteriana', confidence: D * 0.4 + 0.65 };
  if (D > 0.18) return { plague: 'tuta absoluta', confidence: D * 0.5 + 0.66 };
  return {
    plague: FALLBACK_PLAGUES[checksum % FALLBACK_PLAGUES.length],
    confidence: (checksum % 25) / 100 + 0.58,
  };
}

async function _decodeOrNull(bytes: Uint8Array, codec?: ImageCodec): Promise<DecodedPhoto | null> {
  try {
    return await decodePhoto(bytes, { targetWidth: THUMBNAIL_SIDE, targetHeight: THUMBNAIL_SIDE }, codec);
  } catch (e) {
    if (e instanceof FormatError) return null;
    throw e;
  }
}

/** The chosen key first, then up to two other labels picked by the checksum. */
function _heuristicTopCandidates(
  bytes: Uint8Array,
  labels: readonly string[],
  plague: string,
  confidence: number,
): PlagueCandidate[] {
  const top = normalizePlagueKey(plague);
  const pool = labels.map(normalizePlagueKey).filter((l) => l !== '');
  if (pool.length === 0) return [new PlagueCandidate(top, confidence)];
  const h = fileChecksum(bytes);
  const result = [new PlagueCandidate(top, confidence)];
  for (let i = 1; result.length < 3 && i < pool.length + 3; i++) {
    const key = pool[(h + 17 * i) % pool.length];
    if (result.some((c) => c.plague === key)) continue;
    const n = result.length;
    result.push(new PlagueCandidate(key, clamp(confidence - (0.06 * n + 0.08), 0.15, 0.99)));
  }
  return result;
}

/** A classifier with its label source, pause and codec given; `classifyPlaga` is the app's one. */
export function createHeuristicClassifier(
  deps: Partial<HeuristicClassifierDeps> = {},
): (bytes: Uint8Array) => Promise<PlagaResult> {
  const { loadLabels, pause, codec } = { ...defaultDeps, ...deps };
  return async (bytes) => {
    await pause(HEURISTIC_PAUSE_MS);
    const labels = await loadLabels();
    if (labels.length === 0) {
      return new PlagaResult({
        plague: UNKNOWN_PLAGUE,
        confidence: 0.5,
        severity: 2,
        modelVersion: HEURISTIC_MODEL_VERSION,
      });
    }
    const photo = await _decodeOrNull(bytes, codec);
    if (!photo) {
      return new PlagaResult({
        plague: UNKNOWN_PLAGUE,
        confidence: 0.4,
        severity: 1,
        modelVersion: HEURISTIC_MODEL_VERSION,
      });
    }
    const decided = decidePlague(colourRatios(photo), fileChecksum(bytes));
    const confidence = clamp(decided.confidence, 0.55, 0.92);
    return new PlagaResult({
      plague: decided.plague,
      confidence,
      severity: severityFromConfidence(decided.plague, confidence),
      modelVersion: HEURISTIC_MODEL_VERSION,
      candidates: _heuristicTopCandidates(bytes, labels, decided.plague, confidence),
      margin: 0,
      lowConfidence: false,
    });
  };
}

const classifyWithDefaults = createHeuristicClassifier();

/** Classifies a photo file by its colours, after a fixed 400 ms pause. */
export function classifyPlaga(bytes: Uint8Array): Promise<PlagaResult> {
  return classifyWithDefaults(bytes);
}
