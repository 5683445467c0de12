import { isLosslessNumber } from 'lossless-json';
import { harvestBanUntilText } from '../../../core/harvest-ban';
import type { JsonObject } from '../../../data/api-client';
import type { ActivitySummary } from '../../../models/activity-summary';
import { parseIsoDateTime } from '../../../models/json-fields';
import { nextStepOf } from '../incidents/incident-stage';

// What the grower's home shows above its tiles: what needs them now, each line tapping through to
// its screen. Built from the summary and the active-treatment list the home loads anyway.

/** Where a line goes: a route over the home, or one of the shell's pages (climate, notebook). */
export type StandingTarget =
  | { readonly kind: 'route'; readonly route: string; readonly args?: number }
  | { readonly kind: 'page'; readonly page: 'climate' | 'notebook' };

export type StandingKind = 'ban' | 'incident' | 'alert' | 'weather';

export interface StandingLine {
  readonly key: string;
  readonly kind: StandingKind;
  readonly title: string;
  readonly detail: string;
  readonly target: StandingTarget;
}

/** A running harvest ban of the active-treatment list, with the moment it ends. */
export interface RunningBan {
  readonly id: string;
  readonly product: string;
  readonly farmName: string | null;
  readonly incidentId: number | null;
  readonly allowedAt: Date;
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function integer(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  // The client keeps numbers as they were written.
  if (isLosslessNumber(v) && /^\d+$/.test(v.value)) return Number(v.value);
  return null;
}

function allowedAtOf(t: JsonObject): Date | null {
  const at = text(t.harvest_allowed_at);
  if (at === null) return null;
  try {
    return parseIsoDateTime(at);
  } catch {
    return null;
  }
}

/**
 * Every treatment whose safety period still runs at `now`: the server's flag says it runs, and
 * the moment it ends has not come (an answer kept without signal may be hours old).
 */
export function runningBans(treatments: readonly JsonObject[], now: Date): RunningBan[] {
  const bans: RunningBan[] = [];
  for (const t of treatments) {
    if (t.harvest_allowed === true) continue;
    const allowedAt = allowedAtOf(t);
    if (allowedAt === null || allowedAt.getTime() <= now.getTime()) continue;
    bans.push({
      id: String(integer(t.id) ?? bans.length),
      product: text(t.product_name) ?? 'Tratamiento',
      farmName: text(t.farm_name),
      incidentId: integer(t.incident_id),
      allowedAt,
    });
  }
  return bans;
}

/** The next moment a running ban ends, when the lines must be drawn again; null when none runs. */
export function nextBanEnd(bans: readonly RunningBan[]): Date | null {
  let next: Date | null = null;
  for (const b of bans) if (next === null || b.allowedAt < next) next = b.allowedAt;
  return next;
}

const withFarm = (first: string, farm: string | null) => (farm ? `${first} · ${farm}` : first);

const capitalised = (s: string) => s.charAt(0).toLocaleUpperCase('es-ES') + s.slice(1);

/** The lines in their order: bans, open incidents, zone alerts, today's weather risk. */
export function standingLines(
  summary: ActivitySummary | null,
  treatments: readonly JsonObject[],
  now: Date,
): StandingLine[] {
  const lines: StandingLine[] = runningBans(treatments, now).map((b) => ({
    key: `ban:${b.id}`,
    kind: 'ban',
    title: 'Recolección prohibida',
    detail: `${withFarm(b.product, b.farmName)} · ${harvestBanUntilText(b.allowedAt)}`,
    // A treatment of an incident is read there; one registered on its own, in the notebook.
    target:
      b.incidentId === null
        ? { kind: 'page', page: 'notebook' }
        : { kind: 'route', route: '/incident-detail', args: b.incidentId },
  }));
  const attention = summary?.attention;
  if (!attention) return lines;
  for (const i of attention.openIncidents) {
    lines.push({
      key: `incident:${i.id}`,
      kind: 'incident',
      title: `Incidencia: ${capitalised(i.plague)}`,
      detail: withFarm(`Siguiente paso: ${nextStepOf(i.stage)}`, i.farmName),
      target: { kind: 'route', route: '/incident-detail', args: i.id },
    });
  }
  for (const a of attention.zoneAlerts) {
    lines.push({
      key: `alert:${a.id}`,
      kind: 'alert',
      title: a.zoneName ? `Alerta en ${a.zoneName}: ${a.plague}` : `Alerta: ${a.plague}`,
      detail: a.description,
      target: { kind: 'route', route: '/alerts' },
    });
  }
  // A low risk asks nothing of the grower: the climate page has it.
  const w = attention.weatherRisk;
  if (w && w.level !== 'bajo') {
    lines.push({
      key: `weather:${w.farmId}`,
      kind: 'weather',
      title: `Riesgo climático ${w.level} hoy`,
      detail: `${w.farmName} · ${w.riskPct} %`,
      target: { kind: 'page', page: 'climate' },
    });
  }
  return lines;
}
