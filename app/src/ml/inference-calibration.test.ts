// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { StateError } from '../core/error-text';
import { InferenceCalibration, severityFromConfidence } from './inference-calibration';

describe('InferenceCalibration.apply', () => {
  it.each<{
    name: string;
    labels: string[];
    scores: number[];
    candidates: [string, number][];
    margin: number;
    confidence: number;
    low: boolean;
    percent: string;
  }>([
    {
      name: 'a clear winner keeps its score',
      labels: ['a', 'b', 'c'],
      scores: [0.95, 0.03, 0.02],
      candidates: [
        ['a', 0.95],
        ['b', 0.03],
        ['c', 0.02],
      ],
      margin: 0.92,
      confidence: 0.95,
      low: false,
      percent: '95.0%',
    },
    {
      name: 'a narrow margin caps the confidence',
      labels: ['a', 'b', 'c'],
      scores: [0.7, 0.65, 0.02],
      candidates: [
        ['a', 0.7],
        ['b', 0.65],
        ['c', 0.02],
      ],
      margin: 0.05,
      confidence: 0.38,
      low: true,
      percent: '38.0%',
    },
    {
      name: 'a confidence below 0.4 is low even with a wide margin',
      labels: ['a', 'b', 'c'],
      scores: [0.39, 0.1, 0.05],
      candidates: [
        ['a', 0.39],
        ['b', 0.1],
        ['c', 0.05],
      ],
      margin: 0.29,
      confidence: 0.38,
      low: true,
      percent: '38.0%',
    },
    {
      name: 'a low confidence under the cap stays as it is',
      labels: ['a', 'b', 'c'],
      scores: [0.3, 0.25, 0.2],
      candidates: [
        ['a', 0.3],
        ['b', 0.25],
        ['c', 0.2],
      ],
      margin: 0.05,
      confidence: 0.3,
      low: true,
      percent: '30.0%',
    },
    {
      name: 'a single label has no runner-up',
      labels: ['trips'],
      scores: [0.9],
      candidates: [['trips', 0.9]],
      margin: 0.9,
      confidence: 0.9,
      low: false,
      percent: '90.0%',
    },
    {
      name: 'merged duplicates still set the margin',
      labels: ['Trips', 'trips ', 'sana'],
      scores: [0.5, 0.4, 0.1],
      candidates: [
        ['trips', 0.5],
        ['sana', 0.1],
      ],
      margin: 0.1,
      confidence: 0.38,
      low: true,
      percent: '38.0%',
    },
    {
      name: 'a skipped blank label still sets the margin',
      labels: ['mildiu', ' '],
      scores: [0.6, 0.55],
      candidates: [['mildiu', 0.6]],
      margin: 0.05,
      confidence: 0.38,
      low: true,
      percent: '38.0%',
    },
    {
      name: 'exactly 0.4 and exactly 0.12 are not low',
      labels: ['a', 'b'],
      scores: [0.4, 0.28],
      candidates: [
        ['a', 0.4],
        ['b', 0.28],
      ],
      margin: 0.12,
      confidence: 0.4,
      low: false,
      percent: '40.0%',
    },
    {
      name: 'out-of-range scores are clamped',
      labels: ['a', 'b'],
      scores: [1.5, -0.5],
      candidates: [
        ['a', 1],
        ['b', 0],
      ],
      margin: 1,
      confidence: 1,
      low: false,
      percent: '100.0%',
    },
  ])('$name', ({ labels, scores, candidates, margin, confidence, low, percent }) => {
    const r = InferenceCalibration.apply(labels, scores, 3);
    expect(r.candidates.map((c) => [c.plague, c.confidence])).toEqual(candidates);
    expect(r.plague).toBe(candidates[0][0]);
    expect(r.margin).toBeCloseTo(margin, 10);
    expect(r.confidence).toBeCloseTo(confidence, 10);
    expect(r.lowConfidence).toBe(low);
    expect(r.confidencePercent).toBe(percent);
    expect(r.severity).toBe(3);
    expect(r.modelVersion).toBe('v1.6-tflite-b2');
  });

  it('never gives more than three candidates', () => {
    const r = InferenceCalibration.apply(['a', 'b', 'c', 'd', 'e'], [0.1, 0.5, 0.2, 0.15, 0.05], 1);
    expect(r.candidates.map((c) => c.plague)).toEqual(['b', 'c', 'd']);
  });

  it.each<[string[], number[]]>([
    [[], [0.9]],
    [['a'], []],
    [
      ['', ' '],
      [0.9, 0.1],
    ],
  ])('fails without candidates (%j, %j)', (labels, scores) => {
    let error: unknown;
    try {
      InferenceCalibration.apply(labels, scores, 1);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StateError);
    expect(String(error)).toBe('Bad state: inferencia sin candidatos');
  });
});

describe('severityFromConfidence', () => {
  it.each([
    ['trips', 0.95, 3],
    ['trips', 0.88, 3],
    ['trips', 0.8799, 2],
    ['trips', 0.72, 2],
    ['trips', 0.7199, 1],
    ['trips', 0.7, 1],
    ['sana', 0.99, 1],
    // Only the exact key is healthy.
    ['Sana', 0.99, 3],
  ])('%s at %f → %i', (plague, confidence, level) => {
    expect(severityFromConfidence(plague, confidence)).toBe(level);
  });
});
