// Fakes and fixtures shared by the register-treatment screen's tests.
import { vi } from 'vitest';
import { parseJsonText } from '../../../data/api-client';
import type { FarmRepository } from '../../../data/repositories/farm-repository';
import type { ScanRepository } from '../../../data/repositories/scan-repository';
import type { TreatmentRepository } from '../../../data/repositories/treatment-repository';
import { Farm } from '../../../models/farm';
import type { JsonMap } from '../../../models/json-fields';
import { Scan, type ScanFields } from '../../../models/scan';

/** A server object exactly as the client would decode it (reals keep their lexeme). */
export const json = (text: string) => parseJsonText(text) as JsonMap;

export const scanOf = (f: Partial<ScanFields> = {}) =>
  new Scan({
    id: 42,
    crop: 'tomate',
    plague: 'trips',
    severity: 'Moderado',
    confidence: 0.8,
    farmId: 2,
    ...f,
  });

export const farm = (id: number, name: string, sigpac: string | null, surface: number | null = null) =>
  Farm.fromJson({
    id,
    name,
    crop: 'tomate',
    sigpac_code: sigpac,
    surface_m2: surface,
    created_at: '2025-01-01T00:00:00Z',
  });

export const BIOCIDES = [
  json('{"registry_no": "ES-001", "name": "Orius Pro", "safety_hours": 24, "is_biological": true}'),
  json('{"registry_no": "ES-002", "name": "Spinosad 48", "safety_hours": null}'),
];
export const DOSE = json('{"dose_ml": 250.0, "dose_l_ha": 0.50, "safety_hours": 3}');

/** Repositories that answer an unverified scan on farm 2 (SIGPAC, 1.500 m²), two products and a dose. */
export function fakeRepositories() {
  return {
    scans: {
      fetchScan: vi.fn<ScanRepository['fetchScan']>(async () => scanOf()),
      setFarmerPlague: vi.fn<ScanRepository['setFarmerPlague']>(),
    },
    farms: {
      fetchFarms: vi.fn<FarmRepository['fetchFarms']>(async () => [
        farm(2, 'Nave 1', '04:079:0:0:12:34:1', 1500),
      ]),
    },
    treatments: {
      fetchBiocides: vi.fn<TreatmentRepository['fetchBiocides']>(async () => BIOCIDES),
      calculateDose: vi.fn<TreatmentRepository['calculateDose']>(async () => DOSE),
      createTreatment: vi.fn<TreatmentRepository['createTreatment']>(async () => ({})),
    },
  };
}

export type FakeRepositories = ReturnType<typeof fakeRepositories>;

export const sentBody = (r: FakeRepositories) => r.treatments.createTreatment.mock.calls[0][0] as JsonMap;
