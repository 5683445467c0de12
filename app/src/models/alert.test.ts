// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../../test/fake-api';
import { AlertRepository } from '../data/repositories/alert-repository';
import { AlertPreference, AlertPreferencesData, PlagaAlert } from './alert';

const base = {
  id: 5,
  zone_id: 2,
  plague: 'trips',
  alert_type: 'spike',
  description: 'Pico de trips',
  created_at: '2026-05-04T10:00:00+02:00',
};

describe('PlagaAlert', () => {
  it('reads the optional keys with their defaults', () => {
    const a = PlagaAlert.fromJson({ ...base, active: true });
    expect(a).toMatchObject({
      id: 5,
      zoneId: 2,
      zoneName: null,
      priorityScore: null,
      officialAttribution: '',
    });
    expect(a.officialSources).toEqual([]);
    expect(a.createdAt.toISOString()).toBe('2026-05-04T08:00:00.000Z');
  });

  it.each([
    [{}, 'Alerta automática del mapa comunitario Fitovela (no emitida por RAIF).'],
    [
      { official_attribution: '   ' },
      'Alerta automática del mapa comunitario Fitovela (no emitida por RAIF).',
    ],
    [{ official_attribution: ' Fuente: RAIF ' }, ' Fuente: RAIF '],
    [
      {
        official_sources: [
          { kind: 'orientation', issuer: 'Coop' },
          { kind: 'official_bulletin', issuer: 'RAIF' },
        ],
      },
      'Para medidas oficiales en tu zona, consulta RAIF.',
    ],
    [
      { official_sources: [{ issuer: 'Coop' }] },
      'Alerta automática del mapa comunitario Fitovela (no emitida por RAIF).',
    ],
  ])('attribution of %j', (extra, text) => {
    expect(PlagaAlert.fromJson({ ...base, ...extra }).displayAttribution).toBe(text);
  });

  it.each([
    ['missing description', { ...base, description: undefined }],
    ['unparsable created_at', { ...base, created_at: 'hoy' }],
    ['priority as text', { ...base, priority_score: '0.4' }],
    ['active as text', { ...base, active: 'yes' }],
    ['sources not a list', { ...base, official_sources: {} }],
    ['a source not an object', { ...base, official_sources: ['RAIF'] }],
    ['zone_id real', { ...base, zone_id: 2.5 }],
  ])('fails on %s', (_name, json) => {
    expect(() => PlagaAlert.fromJson(json as Record<string, unknown>)).toThrow();
  });
});

describe('AlertPreferencesData', () => {
  it('reads a preference without enabled as on, and absent lists as empty', () => {
    const d = AlertPreferencesData.fromJson({
      preferences: [{ plague: 'trips' }, { plague: 'minador', enabled: false }],
      available_plagues: ['trips', 'minador'],
    });
    expect(d.preferences.map((p) => p.toJson())).toEqual([
      { plague: 'trips', enabled: true },
      { plague: 'minador', enabled: false },
    ]);
    expect(d.availablePlagues).toEqual(['trips', 'minador']);
    const empty = AlertPreferencesData.fromJson({ preferences: null });
    expect([empty.preferences.length, empty.availablePlagues.length]).toEqual([0, 0]);
  });

  it.each([
    [{ available_plagues: ['trips', 3] }],
    [{ available_plagues: 'trips' }],
    [{ preferences: [{ enabled: true }] }],
    [{ preferences: [{ plague: 'trips', enabled: 'no' }] }],
  ])('fails on %j', (json) => {
    expect(() => AlertPreferencesData.fromJson(json)).toThrow();
  });
});

describe('AlertRepository', () => {
  it('sends the four requests of the alerts screen', async () => {
    const prefs = { preferences: [{ plague: 'trips', enabled: false }], available_plagues: ['trips'] };
    const { api, calls } = fakeApi({ getList: [base], patchAuth: {}, get: prefs, putAuth: prefs });
    const repo = new AlertRepository(api);
    expect((await repo.fetchAlerts()).map((a) => a.id)).toEqual([5]);
    await repo.dismissAlert(5);
    expect((await repo.fetchPreferences()).preferences[0].enabled).toBe(false);
    const saved = await repo.savePreferences([
      new AlertPreference('trips', false),
      new AlertPreference('minador', true),
    ]);
    expect(saved.availablePlagues).toEqual(['trips']);
    expect(calls.map((c) => [c.op, c.args[0]])).toEqual([
      ['getList', '/api/v1/alerts?active_only=true'],
      ['patchAuth', '/api/v1/alerts/5'],
      ['get', '/api/v1/alerts/preferences'],
      ['putAuth', '/api/v1/alerts/preferences'],
    ]);
    expect(calls[1].args[1]).toEqual({ active: false });
    expect(JSON.stringify(calls[3].args[1])).toBe(
      '{"preferences":[{"plague":"trips","enabled":false},{"plague":"minador","enabled":true}]}',
    );
  });

  it('fails the whole list on one bad alert', async () => {
    const { api } = fakeApi({ getList: [base, { ...base, created_at: 'x' }] });
    await expect(new AlertRepository(api).fetchAlerts()).rejects.toThrow();
  });
});
