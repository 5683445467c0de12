// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { summary } from '../../../../test/home-fakes';
import { runningBans, standingLines } from './standing';

const NOW = new Date('2026-12-21T10:00:00Z');

const ban = (over: Record<string, unknown> = {}) => ({
  id: 7,
  product_name: 'Azadiractina',
  farm_name: 'La Loma',
  incident_id: 3,
  harvest_allowed: false,
  hours_remaining: 66.4,
  harvest_allowed_at: '2026-12-24T04:26:00Z',
  ...over,
});

const attention = {
  open_incidents: [{ id: 3, plague: 'trips', stage: 'diagnosis', farm_name: 'La Loma' }],
  zone_alerts: [{ id: 8, plague: 'mildiu', zone_name: 'Vícar', alert_type: 'spike', description: 'Repunte' }],
  weather_risk: { farm_id: 2, farm_name: 'La Loma', fecha: '2026-12-21', riesgo_pct: 72, nivel: 'alto' },
};

describe('standingLines', () => {
  it('lists bans, open incidents, zone alerts and a weather risk, each with where it goes', () => {
    const lines = standingLines(
      summary({ attention }),
      [ban(), ban({ id: 9, incident_id: null, farm_name: null })],
      NOW,
    );
    expect(lines.map(({ title, detail, target }) => ({ title, detail, target }))).toEqual([
      {
        title: 'Recolección prohibida',
        detail: 'Azadiractina · La Loma · hasta el jue 24/12 a las 05:26',
        target: { kind: 'route', route: '/incident-detail', args: 3 },
      },
      {
        title: 'Recolección prohibida',
        detail: 'Azadiractina · hasta el jue 24/12 a las 05:26',
        target: { kind: 'page', page: 'notebook' },
      },
      {
        title: 'Incidencia: Trips',
        detail: 'Siguiente paso: Prescripción MAPA · La Loma',
        target: { kind: 'route', route: '/incident-detail', args: 3 },
      },
      {
        title: 'Alerta en Vícar: mildiu',
        detail: 'Repunte',
        target: { kind: 'route', route: '/alerts' },
      },
      {
        title: 'Riesgo climático alto hoy',
        detail: 'La Loma · 72 %',
        target: { kind: 'page', page: 'climate' },
      },
    ]);
  });

  it('is empty when nothing needs the grower: no summary, a low risk, allowed harvests', () => {
    expect(standingLines(null, [], NOW)).toEqual([]);
    const quiet = summary({
      attention: {
        ...attention,
        open_incidents: [],
        zone_alerts: [],
        weather_risk: { ...attention.weather_risk, nivel: 'bajo', riesgo_pct: 20 },
      },
    });
    expect(standingLines(quiet, [ban({ harvest_allowed: true })], NOW)).toEqual([]);
  });
});

describe('runningBans', () => {
  it.each([
    ['running', ban(), 1],
    ['allowed by the server', ban({ harvest_allowed: true }), 0],
    // A kept answer read without signal still says "running" after the end.
    ['ended since the answer', ban({ harvest_allowed_at: '2026-12-21T09:59:00Z' }), 0],
    ['without an end', ban({ harvest_allowed_at: undefined }), 0],
    ['with an end that is not a date', ban({ harvest_allowed_at: 'mañana' }), 0],
  ])('%s', (_name, treatment, count) => {
    expect(runningBans([treatment], NOW)).toHaveLength(count);
  });
});
