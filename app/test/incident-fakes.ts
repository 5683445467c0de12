// Incidents as the server sends them, for the incident list's tests.
import { PestIncident } from '../src/models/pest-incident';

/** A pepper incident with thrips at its detection stage; `extra` overrides any member. */
export function listIncident(id: number, extra: Record<string, unknown> = {}): PestIncident {
  return PestIncident.fromJson({
    id,
    scan_id: 100 + id,
    zone_id: 2,
    plague: 'trips',
    crop: 'pimiento',
    severity: 2,
    stage: 'detection',
    created_at: '2026-12-01T08:00:00Z',
    updated_at: '2026-12-02T08:00:00Z',
    ...extra,
  });
}
