import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { call, makeFarm, makeScan } from '../../test/incident-fixtures.js';
import { toDbTime } from '../db/time.js';
import { riskLevel } from '../domain/climate-formulas.js';
import { storeNotifications } from '../domain/notifications.js';
import { seedDemoClimate } from '../seed/demo-climate.js';

describe.each(databases())('activity, notifications and preferences on %s', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  let luis: TestUser;
  let tecnico: TestUser;
  let anaNotices: number[];

  beforeAll(async () => {
    t = await makeTestApp(kind);
    ana = await createTestUser(t, 'farmer');
    luis = await createTestUser(t, 'farmer');
    tecnico = await createTestUser(t, 'tech');
    const n = (userId: number, section: 'history' | 'alerts' | 'incidents', i: number) => ({
      userId,
      type: 'test',
      section,
      title: `Aviso ${i}`,
      body: `Cuerpo ${i}`,
      ...(section === 'incidents' ? { reference: { type: 'incident', id: 7 } } : {}),
    });
    anaNotices = await storeNotifications(
      t.db,
      [
        n(ana.user.id, 'history', 1),
        n(ana.user.id, 'history', 2),
        n(ana.user.id, 'alerts', 3),
        n(ana.user.id, 'incidents', 4),
      ],
      t.clock.now(),
    );
    await storeNotifications(t.db, [n(luis.user.id, 'history', 5)], t.clock.now());
  });
  afterAll(async () => t.close());

  it('summarises unread counts per section, open work and missing SIGPAC codes', async () => {
    const farm = await makeFarm(t, ana);
    await makeFarm(t, ana, { name: 'Con código', sigpac_code: '04902A03000125' });
    const scan = await makeScan(t, ana, { farm_id: farm });
    await call(t, ana, 'POST', '/incidents', { scan_id: scan });

    const res = await call(t, ana, 'GET', '/me/activity-summary');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const s = res.json();
    // the incident just opened adds its own notice to "incidents", and the first scan its
    // badge's notice to "community"
    expect(s).toMatchObject({
      unread_count: 6,
      sections: { history: 2, alerts: 1, incidents: 2, community: 1 },
      open_incidents_action_count: 1,
      siex_pending_sigpac: 0,
      farms_missing_sigpac: 1,
      pilot_collective: { total_scans: 1, active_farmers: 1, goal: 1000 },
    });
    expect(s.weekly_vigilance).toMatchObject({ goal: 3, current: 1, completed: false });
    // the other grower's figures are his own
    expect((await call(t, luis, 'GET', '/me/activity-summary')).json()).toMatchObject({
      unread_count: 1,
      sections: { history: 1 },
      open_incidents_action_count: 0,
      farms_missing_sigpac: 0,
    });
    expect((await t.app.inject({ method: 'GET', url: '/api/v1/me/activity-summary' })).statusCode).toBe(401);
  });

  it("tells the home where things stand: open incidents, active zone alerts, today's weather risk", async () => {
    // Ana's farms and incident come from the test above; her first farm is the newest.
    const zone = await t.db
      .selectFrom('zones')
      .select('id')
      .where('municipality_code', '=', '04902')
      .executeTakeFirstOrThrow();
    const other = await t.db
      .selectFrom('zones')
      .select('id')
      .where('municipality_code', '=', '04003')
      .executeTakeFirstOrThrow();
    const at = toDbTime(t.clock.now());
    const alert = (zone_id: number, plague: string, active: number) => ({
      zone_id,
      plague,
      alert_type: 'spike',
      description: `Repunte de ${plague}`,
      priority_score: 0.5,
      active,
      created_at: at,
      updated_at: at,
    });
    await t.db
      .insertInto('alerts')
      .values([alert(zone.id, 'trips', 1), alert(zone.id, 'araña roja', 0), alert(other.id, 'mildiu', 1)])
      .execute();
    // The climate seeder reads only these members of its context.
    await seedDemoClimate({ db: t.db, now: t.clock.now(), log: () => undefined } as never);

    const s = (await call(t, ana, 'GET', '/me/activity-summary')).json();
    expect(s.attention.open_incidents).toEqual([
      { id: expect.any(Number), plague: 'tuta absoluta', stage: 'detection', farm_name: 'La Cumbre' },
    ]);
    // Only the active alert of her municipality.
    expect(s.attention.zone_alerts).toEqual([
      {
        id: expect.any(Number),
        plague: 'trips',
        zone_name: 'El Ejido',
        alert_type: 'spike',
        description: 'Repunte de trips',
      },
    ]);
    const weather = s.attention.weather_risk;
    expect(weather).toMatchObject({
      farm_name: 'Con código',
      fecha: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    expect(weather.nivel).toBe(riskLevel(weather.riesgo_pct));

    // Without farms or incidents there is nothing to tell.
    expect((await call(t, luis, 'GET', '/me/activity-summary')).json().attention).toEqual({
      open_incidents: [],
      zone_alerts: [],
      weather_risk: null,
    });
    await t.db.deleteFrom('alerts').execute();
  });

  it('lists notifications newest first, marks one or a section read, and hides other users’ notifications', async () => {
    const unread = (await call(t, ana, 'GET', '/me/notifications?unread_only=true')).json();
    expect(unread.map((n: { title: string }) => n.title).slice(-4)).toEqual([
      'Aviso 4',
      'Aviso 3',
      'Aviso 2',
      'Aviso 1',
    ]);
    expect(unread.find((n: { title: string }) => n.title === 'Aviso 4')).toMatchObject({
      section: 'incidents',
      reference_type: 'incident',
      reference_id: 7,
      is_read: false,
    });
    const page = (await call(t, ana, 'GET', `/me/notifications?limit=1&before_id=${anaNotices[2]}`)).json();
    expect(page.map((n: { id: number }) => n.id)).toEqual([anaNotices[1]]);

    const luisNotice = (await call(t, luis, 'GET', '/me/notifications')).json()[0].id;
    expect((await call(t, ana, 'PATCH', `/me/notifications/${luisNotice}/read`, {})).statusCode).toBe(404);
    const read = await call(t, ana, 'PATCH', `/me/notifications/${anaNotices[0]}/read`, {});
    expect(read.json()).toMatchObject({ id: anaNotices[0], is_read: true });
    // repeating is harmless
    expect((await call(t, ana, 'PATCH', `/me/notifications/${anaNotices[0]}/read`, {})).statusCode).toBe(200);

    expect((await call(t, ana, 'PATCH', '/me/notifications/sections/history/read', {})).json()).toEqual({
      marked: 1,
    });
    expect((await call(t, ana, 'PATCH', '/me/notifications/sections/nada/read', {})).statusCode).toBe(422);
    const left = (await call(t, ana, 'GET', '/me/notifications?unread_only=true')).json();
    expect(left.every((n: { section: string }) => n.section !== 'history')).toBe(true);
    // the other grower's notice is untouched
    expect((await call(t, luis, 'GET', '/me/notifications?unread_only=true')).json()).toHaveLength(1);
    // everything, read or not, without the filter
    expect((await call(t, ana, 'GET', '/me/notifications')).json().length).toBeGreaterThan(left.length);
  });

  it('keeps notification preferences per user, with defaults, strict types and hours 0–23', async () => {
    const defaults = (await call(t, ana, 'GET', '/me/notification-preferences')).json();
    expect(defaults).toEqual({
      push_scan_validation: true,
      push_incidents: true,
      push_carencia: true,
      push_alerts_comarcal: false,
      push_badges: true,
      push_weekly: true,
      push_tech_pending: true,
      quiet_hours_enabled: true,
      quiet_hours_start: 22,
      quiet_hours_end: 7,
    });
    const patched = await call(t, ana, 'PATCH', '/me/notification-preferences', {
      push_weekly: false,
      quiet_hours_start: 23,
    });
    expect(patched.json()).toEqual({ ...defaults, push_weekly: false, quiet_hours_start: 23 });
    expect((await call(t, ana, 'GET', '/me/notification-preferences')).json().push_weekly).toBe(false);
    expect((await call(t, luis, 'GET', '/me/notification-preferences')).json()).toEqual(defaults);
    const wrong = await call(t, ana, 'PATCH', '/me/notification-preferences', { quiet_hours_end: 24 });
    expect(wrong.json()).toEqual({
      detail: 'El campo «quiet_hours_end» debe ser como máximo 23.',
      errors: [{ field: 'quiet_hours_end', message: 'El campo «quiet_hours_end» debe ser como máximo 23.' }],
    });
    for (const bad of [
      { push_weekly: 'false' },
      { quiet_hours_end: 24 },
      { quiet_hours_start: 3.5 },
      { otra: true },
    ]) {
      expect((await call(t, ana, 'PATCH', '/me/notification-preferences', bad)).statusCode).toBe(422);
    }
  });

  it('stores one device token per user and platform, and repeats are harmless', async () => {
    const register = (u: TestUser, token: string) =>
      call(t, u, 'POST', '/me/device-token', { token, platform: 'android' });
    expect((await register(ana, 'tok-1')).statusCode).toBe(200);
    expect((await register(ana, 'tok-1')).statusCode).toBe(200);
    await register(ana, 'tok-2');
    const rows = await t.db
      .selectFrom('device_tokens')
      .select(['user_id', 'token'])
      .where('user_id', '=', ana.user.id)
      .execute();
    expect(rows).toEqual([{ user_id: ana.user.id, token: 'tok-2' }]);
    expect(
      (await call(t, ana, 'POST', '/me/device-token', { token: 'x', platform: 'symbian' })).statusCode,
    ).toBe(422);
    expect(
      (await call(t, ana, 'POST', '/me/device-token', { token: 'a\u0000b', platform: 'android' })).statusCode,
    ).toBe(422);
  });

  it('keeps a token with its account until that account signs out of the phone', async () => {
    const rosa = await createTestUser(t, 'farmer');
    const pedro = await createTestUser(t, 'farmer');
    const register = (u: TestUser) =>
      call(t, u, 'POST', '/me/device-token', { token: 'telefono-compartido', platform: 'android' });
    const holder = async () =>
      (
        await t.db
          .selectFrom('device_tokens')
          .select('user_id')
          .where('token', '=', 'telefono-compartido')
          .execute()
      ).map((r) => r.user_id);

    expect((await register(rosa)).statusCode).toBe(200);
    const refused = await register(pedro);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({
      detail: 'Este dispositivo recibe los avisos de otra cuenta. Esa cuenta debe cerrar sesión en él antes.',
    });
    expect(await holder()).toEqual([rosa.user.id]);

    // Logout releases the phone's token: no more pushes of hers, and the next account takes it.
    expect((await call(t, rosa, 'POST', '/auth/logout', {})).statusCode).toBe(204);
    expect(await holder()).toEqual([]);
    expect((await register(pedro)).statusCode).toBe(200);
    expect(await holder()).toEqual([pedro.user.id]);

    // A session that ended without a logout (revoked, or its refresh token run out) frees it too.
    await t.db
      .updateTable('sessions')
      .set({ revoked_at: t.clock.now().toISOString() })
      .where('user_id', '=', pedro.user.id)
      .execute();
    const lucia = await createTestUser(t, 'farmer');
    expect((await register(lucia)).statusCode).toBe(200);
    expect(await holder()).toEqual([lucia.user.id]);
  });

  it('gives technicians their dashboard, counts and read-all, and growers a 403', async () => {
    await storeNotifications(
      t.db,
      [
        {
          userId: tecnico.user.id,
          type: 'scan_shared',
          section: 'tech',
          title: 'Nuevo',
          body: 'Nuevo escaneo',
        },
      ],
      t.clock.now(),
    );
    await makeScan(t, ana, { share_with_tech: true });
    const zone = await t.db.selectFrom('zones').select('id').executeTakeFirstOrThrow();
    const at = t.clock.now().toISOString();
    const alert = {
      zone_id: zone.id,
      description: 'Aumento',
      priority_score: 0.5,
      created_at: at,
      updated_at: at,
    };
    await t.db
      .insertInto('alerts')
      .values([
        { ...alert, plague: 'trips', alert_type: 'spike', active: 1 },
        { ...alert, plague: 'oidio', alert_type: 'spike', active: 0, ended_at: at },
      ])
      .execute();
    const dash = await call(t, tecnico, 'GET', '/tech/dashboard?hours=168');
    expect(dash.statusCode).toBe(200);
    // the incident opened above created one pending event; only the live alert counts
    expect(dash.json().overview).toMatchObject({
      active_alerts: 1,
      events_recent: 1,
      validated_recent: 0,
      active_zones: 1,
      pending_scans: 1,
    });
    expect((await call(t, tecnico, 'GET', '/tech/notifications/unread-count')).json()).toEqual({
      pending_scans: 1,
      unread_count: 1,
    });
    expect((await call(t, tecnico, 'PATCH', '/tech/notifications/read-all', {})).json()).toEqual({
      marked: 1,
    });
    expect((await call(t, tecnico, 'GET', '/tech/notifications/unread-count')).json().unread_count).toBe(0);
    for (const [method, url] of [
      ['GET', '/tech/dashboard'],
      ['GET', '/tech/notifications/unread-count'],
      ['PATCH', '/tech/notifications/read-all'],
    ] as const) {
      expect((await call(t, ana, method, url, method === 'PATCH' ? {} : undefined)).statusCode).toBe(403);
    }
    expect((await call(t, tecnico, 'GET', '/tech/dashboard?hours=0')).statusCode).toBe(422);
  });
});
