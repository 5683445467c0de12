import type { Migration } from 'kysely';
import * as m0001 from './0001-accounts.js';
import * as m0002 from './0002-farms-scans.js';
import * as m0003 from './0003-outbreak-events.js';
import * as m0010 from './0010-community.js';

// Every migration, in order. Add new ones at the end with the next number; never edit one
// that has shipped.
export const migrations: Record<string, Migration> = {
  '0001-accounts': m0001,
  '0002-farms-scans': m0002,
  '0003-outbreak-events': m0003,
  '0010-community': m0010,
};
