// @vitest-environment node
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { makeTestApp, createTestUser, type TestApp, type TestUser } from '../../../../server/test/helpers';
import { leafJpeg } from '../../../../server/src/seed/leaf-photos';
import { ApiClient } from '../api-client';
import { ScanRepository } from './scan-repository';
import { FarmRepository } from './farm-repository';
import { CropRepository } from './crop-repository';
import { ZoneRepository } from './zone-repository';
import { FeedbackRepository } from './feedback-repository';
import { TechScanRepository } from './tech-scan-repository';

let t: TestApp;
let ana: TestUser;
let tec: TestUser;
const log: string[] = [];

beforeAll(async () => {
  t = await makeTestApp('sqlite');
  ana = await createTestUser(t, 'farmer', { name: 'Ana' });
  tec = await createTestUser(t, 'tech');
  vi.stubGlobal('fetch', async (url: URL, init: RequestInit) => {
    let payload: Buffer | string | undefined;
    const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
    if (init.body instanceof FormData) {
      const r = new Response(init.body);
      headers['content-type'] = r.headers.get('content-type')!;
      payload = Buffer.from(await r.arrayBuffer());
    } else if (typeof init.body === 'string') payload = init.body;
    else if (init.method === 'DELETE') headers['content-length'] = '0';
    const res = await t.app.inject({ method: init.method as 'GET', url: url.pathname + url.search, headers, payload });
    log.push(`${init.method} ${url.pathname}${url.search} ${typeof payload === 'string' ? payload : ''} -> ${res.statusCode} ${res.statusCode >= 300 ? res.body : ''}`);
    return new Response(res.statusCode === 204 ? null : res.rawPayload, {
      status: res.statusCode,
      headers: res.headers as Record<string, string>,
    });
  });
});
afterAll(async () => {
  console.log(log.join('\n'));
  await t.close();
});

it('round-trips', async () => {
  const api = ApiClient.instance;
  api.accessToken = ana.accessToken;
  const zones = await new ZoneRepository(api).fetchZones();
  const crops = await new CropRepository(api).search(' judía verde ', 5);
  expect(crops[0].name).toBe('judía verde');
  await new CropRepository(api).search(null);
  const farms = new FarmRepository(api);
  const f = await farms.createFarm({
    name: 'Inv', crop: 'tomate', farmType: 'greenhouse', zoneId: zones[0].id, nave: ' 3 ', sector: '',
    cropVariant: ' rama ', sigpacCode: ' 04079A00100001 ', cropStage: 'floración', surfaceM2: 12000,
  });
  expect(f.sigpacCode).toBe('04079A00100001');
  await farms.createFarm({ name: 'Min', crop: 'pimiento', farmType: 'farm' });
  await farms.updateFarm(f.id, { sigpacCode: '' });
  await farms.updateFarm(f.id, { climateStationId: 7 });
  await farms.updateFarm(f.id, { clearClimateStation: true, climateStationId: 7 });
  await farms.updateFarm(f.id, {});
  await farms.updateFarm(f.id, { crop: 'pepino', cropStage: '' });
  expect((await farms.fetchFarms()).length).toBe(2);
  const scans = new ScanRepository(api);
  const s1 = await scans.createScan('tomate', f.id, 'trips', 'Leve', 1, { farmerPlague: 'mosca blanca' });
  expect(s1.confidence).toBe(1);
  await scans.createScan('tomate', null, 'trips', 'Alto', 0.5);
  const photo = leafJpeg({ seed: 3, width: 200, height: 150, symptom: 'spots' });
  const s2 = await scans.createScanWithImage({
    crop: 'tomate', farmId: f.id, farmerPlague: 'botritis', imageBytes: photo, plague: 'trips',
    confidence: 0.38, severity: 'Moderado', shareWithTech: true,
  });
  await scans.createScanWithImage({
    crop: 'tomate', imageBytes: photo, plague: 'trips', confidence: 1e-7, severity: 'Leve', shareWithTech: false,
  });
  await scans.setFarmerPlague(s2.id, null);
  await scans.setFarmerPlague(s2.id, 'oídio');
  await scans.fetchScan(s2.id);
  await scans.fetchScans();
  await new FeedbackRepository(api).submit({ comment: '', isCorrect: false, scanId: s1.id });
  api.accessToken = tec.accessToken;
  const tech = new TechScanRepository(api);
  const pending = await tech.fetchPending();
  console.log(JSON.stringify(pending));
  expect((await tech.fetchImage(s2.id)).length).toBe(photo.length);
  await tech.validate({ action: 'correct', correctedPlague: 'botritis', id: s2.id, techNotes: 'x'.repeat(500) });
  api.accessToken = ana.accessToken;
  const v = await scans.fetchScan(s2.id);
  expect(v.isVerifiedByTech).toBe(true);
  await farms.deleteFarm(f.id);
});
