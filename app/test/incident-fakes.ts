// Incidents as the server sends them, and fakes of what the incident screens call, for their tests.
import { vi } from 'vitest';
import type { ScanRepository } from '../src/data/repositories/scan-repository';
import type { PlagaResult } from '../src/ml/plaga-result';
import type { BiocideOption, DoseResult } from '../src/models/biocide';
import type { Farm } from '../src/models/farm';
import { PestIncident, type ClosureOutcome } from '../src/models/pest-incident';
import type { Scan } from '../src/models/scan';
import type { PhotoSource } from '../src/platform/photo-picker';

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

/** Every call the incident detail screen makes, as one set of fakes. */
export function incidentDetailFakes() {
  return {
    fetchIncident: vi.fn<(id: number) => Promise<PestIncident>>(),
    advance: vi.fn<(id: number) => Promise<PestIncident>>(),
    prescribe: vi.fn<(id: number, registryNo: string, surface: number) => Promise<PestIncident>>(),
    applyTreatment: vi.fn<(id: number, ack: boolean) => Promise<PestIncident>>(),
    startEvaluation: vi.fn<(id: number) => Promise<PestIncident>>(),
    attachEvaluationScan: vi.fn<(id: number, scanId: number) => Promise<PestIncident>>(),
    evaluate: vi.fn<(id: number, improved: boolean, scanId?: number | null) => Promise<PestIncident>>(),
    close: vi.fn<(id: number, outcome: ClosureOutcome) => Promise<PestIncident>>(),
    fetchBiocides: vi.fn<(crop: string, plague: string) => Promise<BiocideOption[]>>(),
    calculateDose:
      vi.fn<(crop: string, plague: string, registryNo: string, surface: number) => Promise<DoseResult>>(),
    fetchScans: vi.fn<() => Promise<Scan[]>>(),
    fetchScan: vi.fn<(id: number) => Promise<Scan>>(),
    createScan: vi.fn<ScanRepository['createScan']>(),
    fetchFarms: vi.fn<() => Promise<Farm[]>>(),
    pickImage: vi.fn<(source: PhotoSource) => Promise<Uint8Array | null>>(),
    classify: vi.fn<(bytes: Uint8Array) => Promise<PlagaResult>>(),
  };
}

/** A tomato incident with thrips at its detection stage in El Ejido; `extra` overrides members. */
export const DETAIL_INCIDENT = {
  id: 7,
  scan_id: 42,
  farm_id: 2,
  farm_name: 'Nave 1',
  zone_id: 4,
  zone_name: 'El Ejido',
  plague: 'trips',
  crop: 'tomate',
  severity: 2,
  stage: 'detection',
  created_at: '2025-03-05T09:07:00',
  updated_at: '2025-03-05T09:07:00',
};

export const detailIncident = (extra: Record<string, unknown> = {}) =>
  PestIncident.fromJson({ ...DETAIL_INCIDENT, ...extra });
