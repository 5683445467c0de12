import type { Migration } from 'kysely';
import * as m0001 from './0001-accounts.js';
import * as m0002 from './0002-farms-scans.js';
import * as m0003 from './0003-outbreak-events.js';
import * as m0005 from './0005-scan-images.js';
import * as m0006 from './0006-activity-incidents.js';
import * as m0007 from './0007-map-alerts.js';
import * as m0008 from './0008-climate.js';
import * as m0010 from './0010-community.js';
import * as m0011 from './0011-idempotency.js';
import * as m0012 from './0012-one-event-per-scan.js';
import * as m0013 from './0013-entry-surface.js';
import * as m0014 from './0014-shared-limits-job-runs.js';
import * as m0015 from './0015-treatment-register.js';
import * as m0016 from './0016-product-register.js';
import * as m0017 from './0017-heatmap-rollup.js';

// Every migration, in order. Add new ones at the end with the next number; never edit one
// that has shipped.
export const migrations: Record<string, Migration> = {
  '0001-accounts': m0001,
  '0002-farms-scans': m0002,
  '0003-outbreak-events': m0003,
  '0005-scan-images': m0005,
  '0006-activity-incidents': m0006,
  '0007-map-alerts': m0007,
  '0008-climate': m0008,
  '0010-community': m0010,
  '0011-idempotency': m0011,
  '0012-one-event-per-scan': m0012,
  '0013-entry-surface': m0013,
  '0014-shared-limits-job-runs': m0014,
  '0015-treatment-register': m0015,
  '0016-product-register': m0016,
  '0017-heatmap-rollup': m0017,
};
