import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HttpError } from './errors.js';
import { severityLevel, SEVERITY_LABELS } from './scans.js';
import { foldText } from './text.js';
import { cropKey } from './treatments.js';

const KIND_LABELS: Record<string, string> = {
  official_protocol: 'Protocolo oficial',
  official_bulletin: 'Boletín oficial',
  official_registry: 'Registro oficial',
  orientation: 'Orientación técnica',
};

const OFFICIAL_KINDS = new Set(['official_protocol', 'official_bulletin', 'official_registry']);

interface Source {
  kind: string;
  issuer: string;
  title: string;
  url: string;
}

/**
 * The advice for a plague on a crop at a severity: the crop's own entry when the knowledge
 * base has one, else the plague's general entry, else the general advice for an unknown
 * diagnosis. Severity as a label ("Leve", "Moderado", "Alto"); absent counts as "Moderado".
 */
export async function recommendation(
  db: Kysely<Database>,
  input: { plague: string; crop: string; severity?: string },
) {
  const level =
    input.severity === undefined || input.severity.trim() === '' ? 2 : severityLevel(input.severity);
  if (level === null) throw new HttpError(422, 'La severidad debe ser Leve, Moderado o Alto.');
  const plague = foldText(input.plague);
  const crop = cropKey(input.crop);
  const rows = await db
    .selectFrom('recommendations')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb.and([eb('plague_key', '=', plague), eb('crop_key', 'in', [crop, ''])]),
        eb('plague_key', '=', '*'),
      ]),
    )
    .execute();
  const row =
    rows.find((r) => r.plague_key === plague && r.crop_key === crop) ??
    rows.find((r) => r.plague_key === plague) ??
    rows.find((r) => r.plague_key === '*');
  if (!row) throw new HttpError(404, 'No hay recomendaciones para esta plaga.');
  const sources = JSON.parse(row.sources) as Source[];
  const official = sources.filter((s) => OFFICIAL_KINDS.has(s.kind));
  const issuers = [...new Set(official.map((s) => s.issuer))];
  return {
    plague: input.plague.trim(),
    crop: input.crop.trim(),
    severity: SEVERITY_LABELS[level - 1],
    severity_level: level,
    urgency: [row.urgency_leve, row.urgency_moderado, row.urgency_alto][level - 1],
    recommendation: row.recommendation,
    prevention_tip: row.prevention_tip,
    official_sources: sources.map((s, i) => ({
      id: `${row.id}-${i + 1}`,
      kind: s.kind,
      kind_label: KIND_LABELS[s.kind] ?? s.kind,
      issuer: s.issuer,
      title: s.title,
      url: s.url,
    })),
    official_attribution: issuers.length > 0 ? `Según información oficial de ${issuers.join(' y ')}.` : '',
  };
}
