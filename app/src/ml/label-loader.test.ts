// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { AppException } from '../core/error-text';
import { setAssetLoader, fetchAssetLoader } from '../platform/asset-loader';
import { LabelLoader } from './label-loader';
import { topCandidatesFromScores } from './plaga-result';

function serveLabels(...answers: (string | Error)[]) {
  const reads: string[] = [];
  setAssetLoader({
    loadBytes: () => Promise.reject(new Error('unused')),
    async loadText(path) {
      reads.push(path);
      const next = answers.shift();
      if (next === undefined || next instanceof Error) throw next ?? new Error('no more answers');
      return next;
    },
  });
  return reads;
}

afterEach(() => {
  LabelLoader._reset();
  setAssetLoader(fetchAssetLoader);
});

describe('LabelLoader.load', () => {
  it('trims lines, drops empty ones and keeps file order', async () => {
    serveLabels('trips\n\n Mosca blanca\r\n');
    const labels = await LabelLoader.load();
    expect(labels).toEqual(['trips', 'Mosca blanca']);
    expect(topCandidatesFromScores([0.1, 0.9], labels)[0].plague).toBe('mosca blanca');
  });

  it('reads the file once, also when it has no labels', async () => {
    const reads = serveLabels(' \n\r\n', 'trips');
    expect(await LabelLoader.load()).toEqual([]);
    expect(await LabelLoader.load()).toEqual([]);
    expect(reads).toEqual(['assets/ml/labels.txt']);
  });

  it('passes on a failed read and tries again next time', async () => {
    const reads = serveLabels(
      new AppException('No se encontró el recurso assets/ml/labels.txt (404)'),
      'sana',
    );
    await expect(LabelLoader.load()).rejects.toThrow('No se encontró el recurso');
    expect(await LabelLoader.load()).toEqual(['sana']);
    expect(reads).toHaveLength(2);
  });
});
