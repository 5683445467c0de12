import { communityBenchmark } from './community.js';

export interface Benchmark {
  name: string;
  run(print: (line: string) => void): Promise<void>;
}

/** Every server benchmark. Add yours here (one file per benchmark in this folder). */
export const benchmarks: Benchmark[] = [communityBenchmark];
