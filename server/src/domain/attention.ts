import type { Kysely } from 'kysely';
import type { Database, Farm } from '../db/schema.js';
import { listAlerts } from './alerts.js';
import { chooseStation, risk } from './climate.js';
import { riskLevel } from './climate-formulas.js';

// What the grower's home shows above its tiles, carried by the activity summary that the home
// already polls, so that "where things stand" costs no request of its own. The running harvest
// bans come from the active-treatment list, which the home reads anyway.

/** Open incidents listed on the home; the incidents screen has the rest. */
export const ATTENTION_INCIDENTS_MAX = 5;
/** Active zone alerts listed on the home; the alerts screen has the rest. */
export const ATTENTION_ALERTS_MAX = 3;

export interface AttentionIncident {
  id: number;
  plague: string;
  stage: string;
  farm_name: string | null;
}

export interface AttentionAlert {
  id: number;
  plague: string;
  zone_name: string | null;
  alert_type: string;
  description: string;
}

export interface AttentionWeather {
  farm_id: number;
  farm_name: string;
  fecha: string;
  riesgo_pct: number;
  nivel: 'bajo' | 'moderado' | 'alto';
}

export interface Attention {
  open_incidents: AttentionIncident[];
  zone_alerts: AttentionAlert[];
  weather_risk: AttentionWeather | null;
}

async function openIncidents(db: Kysely<Database>, userId: number): Promise<AttentionIncident[]> {
  const rows = await db
    .selectFrom('incidents as i')
    .leftJoin('farms as f', 'f.id', 'i.farm_id')
    .select(['i.id', 'i.plague', 'i.stage', 'f.name as farm_name'])
    .where('i.user_id', '=', userId)
    .where('i.stage', '<>', 'closed')
    .orderBy('i.created_at', 'desc')
    .orderBy('i.id', 'desc')
    .limit(ATTENTION_INCIDENTS_MAX)
    .execute();
  return rows.map((r) => ({ id: r.id, plague: r.plague, stage: r.stage, farm_name: r.farm_name ?? null }));
}

async function zoneAlerts(db: Kysely<Database>, userId: number): Promise<AttentionAlert[]> {
  // The same alerts as the grower's own list: their farms' zones, their pests, not dismissed.
  const alerts = await listAlerts(db, userId, true);
  return alerts.slice(0, ATTENTION_ALERTS_MAX).map((a) => ({
    id: a.id,
    plague: a.plague,
    zone_name: a.zone_name,
    alert_type: a.alert_type,
    description: a.description,
  }));
}

/** Today's risk at the station of the grower's first farm (the first of their farm list). */
async function weatherRisk(
  db: Kysely<Database>,
  userId: number,
  now: Date,
): Promise<AttentionWeather | null> {
  const farm: Farm | undefined = await db
    .selectFrom('farms')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!farm) return null;
  try {
    const today = (await risk(db, await chooseStation(db, farm), now, 1)).diario[0];
    if (!today) return null;
    return {
      farm_id: farm.id,
      farm_name: farm.name,
      fecha: today.fecha,
      riesgo_pct: today.riesgo_pct,
      nivel: riskLevel(today.riesgo_pct),
    };
  } catch {
    // No station or no readings: the rest of the summary still answers.
    return null;
  }
}

export async function attention(db: Kysely<Database>, userId: number, now: Date): Promise<Attention> {
  const [open_incidents, zone_alerts, weather_risk] = await Promise.all([
    openIncidents(db, userId),
    zoneAlerts(db, userId),
    weatherRisk(db, userId, now),
  ]);
  return { open_incidents, zone_alerts, weather_risk };
}
