// How a zone of the community map is drawn: pure functions of its heat-map cell.
import type { HeatmapCell } from '../../../models/heatmap-cell';
import { Severity } from '../../../core/severity';

/** `rejected`: every report of the zone was discarded by a technician (none validated or pending). */
export type ValidationVisual = 'validated' | 'pending' | 'mixed' | 'rejected';
export type MapViewMode = 'heatmap' | 'markers' | 'both';

const AMBER: Rgb = [0xff, 0xb2, 0x00];
const RED: Rgb = [0xef, 0x44, 0x44];
/** The grey of what a technician discarded: drawn, so the place is known, but not as a threat. */
export const DISCARDED = '#94A3B8';
type Rgb = readonly [number, number, number];

export const SEVERITY_FILL = { 3: '#EF4444', 2: '#FFB200', other: '#00A86B' } as const;

/** A map point, copied member by member from one heat-map cell (never merged with others). */
export type ZoneCluster = Pick<
  HeatmapCell,
  | 'zoneId'
  | 'zoneName'
  | 'sigpacCode'
  | 'lat'
  | 'lon'
  | 'count'
  | 'maxSeverity'
  | 'intensity'
  | 'validatedCount'
  | 'pendingCount'
>;

export function clusterOf(cell: HeatmapCell): ZoneCluster {
  const {
    zoneId,
    zoneName,
    sigpacCode,
    lat,
    lon,
    count,
    maxSeverity,
    intensity,
    validatedCount,
    pendingCount,
  } = cell;
  return {
    zoneId,
    zoneName,
    sigpacCode,
    lat,
    lon,
    count,
    maxSeverity,
    intensity,
    validatedCount,
    pendingCount,
  };
}

export function validationVisual(c: Pick<ZoneCluster, 'validatedCount' | 'pendingCount'>): ValidationVisual {
  const v = c.validatedCount;
  const p = c.pendingCount;
  if (v >= 1 && p === 0) return 'validated';
  if (p >= 1 && v === 0) return 'pending';
  if (v === 0 && p === 0) return 'rejected';
  return 'mixed';
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const ch = (i: number) => Math.min(255, Math.max(0, Math.round(a[i] + (b[i] - a[i]) * t)));
  return [ch(0), ch(1), ch(2)];
}

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((n) => n.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

export interface PaintColor {
  /** "#RRGGBB". */
  color: string;
  opacity: number;
}

/** The heat circle's fill: amber to red with the intensity, fainter the less it is validated. */
export function heatColor(intensity: number, visual: ValidationVisual): PaintColor {
  const x = intensity;
  const base = mix(AMBER, RED, x);
  if (visual === 'validated') return { color: hex(base), opacity: 0.45 * x + 0.32 };
  if (visual === 'mixed') return { color: hex(base), opacity: 0.34 * x + 0.24 };
  if (visual === 'rejected') return { color: DISCARDED, opacity: 0.1 * x + 0.12 };
  return { color: hex(mix(AMBER, base, 0.45)), opacity: 0.22 * x + 0.18 };
}

export function heatRadius(intensity: number): number {
  return intensity * 50 + 28;
}

export function severityFill(maxSeverity: number): string {
  return maxSeverity === 3 ? SEVERITY_FILL[3] : maxSeverity === 2 ? SEVERITY_FILL[2] : SEVERITY_FILL.other;
}

export function severityLabel(maxSeverity: number): string {
  return Severity.labelForLevel(maxSeverity === 3 || maxSeverity === 2 ? maxSeverity : 1);
}

/** The word of an event's severity level in the zone sheet. */
export function eventSeverityWord(level: number): string {
  return Severity.labelForLevelOr(level, 'Desconocido');
}

export interface MarkerStyle {
  label: string;
  border: string;
  borderWidth: number;
  fill: string;
  fillOpacity: number;
  labelColor: string;
  labelSize: number;
}

export function markerStyle(c: ZoneCluster): MarkerStyle {
  const visual = validationVisual(c);
  const v = c.validatedCount;
  const p = c.pendingCount;
  if (visual === 'validated') {
    return {
      label: `✓${v}`,
      border: '#00A86B',
      borderWidth: 3,
      fill: severityFill(c.maxSeverity),
      fillOpacity: 1,
      labelColor: '#FFFFFF',
      labelSize: 12,
    };
  }
  if (visual === 'pending') {
    return {
      label: `?${p}`,
      border: '#EF6C00',
      borderWidth: 2,
      fill: '#FFB200',
      fillOpacity: 0.75,
      labelColor: '#1E293B',
      labelSize: 12,
    };
  }
  if (visual === 'rejected') {
    return {
      label: `✗${c.count}`,
      border: DISCARDED,
      borderWidth: 2,
      fill: DISCARDED,
      fillOpacity: 0.6,
      labelColor: '#0B192C',
      labelSize: 12,
    };
  }
  return {
    label: `✓${v}\n?${p}`,
    border: '#FFFFFF',
    borderWidth: 2,
    fill: severityFill(c.maxSeverity),
    fillOpacity: 1,
    labelColor: '#FFFFFF',
    labelSize: 9,
  };
}

export const VALIDATION_CHIP: Record<ValidationVisual, { color: string; text: string }> = {
  // Theme roles: the sheet is drawn in the theme, unlike the map's markers, and its words must
  // read in either scheme. The map draws a mixed zone with a white border: the chip takes the
  // sheet's text colour.
  pending: { color: 'status.pending', text: 'Avisos IA sin validar' },
  validated: { color: 'success.main', text: 'Validado por perito' },
  mixed: { color: 'text.primary', text: 'Mixto: validados + pendientes' },
  rejected: { color: 'text.secondary', text: 'Avisos descartados por perito' },
};

/** A report's state in the sheet, in the words of the legend. */
export function eventStateWord(status: string): string {
  if (status === 'validated') return 'Validado';
  if (status === 'pending') return 'IA sin validar';
  if (status === 'rejected') return 'Descartado por perito';
  return status;
}

export function periodLabel(hours: number): string {
  if (hours === 24) return '24 h';
  if (hours === 168) return '7 días';
  if (hours === 720) return '30 días';
  return `${hours} h`;
}

export function footerMessage(
  data: { events: readonly unknown[]; clusters: number; hours: number } | null,
): string {
  if (!data) return '';
  const period = periodLabel(data.hours);
  if (data.clusters === 0)
    return `Sin focos activos en ${period}. Las incidencias abiertas alimentan el mapa.`;
  return `${data.events.length} incidencia(s)/reporte(s) · ${data.clusters} zona(s) · ${period}`;
}
