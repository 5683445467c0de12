import type { Insertable } from 'kysely';
import type { OutbreakEventsTable } from '../db/schema.js';
import { toDbTime } from '../db/time.js';
import { evaluateAlerts } from '../domain/alerts.js';
import { storeEventRows } from '../domain/outbreak-events.js';
import type { DemoSeedContext } from './demo.js';

const DAY = 86_400_000;
export const DEMO_OUTBREAK_DAYS = 60;
const BACKGROUND_EVENTS = 3000;

// Poniente municipalities weigh more: that is where the greenhouses are.
const PONIENTE = new Set(['04902', '04079', '04102', '04903', '04003', '04029', '04038', '04904']);

const PLAGUE_WEIGHTS: [string, number][] = [
  ['trips', 5],
  ['mosca blanca', 5],
  ['tuta absoluta', 3],
  ['pulgón', 3],
  ['arañuela roja', 2],
  ['minador', 2],
  ['botritis', 2],
  ['oídio', 2],
  ['mildiu', 1],
  ['oruga', 1],
  ['piojo harinoso', 1],
  ['mancha bacteriana', 0.5],
  ['fusarium', 0.5],
  ['clorosis viral', 0.5],
];

// What technicians correct to; the pests of the three stories are left out to keep them clean.
const CORRECTIONS = PLAGUE_WEIGHTS.filter(([p]) => !['trips', 'tuta absoluta', 'arañuela roja'].includes(p));

/** A small seeded generator, so every fresh machine gets the same map. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, items: [T, number][]): T {
  const total = items.reduce((s, [, w]) => s + w, 0);
  let r = random() * total;
  for (const [item, w] of items) {
    r -= w;
    if (r <= 0) return item;
  }
  return items[items.length - 1][0];
}

/**
 * Community reports across the municipalities over the last 60 days: a steady background,
 * some validated, rejected or corrected by a technician, plus three recent stories around
 * the demo grower's farms that the alert engine picks up: a rise of trips in El Ejido, tuta
 * absoluta new to La Mojonera, and severe arañuela roja in El Ejido after a mild week.
 */
export async function seedDemoOutbreaks(ctx: DemoSeedContext): Promise<void> {
  const { db, now } = ctx;
  // Other seeders write demo events of their own (those of the demo incidents and
  // contributions, all with a reporter); only the anonymous community reports say this ran.
  const seeded = await db
    .selectFrom('outbreak_events')
    .select('id')
    .where('demo', '=', 1)
    .where('reporter_user_id', 'is', null)
    .where('source_scan_id', 'is', null)
    .executeTakeFirst();
  if (seeded) return;
  const zones = await db.selectFrom('zones').select(['id', 'municipality_code']).orderBy('id').execute();
  const byCode = new Map(zones.map((z) => [z.municipality_code, z.id]));
  const ejido = byCode.get('04902');
  const mojonera = byCode.get('04903');
  if (zones.length === 0 || ejido === undefined || mojonera === undefined) return;
  const zoneWeights: [number, number][] = zones.map((z) => [z.id, PONIENTE.has(z.municipality_code) ? 4 : 1]);
  const random = mulberry32(20260504);
  const rows: Insertable<OutbreakEventsTable>[] = [];

  const add = (zoneId: number, plague: string, severity: number, ageMs: number, settled = random()) => {
    const at = new Date(now.getTime() - ageMs);
    // reports older than two days have had time for a technician's look
    const reviewed = ageMs > 2 * DAY;
    const status =
      reviewed && settled < 0.35 ? 'validated' : reviewed && settled < 0.4 ? 'rejected' : 'pending';
    const corrected = status === 'validated' && random() < 0.12 ? pick(random, CORRECTIONS) : null;
    const shown = corrected !== null && corrected !== plague ? corrected : null;
    rows.push({
      zone_id: zoneId,
      plague: shown ?? plague,
      original_plague: plague,
      corrected_plague: shown,
      severity,
      status,
      source_scan_id: null,
      reporter_user_id: null,
      origin: random() < 0.2 ? 'incident' : 'contribution',
      model_version: 'v1.0',
      validated_by: status === 'pending' ? null : ctx.tech.id,
      validated_at: status === 'pending' ? null : toDbTime(new Date(at.getTime() + DAY)),
      demo: 1,
      reported_at: toDbTime(at),
      created_at: toDbTime(at),
    });
  };

  for (let i = 0; i < BACKGROUND_EVENTS; i++) {
    const zoneId = pick(random, zoneWeights);
    const plague = pick(random, PLAGUE_WEIGHTS);
    const ageMs = random() * DEMO_OUTBREAK_DAYS * DAY;
    // keep the three stories below clean: no tuta in La Mojonera, mild arañuela in El Ejido
    // before this week, and little trips in El Ejido
    if (zoneId === mojonera && plague === 'tuta absoluta') continue;
    if (zoneId === ejido && plague === 'trips' && random() < 0.7) continue;
    const severity =
      zoneId === ejido && plague === 'arañuela roja'
        ? 1
        : pick(random, [
            [1, 5],
            [2, 3.5],
            [3, 1.5],
          ]);
    if (zoneId === ejido && plague === 'arañuela roja' && ageMs < 7 * DAY) continue;
    add(zoneId, plague, severity, ageMs);
  }
  for (let i = 0; i < 24; i++) add(ejido, 'trips', i % 3 === 0 ? 3 : 2, random() * 5 * DAY);
  for (let i = 0; i < 4; i++) add(mojonera, 'tuta absoluta', 2, random() * 4 * DAY);
  for (let i = 0; i < 2; i++) add(ejido, 'arañuela roja', 3, random() * 3 * DAY);

  await storeEventRows(db, rows);
  const run = await evaluateAlerts(db, now);
  ctx.log(`Eventos de demostración del mapa: ${rows.length}; alertas de zona activas: ${run.raised.length}`);
}
