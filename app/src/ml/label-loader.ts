// The model's class labels, read once from the bundled label file and kept for the process.
import { getAssetLoader } from '../platform/asset-loader';

export const LABELS_ASSET = 'assets/ml/labels.txt';

let cached: readonly string[] | null = null;
let loading: Promise<readonly string[]> | null = null;

/** One label per line; lines are trimmed (so CRLF files work) and empty ones do not count. */
export function parseLabels(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export const LabelLoader = {
  /** The labels in file order; read on first use, then cached even when empty. */
  load(): Promise<readonly string[]> {
    if (cached) return Promise.resolve(cached);
    loading ??= getAssetLoader()
      .loadText(LABELS_ASSET)
      .then((text) => {
        cached = Object.freeze(parseLabels(text));
        return cached;
      })
      .finally(() => {
        // A failed read caches nothing, so the next call reads again.
        loading = null;
      });
    return loading;
  },

  /** Forgets the cached list (tests only). */
  _reset(): void {
    cached = null;
    loading = null;
  },
};
