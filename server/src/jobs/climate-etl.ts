import { runClimateImport } from '../domain/climate-etl.js';
import type { Job } from './scheduler.js';

const DEFAULT_OPEN_METEO_URL = 'https://api.open-meteo.com/v1';

/** The hourly weather import; also once at start-up, in the background. */
export const climateEtlJob: Job = {
  name: 'climate-etl',
  pattern: '7 * * * *',
  runAtStart: true,
  async run(ctx) {
    await runClimateImport(ctx.db, {
      baseUrl: ctx.config?.openMeteoUrl ?? DEFAULT_OPEN_METEO_URL,
      timeoutMs: ctx.config?.openMeteoTimeoutMs,
      now: ctx.now,
      log: (line) => ctx.log(line),
    });
  },
};
