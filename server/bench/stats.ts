import { performance } from 'node:perf_hooks';

export interface Timing {
  median: number;
  p99: number;
  runs: number;
}

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i] ?? Number.NaN;
}

/** Times `fn` `runs` times after `warmup` untimed runs; milliseconds. */
export async function time(fn: () => Promise<unknown>, runs = 50, warmup = 5): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return { median: percentile(samples, 50), p99: percentile(samples, 99), runs };
}

/** One line of a report: our figure, the baseline's, and their ratio. */
export function compare(label: string, ours: Timing, baseline: Timing): string {
  const ratio = ours.median / baseline.median;
  return (
    `${label}: mediana ${ours.median.toFixed(2)} ms (p99 ${ours.p99.toFixed(2)}) · ` +
    `referencia ${baseline.median.toFixed(2)} ms (p99 ${baseline.p99.toFixed(2)}) · ` +
    `razón ${ratio.toFixed(2)}×`
  );
}

/** Times ours and the baseline in alternation, so a drift of the machine hits both alike. */
export async function timePair(
  ours: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
  runs: number,
  warmup = 10,
): Promise<readonly [Timing, Timing]> {
  for (let i = 0; i < warmup; i++) {
    await ours();
    await baseline();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t0 = performance.now();
    await ours();
    a.push(performance.now() - t0);
    t0 = performance.now();
    await baseline();
    b.push(performance.now() - t0);
  }
  const timing = (samples: number[]): Timing => {
    samples.sort((x, y) => x - y);
    return { median: percentile(samples, 50), p99: percentile(samples, 99), runs };
  };
  return [timing(a), timing(b)];
}
