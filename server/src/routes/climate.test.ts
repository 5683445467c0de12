import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { dewPoint } from '../domain/climate-formulas.js';
import { HOURLY_SERIES, storeReadings } from '../domain/climate-etl.js';
import { seedDemoClimate } from '../seed/demo-climate.js';

// A stand-in for the Open-Meteo forecast API on loopback, whose answer each test chooses.
type Mode = 'good' | 'hang' | 'missing-series' | 'non-numeric' | 'not-json' | 'http-500';
function fakeOpenMeteo() {
  const state = { mode: 'good' as Mode, requests: [] as URL[], temperature: 21.5 };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    state.requests.push(url);
    if (state.mode === 'hang') return; // never answers
    if (state.mode === 'http-500') return void res.writeHead(500).end('{}');
    if (state.mode === 'not-json') return void res.writeHead(200).end('<html>mantenimiento</html>');
    const start = Date.parse('2026-04-27T00:00:00Z');
    const n = 23 * 24;
    const time = Array.from({ length: n }, (_, i) =>
      new Date(start + i * 3_600_000).toISOString().slice(0, 16),
    );
    const hourly: Record<string, unknown[]> = {
      time,
      temperature_2m: time.map(() => state.temperature),
      relative_humidity_2m: time.map(() => 64),
      dew_point_2m: time.map(() => 14.4),
      et0_fao_evapotranspiration: time.map((_, i) => (i % 24 >= 7 && i % 24 <= 18 ? 0.3 : 0)),
      precipitation: time.map(() => 0),
    };
    if (state.mode === 'missing-series') delete hourly.dew_point_2m;
    if (state.mode === 'non-numeric') hourly.temperature_2m[40] = 'n/d';
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ latitude: 36.78, longitude: -2.81, utc_offset_seconds: 0, hourly }));
  });
  return { server, state };
}

describe.each(databases())('climate on %s', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  let blas: TestUser;
  const fake = fakeOpenMeteo();
  const zoneId = async (code: string) =>
    (
      await t.db
        .selectFrom('zones')
        .select('id')
        .where('municipality_code', '=', code)
        .executeTakeFirstOrThrow()
    ).id;
  const stationId = async (code: string) =>
    (
      await t.db
        .selectFrom('climate_stations')
        .select('id')
        .where('code', '=', code)
        .executeTakeFirstOrThrow()
    ).id;
  const get = (u: TestUser, url: string) =>
    t.app.inject({ url: `/api/v1/climate/${url}`, headers: u.headers });
  const farm = async (u: TestUser, zone: number | null) =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/farms',
        headers: u.headers,
        payload: { name: 'Nave', crop: 'tomate', farm_type: 'greenhouse', zone_id: zone },
      })
    ).json().id as number;
  const readingsOf = (station: number) =>
    t.db
      .selectFrom('climate_readings')
      .select(['observed_at', 'temperature_c', 'demo'])
      .where('station_id', '=', station)
      .orderBy('observed_at')
      .execute();

  beforeAll(async () => {
    await new Promise<void>((r) => fake.server.listen(0, '127.0.0.1', r));
    const port = (fake.server.address() as AddressInfo).port;
    t = await makeTestApp(kind, {
      OPEN_METEO_URL: `http://127.0.0.1:${port}/v1`,
      OPEN_METEO_TIMEOUT_MS: '1500',
    });
    ana = await createTestUser(t);
    blas = await createTestUser(t);
    await seedDemoClimate({ db: t.db, now: t.clock.now(), log: () => {} } as never);
  });
  afterAll(async () => {
    await t.close();
    fake.server.closeAllConnections();
    await new Promise((r) => fake.server.close(r));
  });
  beforeEach(() => {
    fake.state.mode = 'good';
    fake.state.requests = [];
  });

  it('lists the stations of the province with their coordinates', async () => {
    const res = await get(ana, 'stations');
    expect(res.statusCode).toBe(200);
    const list = res.json() as { id: number; name: string; lat: number; lon: number }[];
    expect(list[0]).toMatchObject({ name: 'El Ejido', lat: 36.7763, lon: -2.8146 });
    expect(list.map((s) => s.name)).toContain('Níjar');
    expect((await t.app.inject({ url: '/api/v1/climate/stations' })).statusCode).toBe(401);
  });

  it('takes the farm’s own station, else the nearest to its municipality, else the default', async () => {
    const vicar = await farm(ana, await zoneId('04102')); // Vícar: La Mojonera is 6 km away, Roquetas 8
    const none = await farm(ana, null);
    const a = (await get(ana, `actual?farm_id=${vicar}`)).json();
    expect(a.station.name).toBe('La Mojonera');
    expect(a.auto_station.name).toBe('La Mojonera');
    expect(a.station_manual_override).toBe(false);
    expect((await get(ana, `actual?farm_id=${none}`)).json().station.name).toBe('El Ejido');
    expect((await get(ana, 'actual')).json().station.name).toBe('El Ejido');

    const nijar = await stationId('nijar');
    const patched = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/farms/${vicar}`,
      headers: ana.headers,
      payload: { climate_station_id: nijar },
    });
    expect(patched.statusCode).toBe(200);
    const unknown = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/farms/${vicar}`,
      headers: ana.headers,
      payload: { climate_station_id: 9999 },
    });
    expect(unknown.statusCode).toBe(422);
    expect(unknown.json().detail).toBe('La estación meteorológica indicada no existe.');
    const m = (await get(ana, `recomendaciones?dias=7&farm_id=${vicar}`)).json();
    expect(m.station.name).toBe('Níjar');
    expect(m.auto_station.name).toBe('La Mojonera');
    expect(m.station_manual_override).toBe(true);

    // Another grower's farm does not exist for this one.
    for (const path of [
      'actual',
      'alertas',
      'recomendaciones?dias=7&',
      'riesgo?dias=7&',
      'stations',
      'etl/status',
    ]) {
      const sep = path.endsWith('&') ? '' : '?';
      const res = await get(blas, `${path}${sep}farm_id=${vicar}`);
      expect(res.statusCode, path).toBe(404);
      expect((await get(ana, `${path}${sep}farm_id=${vicar}`)).statusCode, path).toBe(200);
    }
  });

  it('derives the current figures from the latest hour at or before now', async () => {
    const a = (await get(ana, 'actual')).json();
    expect(a.fecha).toBe('2026-05-04T12:00:00+02:00');
    for (const key of [
      'temperatura',
      'humedad',
      'humedad_dia',
      'et0_dia',
      'estres_termico',
      'dpv_kpa',
      'punto_rocio_c',
    ]) {
      expect(typeof a[key], key).toBe('number');
    }
    expect(a.et0_parcial).toBe(true);
    expect(['optimal', 'warning', 'critical']).toContain(a.dpv_status);
    expect(['optimal', 'warning', 'critical']).toContain(a.punto_rocio_status);
  });

  it('sends the days ahead with advice and the weekly and monthly summaries', async () => {
    const r7 = (await get(ana, 'recomendaciones')).json();
    expect(r7.dias).toBe(7);
    expect(r7.diario.map((d: { fecha: string }) => d.fecha)).toEqual([
      '2026-05-04',
      '2026-05-05',
      '2026-05-06',
      '2026-05-07',
      '2026-05-08',
      '2026-05-09',
      '2026-05-10',
    ]);
    for (const d of r7.diario) {
      expect(d.recomendaciones.length).toBeGreaterThan(0);
      expect(d.et0).toBeGreaterThan(0);
    }
    expect(r7.resumen_semanal.informacion[0]).toBe('Periodo: 04/05 – 10/05 (7 días)');
    expect(r7.resumen_mensual.informacion[0]).toBe('Periodo: 05/04 – 04/05 (30 días)');
    expect(['bajo', 'moderado', 'alto']).toContain(r7.resumen_mensual.nivel_riesgo);
    expect(r7.resumen_mensual.recomendacion_general).toMatch(/^Riesgo (bajo|moderado|alto): /);

    // The demo reaches a week ahead: a 30-day request gets what there is, the same first week.
    const r30 = (await get(ana, 'recomendaciones?dias=30')).json();
    expect(r30.diario.length).toBeLessThan(30);
    expect(r30.diario.slice(0, 7)).toEqual(r7.diario);

    const risk = (await get(ana, 'riesgo?dias=3')).json();
    expect(risk.diario).toHaveLength(3);
    const mean = risk.diario.reduce((a: number, d: { riesgo_pct: number }) => a + d.riesgo_pct, 0) / 3;
    expect(risk.score_pct).toBeCloseTo(mean, 1);

    const alerts = (await get(ana, 'alertas')).json();
    expect(alerts.riesgo_acumulado.real[1]).toMatch(/ de 7$/);
    expect(alerts.riesgo_acumulado.prediccion[1]).toMatch(/ de 7$/);
    expect(typeof alerts.resumen).toBe('string');
  });

  it('raises alerts and advice from the weather of the days', async () => {
    const cuevas = await stationId('cuevas');
    const f = await farm(ana, null);
    await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/farms/${f}`,
      headers: ana.headers,
      payload: { climate_station_id: cuevas },
    });
    // Local days (UTC+2): 2 May rainy, 5 May hot and dry, 6 May humid and mild.
    const day = (date: string, t: number, rh: number, rain = 0) =>
      Array.from({ length: 24 }, (_, h) => ({
        station_id: cuevas,
        observed_at: new Date(Date.parse(`${date}T00:00:00+02:00`) + h * 3_600_000).toISOString(),
        temperature_c: t,
        humidity_pct: rh,
        dew_point_c: dewPoint(t, rh),
        et0_mm: 0.25,
        precipitation_mm: rain / 24,
        imported_at: '2026-05-04T10:00:00.000Z',
      }));
    await storeReadings(t.db, [
      ...day('2026-05-02', 16, 80, 14.4),
      ...day('2026-05-05', 41, 30),
      ...day('2026-05-06', 18, 93),
    ]);

    const a = (await get(ana, `alertas?farm_id=${f}`)).json();
    expect(a.alertas_reales).toContain('02/05: lluvia intensa (14.4 mm).');
    expect(a.alertas_prediccion).toEqual(
      expect.arrayContaining([
        '05/05: estrés térmico alto (índice 113).',
        '05/05: temperatura máxima de 41.0 °C.',
        '06/05: humedad muy alta (93 % de media).',
      ]),
    );
    expect(a.alertas_combinadas).toEqual(
      expect.arrayContaining([
        '05/05: calor seco: riesgo de araña roja y trips.',
        '06/05: humedad alta con temperatura suave: riesgo de botrytis y mildiu.',
      ]),
    );
    // Tomorrow's hot day is a priority; the humid day after is not yet.
    expect(a.alertas_prioritarias).toContain('05/05: calor seco: riesgo de araña roja y trips.');
    expect(a.alertas_prioritarias.some((l: string) => l.startsWith('06/05'))).toBe(false);
    expect(a.resumen).toMatch(/^\d+ alertas prioritarias para hoy y mañana en Cuevas del Almanzora\.$/);

    const r = (await get(ana, `recomendaciones?dias=3&farm_id=${f}`)).json();
    const hot = r.diario.find((d: { fecha: string }) => d.fecha === '2026-05-05');
    expect(hot).toMatchObject({ et0: 6, temp_max: 41, humedad: 30, estres: 113.2 });
    expect(hot.recomendaciones).toEqual([
      'ET0 alta (6.0 mm): reparte el riego en varios pulsos y adelanta el primero a primera hora.',
      'Estrés térmico alto: abre cenitales y laterales desde media mañana; valora blanqueo o malla de sombreo.',
      'Ambiente seco: riega a primera hora y vigila araña roja y trips.',
    ]);
    const risk = (await get(ana, `riesgo?dias=3&farm_id=${f}`)).json();
    // The whole 60 % of stress (index 113, past 110) and none of the humidity's 40 %.
    expect(risk.diario.find((d: { fecha: string }) => d.fecha === '2026-05-05').riesgo_pct).toBe(60);
  });

  it.each(['dias=0', 'dias=31', 'dias=abc', 'dias=7.5', 'farm_id=0', 'farm_id=x'])(
    'refuses %s with 422',
    async (q) => {
      expect((await get(ana, `recomendaciones?${q}`)).statusCode).toBe(422);
      expect((await get(ana, `riesgo?${q}`)).statusCode).toBe(422);
    },
  );

  it.each(['actual', 'alertas', 'stations', 'etl/status', 'recomendaciones?dias=7&', 'riesgo?dias=7&'])(
    'refuses an unknown query member on %s with 422',
    async (path) => {
      const sep = path.endsWith('&') ? '' : '?';
      const res = await get(ana, `${path}${sep}estacion=ejido`);
      expect(res.statusCode).toBe(422);
      expect(typeof res.json().detail).toBe('string');
    },
  );

  it('imports every station from Open-Meteo and keeps the time of the last good import', async () => {
    const ejido = await stationId('ejido');
    expect((await get(ana, 'etl/status')).json()).toMatchObject({
      status: 'pendiente',
      last_run: null,
      demo_data: true,
    });
    // before any import the footer names the demo data and no import time
    expect((await get(ana, 'actual')).json()).toMatchObject({
      source: 'demo',
      source_label: 'Datos de demostración (generados, no medidos)',
      last_import_at: null,
    });
    fake.state.temperature = 21.5;
    expect(await t.app.scheduler.runNow('climate-etl')).toBe(true);
    const stations = (await get(ana, 'stations')).json().length;
    expect(fake.state.requests).toHaveLength(stations);
    const q = fake.state.requests[0].searchParams;
    expect(q.get('hourly')?.split(',')).toEqual([...HOURLY_SERIES]);
    expect(q.get('timezone')).toBe('GMT');
    const status = (await get(ana, 'etl/status')).json();
    expect(status).toMatchObject({ status: 'ok', stations, readings: stations * 23 * 24 });
    expect(status.last_run).toBe('2026-05-04T12:00:00+02:00');

    const hour = (await readingsOf(ejido)).find((r) => r.observed_at === '2026-05-04T10:00:00.000Z');
    expect(hour).toMatchObject({ temperature_c: 21.5, demo: 0 });
    expect((await get(ana, 'actual')).json()).toMatchObject({
      temperatura: 21.5,
      source: 'open-meteo',
      source_label: 'Open-Meteo',
      last_import_at: '2026-05-04T12:00:00+02:00',
    });
    // Hours the import did not cover keep their earlier values.
    const older = (await readingsOf(ejido)).filter((r) => r.observed_at < '2026-04-27');
    expect(older.length).toBeGreaterThan(0);
    expect(older.every((r) => r.demo === 1)).toBe(true);
  });

  it.each<Mode>(['hang', 'missing-series', 'non-numeric', 'not-json', 'http-500'])(
    'leaves the stored readings as they were when the answer is %s',
    async (mode) => {
      const ejido = await stationId('ejido');
      const before = await readingsOf(ejido);
      const lastOk = (await get(ana, 'etl/status')).json().last_run;
      fake.state.mode = mode;
      fake.state.temperature = 35;
      t.clock.advance(60_000);
      expect(await t.app.scheduler.runNow('climate-etl')).toBe(true);
      expect(await readingsOf(ejido)).toEqual(before);
      const status = (await get(ana, 'etl/status')).json();
      expect(status.status).toBe('error');
      expect(status.message).toMatch(/^Importación fallida; siguen en vigor los datos anteriores\./);
      expect(status.last_run).toBe(lastOk);
      expect(status.last_attempt).not.toBe(lastOk);
      // the footer keeps the last good import, not the failed attempt
      expect((await get(ana, 'actual')).json()).toMatchObject({
        source: 'open-meteo',
        last_import_at: lastOk,
      });
    },
  );
});
