import { climateSeedBenchmark } from './climate-seed.js';
import { activitySummaryBenchmark } from './activity-summary.js';
import { bigList, pendingScansBench } from './big-list.js';
import { uploads } from './uploads.js';
import { loginFlood } from './login-flood.js';
import { heatmapBench } from './heatmap.js';
import { communityBenchmark } from './community.js';
import { firstPaint } from './first-paint.js';
import { clusterBench } from './cluster.js';
import { coldStartBench, throughputBench } from './server-speed.js';
import { notebookExportBench } from './notebook-export.js';

export interface Benchmark {
  name: string;
  run(print: (line: string) => void): Promise<void>;
}

/** Every server benchmark. Add yours here (one file per benchmark in this folder). */
export const benchmarks: Benchmark[] = [
  loginFlood,
  bigList,
  pendingScansBench,
  uploads,
  activitySummaryBenchmark,
  climateSeedBenchmark,
  heatmapBench,
  communityBenchmark,
  firstPaint,
  clusterBench,
  throughputBench,
  coldStartBench,
  notebookExportBench,
];
