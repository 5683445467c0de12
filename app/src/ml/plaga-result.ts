// The value records of a diagnosis and the ranking of raw model scores into candidates.

import { formatPercent } from '../core/format';
import { normalizePlagueKey } from './plague-catalog';

export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

/** One ranked alternative: a trimmed, lower-case plague key and its raw score. */
export class PlagueCandidate {
  readonly plague: string;
  readonly confidence: number;

  constructor(plague: string, confidence: number) {
    this.plague = plague;
    this.confidence = confidence;
  }

  /** No decimals: 0.876 reads "88%". */
  get confidencePercent(): string {
    return formatPercent(this.confidence, 0);
  }
}

export interface PlagaResultInit {
  plague: string;
  confidence: number;
  severity: number;
  modelVersion: string;
  candidates?: readonly PlagueCandidate[];
  margin?: number;
  lowConfidence?: boolean;
}

/** The result of one classification. */
export class PlagaResult {
  readonly plague: string;
  /** Calibrated confidence of `plague`, 0..1. */
  readonly confidence: number;
  /** Suggested severity level 1..3. */
  readonly severity: number;
  readonly modelVersion: string;
  /** Distinct keys, best first; entry 0 is `plague`. Empty when the heuristic stood in for the model. */
  readonly candidates: readonly PlagueCandidate[];
  /** Best raw score minus the second best, 0..1; 0 when not computed. */
  readonly margin: number;
  readonly lowConfidence: boolean;

  constructor(init: PlagaResultInit) {
    this.plague = init.plague;
    this.confidence = init.confidence;
    this.severity = init.severity;
    this.modelVersion = init.modelVersion;
    this.candidates = Object.freeze([...(init.candidates ?? [])]);
    this.margin = init.margin ?? 0;
    this.lowConfidence = init.lowConfidence ?? false;
  }

  /** One decimal: 0.875 reads "87.5%", 0.38 reads "38.0%". */
  get confidencePercent(): string {
    return formatPercent(this.confidence, 1);
  }

  /** The candidates, or the result itself as the only one when there are none. */
  get displayCandidates(): readonly PlagueCandidate[] {
    return this.candidates.length > 0 ? this.candidates : [new PlagueCandidate(this.plague, this.confidence)];
  }
}

interface _ScoredLabelIndex {
  readonly index: number;
  readonly score: number;
}

const MAX_CANDIDATES = 3;

/**
 * Up to three distinct candidates, best score first. Labels are matched trimmed and lower-cased;
 * empty labels and scores without a label are skipped, a duplicated label counts once at its
 * best score. Equal scores keep the lower label index first.
 */
export function topCandidatesFromScores(
  scores: readonly number[] | Float32Array,
  labels: readonly string[],
): PlagueCandidate[] {
  if (scores.length === 0 || labels.length === 0) return [];
  const pairs: _ScoredLabelIndex[] = Array.from(scores, (score, index) => ({ index, score }));
  // Array.prototype.sort is stable.
  pairs.sort((a, b) => b.score - a.score);
  const taken: PlagueCandidate[] = [];
  for (const { index, score } of pairs) {
    if (index >= labels.length) continue;
    const key = normalizePlagueKey(labels[index]);
    if (key === '') continue;
    if (taken.some((c) => c.plague === key)) continue;
    taken.push(new PlagueCandidate(key, clamp(score, 0, 1)));
    if (taken.length === MAX_CANDIDATES) break;
  }
  return taken;
}
