// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PlagaResult, PlagueCandidate, topCandidatesFromScores } from './plaga-result';

const pairs = (cs: PlagueCandidate[]) => cs.map((c) => [c.plague, c.confidence]);

describe('topCandidatesFromScores', () => {
  it.each<[string, number[], string[], [string, number][]]>([
    [
      'ranks by score',
      [0.02, 0.95, 0.03],
      ['a', 'b', 'c'],
      [
        ['b', 0.95],
        ['c', 0.03],
        ['a', 0.02],
      ],
    ],
    [
      'merges labels equal once trimmed and lower-cased',
      [0.5, 0.4, 0.1],
      ['Trips', 'trips ', 'sana'],
      [
        ['trips', 0.5],
        ['sana', 0.1],
      ],
    ],
    ['skips empty and blank labels', [0.6, 0.3, 0.1], ['', '  ', 'oruga'], [['oruga', 0.1]]],
    ['skips scores beyond the labels', [0.1, 0.9], ['minador'], [['minador', 0.1]]],
    [
      'never more than three',
      [0.1, 0.2, 0.3, 0.4, 0.0],
      ['a', 'b', 'c', 'd', 'e'],
      [
        ['d', 0.4],
        ['c', 0.3],
        ['b', 0.2],
      ],
    ],
    [
      'keeps a zero third candidate',
      [0.7, 0.3, 0],
      ['a', 'b', 'c'],
      [
        ['a', 0.7],
        ['b', 0.3],
        ['c', 0],
      ],
    ],
    [
      'clamps out-of-range scores',
      [1.4, -0.2],
      ['a', 'b'],
      [
        ['a', 1],
        ['b', 0],
      ],
    ],
    [
      'keeps the lower index first on ties',
      [0.4, 0.4, 0.2],
      ['x', 'y', 'z'],
      [
        ['x', 0.4],
        ['y', 0.4],
        ['z', 0.2],
      ],
    ],
    ['no scores', [], ['a'], []],
    ['no labels', [0.9], [], []],
  ])('%s', (_name, scores, labels, expected) => {
    expect(pairs(topCandidatesFromScores(scores, labels))).toEqual(expected);
  });
});

describe('percent texts', () => {
  it.each([
    [0.876, '88%'],
    [0.125, '13%'],
    [0.7, '70%'],
    [0, '0%'],
    [1, '100%'],
  ])('candidate %f reads %s', (confidence, text) => {
    expect(new PlagueCandidate('trips', confidence).confidencePercent).toBe(text);
  });

  it.each([
    [0.875, '87.5%'],
    [0.38, '38.0%'],
    [0.95, '95.0%'],
    [0.12345, '12.3%'],
  ])('result %f reads %s', (confidence, text) => {
    const r = new PlagaResult({ plague: 'trips', confidence, severity: 1, modelVersion: 'v' });
    expect(r.confidencePercent).toBe(text);
  });
});

describe('PlagaResult.displayCandidates', () => {
  it('stands in the result itself when there are no candidates', () => {
    const r = new PlagaResult({ plague: 'oídio', confidence: 0.8, severity: 2, modelVersion: 'v' });
    expect(r.candidates).toEqual([]);
    expect(pairs([...r.displayCandidates])).toEqual([['oídio', 0.8]]);
    expect(r.margin).toBe(0);
    expect(r.lowConfidence).toBe(false);
  });

  it('is the candidates when there are some', () => {
    const candidates = [new PlagueCandidate('trips', 0.7), new PlagueCandidate('oruga', 0.2)];
    const r = new PlagaResult({
      plague: 'trips',
      confidence: 0.38,
      severity: 1,
      modelVersion: 'v',
      candidates,
    });
    expect(r.displayCandidates).toEqual(candidates);
  });
});
