import { vi } from 'vitest';
import { ApiException } from '../src/core/error-text';
import type { JsonObject } from '../src/data/api-client';
import type { PageRequest } from '../src/data/page-request';
import type { TechValidateInput } from '../src/data/repositories/tech-scan-repository';
import { AgriZone } from '../src/models/agri-zone';

const zone = (id: number, name: string) =>
  AgriZone.fromJson({
    id,
    sigpac_code: `04-${id}`,
    name,
    province: 'Almería',
    municipality_code: `0400${id}`,
    lat: 36.8,
    lon: -2.6,
  });

export const pendingItem = (extra: JsonObject = {}): JsonObject => ({
  id: 7,
  plague: 'trips',
  crop: 'Tomate',
  farmer_name: 'Ana',
  confidence: 0.734,
  ...extra,
});

/** Each call of `fetchPending` answers the next list (the last one stays). */
export function techFakes(pending: JsonObject[][], { imageFails = false, validateFails = false } = {}) {
  const lists = [...pending];
  const scans = {
    fetchPending: vi.fn(async (_filter?: { municipality?: string | null; page?: PageRequest }) =>
      lists.length > 1 ? lists.shift()! : lists[0],
    ),
    fetchImage: vi.fn(async (_id: number) => {
      if (imageFails) throw new ApiException(404, '404: sin foto');
      return new Uint8Array([0xff, 0xd8, 0xff]);
    }),
    validate: vi.fn(async (_input: TechValidateInput) => {
      if (validateFails) throw new ApiException(409, '409: ya validado');
    }),
  };
  const dashboard = { markAllNotificationsRead: vi.fn(async () => {}) };
  const zones = { fetchZones: vi.fn(async () => [zone(1, 'Níjar'), zone(2, 'El Ejido')]) };
  return { scans, dashboard, zones, repositories: { scans, dashboard, zones } };
}
