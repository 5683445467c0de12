// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImageCodec } from '../platform/image-codec';
import { fixtureImage } from '../../test/fixture-images';
import { FALLBACK_PLAGUES, createHeuristicClassifier, fileChecksum } from './heuristic-classifier';
import { PLAGUE_CATALOG } from './plague-catalog';
import type { PlagaResult } from './plaga-result';

const noCodec: ImageCodec = { decode: async () => null };
const noPause = async () => {};

function classifier(labels: readonly string[] = PLAGUE_CATALOG) {
  return createHeuristicClassifier({ loadLabels: async () => labels, pause: noPause, codec: noCodec });
}

function summary(r: PlagaResult) {
  return { plague: r.plague, confidence: Number(r.confidence.toFixed(6)), severity: r.severity };
}

describe('heuristic classifyPlaga', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['solid-green.png', 'sana', 0.92, 1],
    ['leaf-green.jpg', 'sana', 0.92, 1],
    ['solid-white.png', 'oídio', 0.92, 3],
    ['solid-yellow.png', 'clorosis viral', 0.92, 3],
    // 9 of 64 thumbnail rows are yellow: Y = 0.140625, with too much colour for a healthy leaf.
    ['mixed-green-yellow-brown.png', 'mildiu', 0.820625, 2],
    ['solid-brown.png', 'botritis', 0.92, 3],
    // 13 rows black (D = 0.203125) and 3 rows yellow (Y = 0.046875).
    ['dark-yellow-spots.png', 'mancha bacteriana', 0.73125, 2],
    ['solid-black.png', 'tuta absoluta', 0.92, 3],
    // Grey matches no colour class; the file's byte sum is 0 modulo 9973.
    ['grey-checksum-zero.jpg', 'trips', 0.58, 1],
  ])('%s → %s %f, severity %i', async (name, plague, confidence, severity) => {
    const r = await classifier()(fixtureImage(name));
    expect(summary(r)).toEqual({ plague, confidence, severity });
    expect(r.modelVersion).toBe('v1.5-web-heuristic');
    expect(r.margin).toBe(0);
    expect(r.lowConfidence).toBe(false);
    expect(r.candidates[0].plague).toBe(plague);
    expect(r.candidates[0].confidence).toBe(r.confidence);
  });

  it('picks a colourless photo from the fallback list by its checksum, always the same', async () => {
    const bytes = fixtureImage('solid-grey.png');
    const first = await classifier()(bytes);
    const second = await classifier()(bytes);
    expect(FALLBACK_PLAGUES).toContain(first.plague);
    expect(first.confidence).toBeGreaterThanOrEqual(0.58);
    expect(first.confidence).toBeLessThanOrEqual(0.82);
    expect(summary(second)).toEqual(summary(first));
    expect(second.candidates.map((c) => c.plague)).toEqual(first.candidates.map((c) => c.plague));
  });

  it('computes the checksum as a running sum modulo 9973', () => {
    expect(fileChecksum(new Uint8Array(0))).toBe(0);
    expect(fileChecksum(new Uint8Array([255, 255, 1]))).toBe(511);
    expect(fileChecksum(new Uint8Array(40).fill(250))).toBe(10000 - 9973);
    expect(fileChecksum(fixtureImage('grey-checksum-zero.jpg'))).toBe(0);
  });

  it.each([['not-an-image.jpg'], ['empty.jpg']])('answers "desconocida" at 0.4 for %s', async (name) => {
    const r = await classifier()(fixtureImage(name));
    expect(summary(r)).toEqual({ plague: 'desconocida', confidence: 0.4, severity: 1 });
    expect(r.candidates).toEqual([]);
    expect(r.modelVersion).toBe('v1.5-web-heuristic');
  });

  it('answers "desconocida" at 0.5 without labels, before decoding', async () => {
    const decode = vi.fn(async () => null);
    const classify = createHeuristicClassifier({
      loadLabels: async () => [],
      pause: noPause,
      codec: { decode },
    });
    const r = await classify(fixtureImage('solid-green.png'));
    expect(summary(r)).toEqual({ plague: 'desconocida', confidence: 0.5, severity: 2 });
    expect(r.candidates).toEqual([]);
    expect(decode).not.toHaveBeenCalled();
  });

  it('passes on a label file that cannot be read', async () => {
    const classify = createHeuristicClassifier({
      loadLabels: () => Promise.reject(new Error('404 assets/ml/labels.txt')),
      pause: noPause,
      codec: noCodec,
    });
    await expect(classify(fixtureImage('solid-green.png'))).rejects.toThrow('404 assets/ml/labels.txt');
  });

  it('decodes a 64 × 64 thumbnail', async () => {
    const decode = vi.fn(async () => ({
      width: 64,
      height: 64,
      rgba: new Uint8ClampedArray(64 * 64 * 4).fill(255),
    }));
    const classify = createHeuristicClassifier({
      loadLabels: async () => ['trips'],
      pause: noPause,
      codec: { decode },
    });
    const r = await classify(fixtureImage('solid-black.png'));
    expect(decode).toHaveBeenCalledWith(expect.any(Uint8Array), { width: 64, height: 64 });
    expect(r.plague).toBe('oídio');
  });

  it('waits 400 ms before any work', async () => {
    vi.useFakeTimers();
    const loadLabels = vi.fn(async () => ['trips']);
    const classify = createHeuristicClassifier({ loadLabels, codec: noCodec });
    const pending = classify(fixtureImage('not-an-image.jpg'));
    await vi.advanceTimersByTimeAsync(399);
    expect(loadLabels).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loadLabels).toHaveBeenCalledTimes(1);
    await expect(pending).resolves.toMatchObject({ plague: 'desconocida', confidence: 0.4 });
  });
});

describe('heuristic candidates', () => {
  const pairs = (r: PlagaResult) => r.candidates.map((c) => [c.plague, Number(c.confidence.toFixed(6))]);
  // The checksum of this file is 0 and it is classified "trips" at 0.58.
  const grey = () => fixtureImage('grey-checksum-zero.jpg');

  it('walks the labels by the checksum in steps of 17, skipping keys already taken', async () => {
    // i = 1 → index 2 "trips" (taken), i = 2 → 4 "pulgón", i = 3 → 6 "minador".
    expect(pairs(await classifier()(grey()))).toEqual([
      ['trips', 0.58],
      ['pulgón', 0.44],
      ['minador', 0.38],
    ]);
  });

  it('gives at most two entries from a pool of two that holds the chosen key', async () => {
    expect(pairs(await classifier([' Trips ', '', 'ORUGA'])(grey()))).toEqual([
      ['trips', 0.58],
      ['oruga', 0.44],
    ]);
  });

  it('keeps the chosen key first even when it is not a label', async () => {
    const r = await classifier(['trips', 'oruga'])(fixtureImage('solid-white.png'));
    expect(r.candidates[0].plague).toBe('oídio');
    expect(r.candidates.map((c) => Number(c.confidence.toFixed(6)))).toEqual([0.92, 0.78, 0.72]);
    expect(new Set(r.candidates.slice(1).map((c) => c.plague))).toEqual(new Set(['trips', 'oruga']));
  });

  it('gives only the chosen key when no label is usable', async () => {
    expect(pairs(await classifier(['  '])(grey()))).toEqual([['trips', 0.58]]);
  });
});
