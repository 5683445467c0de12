// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseJsonText } from '../api-client';
import { DecodeError } from '../../core/error-text';
import type { JsonMap } from '../../models/json-fields';
import { fakeApi } from '../../../test/fake-api';
import { IncidentRepository } from './incident-repository';
import { TreatmentRepository } from './treatment-repository';

const incident = {
  id: 11,
  scan_id: 5,
  zone_id: 2,
  plague: 'trips',
  crop: 'pimiento',
  severity: 2,
  stage: 'detection',
  created_at: '2026-12-01T08:00:00Z',
  updated_at: '2026-12-02T08:00:00Z',
};

describe('IncidentRepository', () => {
  it.each([
    [true, '/api/v1/incidents?active_only=true'],
    [false, '/api/v1/incidents?active_only=false'],
  ])('fetchIncidents(%s) requests %s', async (activeOnly, path) => {
    const { api, calls } = fakeApi({ getList: [incident, { ...incident, id: 12 }] });
    expect((await new IncidentRepository(api).fetchIncidents(activeOnly)).map((i) => i.id)).toEqual([11, 12]);
    expect(calls[0]).toEqual({ op: 'getList', args: [path] });
  });

  it('a list element that is not an object, or one bad incident, fails the list', async () => {
    for (const list of [
      [incident, 'x'],
      [incident, { ...incident, updated_at: undefined }],
    ]) {
      const { api } = fakeApi({ getList: list });
      await expect(new IncidentRepository(api).fetchIncidents(true)).rejects.toThrow(DecodeError);
    }
  });

  it('fetches one and opens one from a scan', async () => {
    const { api, calls } = fakeApi({ get: incident, postAuth: incident });
    const repo = new IncidentRepository(api);
    expect((await repo.fetchIncident(11)).id).toBe(11);
    expect((await repo.openFromScan(5)).stage).toBe('detection');
    expect(calls).toEqual([
      { op: 'get', args: ['/api/v1/incidents/11'] },
      { op: 'postAuth', args: ['/api/v1/incidents', { scan_id: 5 }] },
    ]);
  });

  it.each<[string, (r: IncidentRepository) => Promise<unknown>, string, string]>([
    ['advance', (r) => r.advance(11), '/api/v1/incidents/11/advance', '{}'],
    [
      'prescribe',
      (r) => r.prescribe(11, 'ES-1', 2500.5),
      '/api/v1/incidents/11/prescribe',
      '{"registry_no":"ES-1","surface_m2":2500.5}',
    ],
    [
      'prescribe with the water of a dose in %',
      (r) => r.prescribe(11, 'ES-3', 2500.5, 800),
      '/api/v1/incidents/11/prescribe',
      '{"registry_no":"ES-3","surface_m2":2500.5,"water_l":800}',
    ],
    [
      'applyTreatment',
      (r) => r.applyTreatment(11, false),
      '/api/v1/incidents/11/apply-treatment',
      '{"ack_unverified":false}',
    ],
    ['startEvaluation', (r) => r.startEvaluation(11), '/api/v1/incidents/11/start-evaluation', '{}'],
    [
      'attachEvaluationScan',
      (r) => r.attachEvaluationScan(11, 42),
      '/api/v1/incidents/11/evaluation-scan',
      '{"evaluation_scan_id":42}',
    ],
    [
      'evaluate without a scan',
      (r) => r.evaluate(11, true),
      '/api/v1/incidents/11/evaluate',
      '{"improved":true}',
    ],
    [
      'evaluate with scan 42',
      (r) => r.evaluate(11, false, 42),
      '/api/v1/incidents/11/evaluate',
      '{"improved":false,"evaluation_scan_id":42}',
    ],
    ['close', (r) => r.close(11, 'crop_lost'), '/api/v1/incidents/11/close', '{"outcome":"crop_lost"}'],
  ])('%s patches %s with %s', async (_name, call, path, body) => {
    const { api, calls } = fakeApi({ patchAuth: { ...incident, stage: 'diagnosis' } });
    const result = (await call(new IncidentRepository(api))) as { stage: string };
    expect(result.stage).toBe('diagnosis');
    expect(calls[0].op).toBe('patchAuth');
    expect(calls[0].args[0]).toBe(path);
    expect(JSON.stringify(calls[0].args[1])).toBe(body);
  });
});

describe('TreatmentRepository', () => {
  it.each([
    ['tomate', 'tuta absoluta', '/api/v1/treatments/biocides?plague=tuta+absoluta&crop=tomate'],
    ['pimiento', 'mosca blanca', '/api/v1/treatments/biocides?plague=mosca+blanca&crop=pimiento'],
    ['calabacín', 'oídio & co', '/api/v1/treatments/biocides?plague=o%C3%ADdio+%26+co&crop=calabac%C3%ADn'],
  ])('fetchBiocides(%s, %s) requests %s', async (crop, plague, path) => {
    const { api, calls } = fakeApi({ getList: [{ registry_no: 'ES-1' }] });
    expect(await new TreatmentRepository(api).fetchBiocides(crop, plague)).toEqual([{ registry_no: 'ES-1' }]);
    expect(calls[0].args).toEqual([path]);
  });

  it('lists that hold a non-object fail', async () => {
    const repo = new TreatmentRepository(fakeApi({ getList: [{ id: 1 }, null] }).api);
    await expect(repo.fetchActive()).rejects.toThrow(DecodeError);
    await expect(repo.fetchBiocides('tomate', 'trips')).rejects.toThrow(DecodeError);
  });

  it('calculateDose sends the keys in order and returns the answer as received', async () => {
    const answer = parseJsonText('{"dose_ml": 150.0, "dose_l_ha": 0.6, "safety_hours": 72}') as JsonMap;
    const { api, calls } = fakeApi({ postAuth: answer });
    expect(await new TreatmentRepository(api).calculateDose('tomate', 'trips', 'ES-1', 2500)).toBe(answer);
    expect(calls[0].args[0]).toBe('/api/v1/treatments/dose/calculate');
    expect(JSON.stringify(calls[0].args[1])).toBe(
      '{"surface_m2":2500,"registry_no":"ES-1","plague":"trips","crop":"tomate"}',
    );
    await new TreatmentRepository(api).calculateDose('tomate', 'trips', 'ES-3', 2500, 500);
    expect(JSON.stringify(calls[1].args[1])).toBe(
      '{"surface_m2":2500,"registry_no":"ES-3","plague":"trips","crop":"tomate","water_l":500}',
    );
  });

  it('createTreatment sends the caller body; a dose copied from an answer goes out as a number', async () => {
    const dose = parseJsonText('{"dose_ml": 150.0}') as JsonMap;
    const { api, calls } = fakeApi({ postAuth: { id: 3 } });
    await new TreatmentRepository(api).createTreatment({
      scan_id: 5,
      farm_id: null,
      product_name: 'Spintor',
      registry_number: 'ES-1',
      safety_hours: 72,
      dose_ml: dose.dose_ml,
      notes: '',
    });
    expect(calls[0].args[0]).toBe('/api/v1/treatments');
    expect(JSON.stringify(calls[0].args[1])).toBe(
      '{"scan_id":5,"farm_id":null,"product_name":"Spintor","registry_number":"ES-1","safety_hours":72,"dose_ml":150,"notes":""}',
    );
  });

  it('fetchActive returns the objects as received', async () => {
    const active = [{ id: 1, product_name: 'X', hours_remaining: 3, harvest_allowed: false }];
    const { api, calls } = fakeApi({ getList: active });
    expect(await new TreatmentRepository(api).fetchActive()).toEqual(active);
    expect(calls[0].args).toEqual(['/api/v1/treatments/active']);
  });
});
