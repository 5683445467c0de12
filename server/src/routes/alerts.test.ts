/*
 * Exercises the alert engine end to end on each test database: outbreak events are placed at
 * chosen ages, evaluateAlerts turns them into alerts, and the API and the notifications table show
 * who gets them. The app, users and farms are built once; alerts, preferences, events and
 * notifications are emptied before each case, so a case starts with no history. Time comes from
 * the app's test clock or from a date passed to evaluateAlerts, which lets a case look weeks ahead
 * without waiting. Two cases at the end let the background scheduler run the engine instead of
 * calling it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { insertEventAt } from '../../test/community-fixtures.js';
import { toDbTime } from '../db/time.js';
import { evaluateAlerts } from '../domain/alerts.js';
import { createOutbreakEvent } from '../domain/outbreak-events.js';

const DAY = 86_400_000;

describe.each(databases())('zone alerts on %s', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  let pepe: TestUser;
  let lejos: TestUser;
  let tecnico: TestUser;
  let ejido: number;
  let vicar: number;
  let adra: number;

  beforeAll(async () => {
    t = await makeTestApp(kind);
    ana = await createTestUser(t, 'farmer');
    pepe = await createTestUser(t, 'farmer');
    lejos = await createTestUser(t, 'farmer');
    tecnico = await createTestUser(t, 'tech');
    const zones = await t.db.selectFrom('zones').select(['id', 'municipality_code']).execute();
    const z = (ine: string) => zones.find((x) => x.municipality_code === ine)!.id;
    [ejido, vicar, adra] = [z('04902'), z('04102'), z('04003')];
    // Farms decide who sees what: ana has one in ejido and one in vicar, pepe one in ejido, lejos
    // one in adra, and tecnico none. The expected counts in the cases rest on this.
    const farm = (u: TestUser, zoneId: number) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/farms',
        headers: u.headers,
        payload: { name: `Finca ${zoneId}`, crop: 'tomate', farm_type: 'greenhouse', zone_id: zoneId },
      });
    expect((await farm(ana, ejido)).statusCode).toBe(201);
    await farm(ana, vicar);
    await farm(pepe, ejido);
    await farm(lejos, adra);
  });
  afterAll(async () => t.close());
  // An alert left active would be refreshed instead of raised, and old events would count as
  // history, so leftovers from one case would change the next one's result. Users, zones and farms
  // stay.
  beforeEach(async () => {
    await t.db.deleteFrom('alert_dismissals').execute();
    await t.db.deleteFrom('alerts').execute();
    await t.db.deleteFrom('alert_preferences').execute();
    await t.db.deleteFrom('outbreak_events').execute();
    await t.db.deleteFrom('notifications').execute();
  });

  /** Events `daysAgo` before the clock, each with a severity. */
  async function events(
    zoneId: number,
    plague: string,
    daysAgo: number,
    severities: number[],
    status = 'pending',
  ): Promise<void> {
    // A fraction gives part of a day and a negative value a moment after the clock: -20 lands
    // twenty days ahead.
    const at = toDbTime(new Date(t.clock.now().getTime() - daysAgo * DAY));
    // With no reporter, each event counts as a separate grower, which is why three of them can
    // raise a spike while six from one known user raise nothing.
    for (const severity of severities)
      await insertEventAt(t.db, { zoneId, reporterId: null, at, status, plague, severity });
  }
  async function typesRaised(): Promise<string[]> {
    // Lists just the alerts newly raised by this run; ones that were already active are counted in
    // refreshed instead. Sorted, so the order of raising does not matter to the cases.
    const r = await evaluateAlerts(t.db, t.clock.now());
    return r.raised.map((a) => `${a.plague}:${a.alert_type}`).sort();
  }
  const alerts = (u: TestUser, q = '?active_only=true') =>
    t.app.inject({ method: 'GET', url: `/api/v1/alerts${q}`, headers: u.headers });

  // Each rule at its threshold and just below it. Old, mild history keeps the other rules
  // quiet where a case is about one rule only.
  it.each([
    [
      'spike: 3 against 1',
      [
        [1, [1, 1, 1]],
        [10, [1]],
        [20, [1]],
      ],
      ['trips:spike'],
    ],
    [
      'spike below: 2 against 0',
      [
        [1, [1, 1]],
        [20, [1]],
      ],
      [],
    ],
    [
      'spike: 4 against 2',
      [
        [1, [1, 1, 1, 1]],
        [10, [1, 1]],
      ],
      ['trips:spike'],
    ],
    [
      'spike below: 3 against 2',
      [
        [1, [1, 1, 1]],
        [10, [1, 1]],
      ],
      [],
    ],
    [
      'new plague: 2 with 30 quiet days',
      [
        [1, [1, 1]],
        [37.5, [1]],
      ],
      ['trips:new_plague'],
    ],
    ['new plague below: 1 report', [[1, [1]]], []],
    [
      'new plague below: a report 29 days before the week',
      [
        [1, [1, 1]],
        [36, [1]],
      ],
      [],
    ],
    [
      'severity surge: 3 after a week at 1',
      [
        [1, [3, 3]],
        [10, [1]],
        [20, [1]],
      ],
      ['trips:severity_surge'],
    ],
    [
      'severity surge below: 3 after a week at 2',
      [
        [1, [3, 3]],
        [10, [2]],
        [20, [1]],
      ],
      [],
    ],
    [
      'severity surge below: 2 after a week at 1',
      [
        [1, [2, 2]],
        [10, [1]],
        [20, [1]],
      ],
      [],
    ],
    [
      'severity surge after an empty week',
      [
        [1, [3, 3]],
        [20, [1]],
      ],
      ['trips:severity_surge'],
    ],
    [
      'severity surge below: a single severe report',
      [
        [1, [3]],
        [20, [1]],
      ],
      [],
    ],
    ['all three at once', [[1, [3, 3, 1]]], ['trips:new_plague', 'trips:severity_surge', 'trips:spike']],
  ] as [string, [number, number[]][], string[]][])('%s', async (_name, history, expected) => {
    // The current week covers ages up to 7 days, so the reports at 1 day are set against those at
    // 10, in the week before. The entry at 20 falls outside both and merely shows the pest was
    // known. For a new plague, 37.5 days is 30.5 before the week, long enough to count as quiet,
    // while 36 is 29 and too recent.
    for (const [daysAgo, severities] of history) await events(ejido, 'trips', daysAgo, severities);
    // For a spike the cases place the line between 3 against 2, which stays quiet, and 4 against
    // 2, which raises; 2 against 0 is too few whatever the ratio.
    expect(await typesRaised()).toEqual(expected);
  });

  // Three severe reports with no history would raise all three alert types, so the empty result
  // shows that none of these groups counts. The empty available_plagues shows that they do not
  // reach the list offered to growers either.
  it('ignores rejected reports, healthy plants and pests outside the catalogue', async () => {
    await events(ejido, 'trips', 1, [3, 3, 3], 'rejected');
    await events(ejido, 'sana', 1, [3, 3, 3]);
    await events(ejido, 'aviso urgente: llame al 600 000 009', 1, [3, 3, 3]);
    expect(await typesRaised()).toEqual([]);
    const prefs = await t.app.inject({
      method: 'GET',
      url: '/api/v1/alerts/preferences',
      headers: pepe.headers,
    });
    expect(prefs.json()).toEqual({ preferences: [], available_plagues: [] });
  });

  it('counts growers, not reports: one grower alone raises nothing', async () => {
    const at = (daysAgo: number) => toDbTime(new Date(t.clock.now().getTime() - daysAgo * DAY));
    const report = (reporterId: number, severity: number, status = 'pending') =>
      insertEventAt(t.db, { zoneId: ejido, reporterId, at: at(1), plague: 'trips', severity, status });
    // Six reports of severity 3 would pass the thresholds if reports were counted, so an empty
    // result means they were folded into one grower.
    for (let i = 0; i < 6; i++) await report(ana.user.id, 3);
    expect(await typesRaised()).toEqual([]);
    // a second grower makes it news; a spike still needs a third
    await report(pepe.user.id, 3);
    expect(await typesRaised()).toEqual(['trips:new_plague', 'trips:severity_surge']);
    // a technician's validation vouches for one grower's severe report
    await t.db.deleteFrom('alerts').execute();
    await t.db.deleteFrom('outbreak_events').execute();
    await report(ana.user.id, 1);
    // lejos farms in another zone, yet the report counts for ejido: the event's zone matters, not
    // the reporter's farm. One severe report alone is not enough for a surge, so its validated
    // status makes the difference.
    await report(lejos.user.id, 3, 'validated');
    expect(await typesRaised()).toEqual(['trips:new_plague', 'trips:severity_surge']);
  });

  it('raises an alert anew when its rule holds again after it ended', async () => {
    // No history, so this raises a new plague as well as the spike, which is why two alerts end
    // below.
    await events(ejido, 'trips', 1, [2, 2, 2]);
    const first = await evaluateAlerts(t.db, t.clock.now());
    const spike = first.raised.find((a) => a.alert_type === 'spike')!;
    expect(spike).toBeDefined();
    // The clock itself stays put; the later date is handed to the engine, and events() still
    // counts from the clock. The new reports at -20 are therefore one day old at that date, and
    // the first ones 22 days old: outside both weeks but recent enough to rule out a new plague.
    // Just the spike comes back.
    const later = new Date(t.clock.now().getTime() + 21 * DAY);
    expect((await evaluateAlerts(t.db, later)).ended).toBe(2);
    // a new rise in the zone, three weeks on
    await events(ejido, 'trips', -20, [2, 2, 2]);
    const again = await evaluateAlerts(t.db, later);
    expect(again.raised.map((a) => a.alert_type)).toEqual(['spike']);
    expect(again.raised[0].id).not.toBe(spike.id);
    const rows = await t.db
      .selectFrom('alerts')
      .select(['id', 'active'])
      .where('alert_type', '=', 'spike')
      .orderBy('id')
      .execute();
    // The ended alert keeps its row and the return gets a row of its own, so each notification's
    // reference_id still points at the rise it was about.
    expect(rows).toEqual([
      { id: spike.id, active: 0 },
      { id: again.raised[0].id, active: 1 },
    ]);
    const told = await t.db
      .selectFrom('notifications')
      .select('reference_id')
      .where('user_id', '=', pepe.user.id)
      .where('notification_type', '=', 'alert_spike')
      .orderBy('id')
      .execute();
    expect(told.map((n) => n.reference_id)).toEqual([spike.id, again.raised[0].id]);
  });

  // A grower with no saved preference and one who saved enabled: true must be treated alike, both
  // in the list and in the notifications.
  it('tells a grower who switched a pest off and on again of its alerts', async () => {
    const prefs = (preferences: object[]) =>
      t.app.inject({
        method: 'PUT',
        url: '/api/v1/alerts/preferences',
        headers: pepe.headers,
        payload: { preferences },
      });
    expect((await prefs([{ plague: 'trips', enabled: false }])).statusCode).toBe(200);
    expect((await prefs([{ plague: 'trips', enabled: true }])).statusCode).toBe(200);
    await events(ejido, 'trips', 1, [2, 2, 2]);
    const run = await evaluateAlerts(t.db, t.clock.now());
    expect(run.raised.map((a) => a.alert_type).sort()).toEqual(['new_plague', 'spike']);
    const told = await t.db
      .selectFrom('notifications')
      .select('reference_id')
      .where('user_id', '=', pepe.user.id)
      .execute();
    expect(told.map((n) => n.reference_id).sort()).toEqual(run.raised.map((a) => a.id).sort());
    expect((await alerts(pepe)).json()).toHaveLength(2);
  });

  it('keeps one active alert per zone, pest and type, refreshes it and ends it when the rule stops', async () => {
    await events(ejido, 'trips', 1, [2, 2, 2]);
    await events(ejido, 'trips', 20, [1]);
    const first = await evaluateAlerts(t.db, t.clock.now());
    expect(first.raised.map((a) => a.alert_type)).toEqual(['spike']);
    const score = first.raised[0].priority_score;
    expect(score).toBeGreaterThan(0);
    expect(score).toBeLessThanOrEqual(1);
    // A fourth report this week, severe and validated, does two things at once: it raises the
    // surge and refreshes the spike, whose score and text must follow the new count of 4.
    await events(ejido, 'trips', 0.5, [3], 'validated');
    const second = await evaluateAlerts(t.db, t.clock.now());
    expect(second.raised.map((a) => a.alert_type)).toEqual(['severity_surge']);
    expect(second.refreshed).toBe(1);
    const spike = await t.db.selectFrom('alerts').selectAll().where('alert_type', '=', 'spike').execute();
    expect(spike).toHaveLength(1);
    expect(spike[0].priority_score).toBeGreaterThan(score);
    expect(spike[0].description).toContain('4 reportes');
    // three weeks later nothing holds any more
    const third = await evaluateAlerts(t.db, new Date(t.clock.now().getTime() + 21 * DAY));
    // The newest reports are 21.5 days old at that date, so the current week is empty and both
    // active alerts end.
    expect([third.raised.length, third.ended]).toEqual([0, 2]);
    expect((await alerts(ana)).json()).toEqual([]);
  });

  it('shows each grower the active alerts of their zones for their enabled pests, and notifies them', async () => {
    await events(ejido, 'trips', 1, [2, 2, 2]);
    await events(vicar, 'minador', 1, [1, 1]);
    await events(adra, 'trips', 1, [1, 1]);
    const run = await evaluateAlerts(t.db, t.clock.now());
    expect(run.raised).toHaveLength(4); // ejido spike + new plague, vícar new plague, adra new plague
    const anaAlerts = (await alerts(ana)).json();
    expect(anaAlerts.map((a: { zone_id: number }) => a.zone_id).sort()).toEqual([ejido, ejido, vicar].sort());
    expect(anaAlerts[0]).toMatchObject({
      active: true,
      zone_name: expect.any(String),
      plague: expect.any(String),
    });
    // An exact key list, so a field added to the answer by accident fails here, which
    // toMatchObject would let through.
    expect(Object.keys(anaAlerts[0]).sort()).toEqual(
      [
        'active',
        'alert_type',
        'created_at',
        'description',
        'id',
        'plague',
        'priority_score',
        'zone_id',
        'zone_name',
      ].sort(),
    );
    expect((await alerts(pepe)).json()).toHaveLength(2);
    expect((await alerts(tecnico)).json()).toEqual([]);
    const notices = await t.db
      .selectFrom('notifications')
      .select(['user_id', 'section', 'reference_type'])
      .orderBy('user_id')
      .execute();
    const per = (u: TestUser) => notices.filter((n) => n.user_id === u.user.id).length;
    // One notice per visible alert: ana has 2 from ejido and 1 from vicar, pepe the same 2 from
    // ejido, lejos 1 from adra, and tecnico, without a farm, none.
    expect([per(ana), per(pepe), per(lejos), per(tecnico)]).toEqual([3, 2, 1, 0]);
    expect(new Set(notices.map((n) => `${n.section}/${n.reference_type}`))).toEqual(
      new Set(['alerts/alert']),
    );
  });

  it('filters by preferences, and only notifies growers who keep the pest on', async () => {
    const prefs = (u: TestUser, preferences: object[]) =>
      t.app.inject({
        method: 'PUT',
        url: '/api/v1/alerts/preferences',
        headers: u.headers,
        payload: { preferences },
      });
    // One old report per pest makes it available without raising anything. minador is reported
    // just in vicar, where pepe has no farm, and is offered to pepe all the same.
    await events(ejido, 'trips', 20, [1]);
    await events(vicar, 'minador', 20, [1]);
    const before = await t.app.inject({
      method: 'GET',
      url: '/api/v1/alerts/preferences',
      headers: pepe.headers,
    });
    expect(before.json()).toEqual({
      preferences: [
        { plague: 'minador', enabled: true },
        { plague: 'trips', enabled: true },
      ],
      available_plagues: ['minador', 'trips'],
    });
    // Three input rules in one save: names are trimmed and lowercased, a pest without reports such
    // as tuta is accepted, and a missing enabled means true.
    const saved = await prefs(pepe, [
      { plague: ' Trips ', enabled: false },
      { plague: 'tuta', enabled: false },
      { plague: 'minador' },
    ]);
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toEqual({
      preferences: [
        { plague: 'minador', enabled: true },
        { plague: 'trips', enabled: false },
        { plague: 'tuta', enabled: false },
      ],
      available_plagues: ['minador', 'trips'],
    });
    await events(ejido, 'trips', 0, [2, 2, 2]);
    await evaluateAlerts(t.db, t.clock.now());
    expect((await alerts(pepe)).json()).toEqual([]);
    expect((await alerts(ana)).json().map((a: { alert_type: string }) => a.alert_type)).toEqual(['spike']);
    const pepeNotices = await t.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', pepe.user.id)
      .execute();
    expect(pepeNotices).toHaveLength(0);
    // switching it back on shows the alert again
    await prefs(pepe, [{ plague: 'trips', enabled: true }]);
    // The alert was filtered on reading, not removed, so no new run is needed to see it.
    expect((await alerts(pepe)).json()).toHaveLength(1);
    for (const bad of [
      [{ plague: '' }],
      [{ plague: 'trips', enabled: 'no' }],
      [{ plague: 'x'.repeat(101) }],
      [{ plague: 'a', extra: 1 }],
    ]) {
      expect((await prefs(pepe, bad)).statusCode).toBe(422);
    }
  });

  it('a dismissal hides the alert from that grower only', async () => {
    await events(ejido, 'trips', 1, [2, 2]);
    await evaluateAlerts(t.db, t.clock.now());
    const [alert] = (await alerts(ana)).json();
    const patch = (u: TestUser, id: number, payload: object) =>
      t.app.inject({ method: 'PATCH', url: `/api/v1/alerts/${id}`, headers: u.headers, payload });
    const res = await patch(ana, alert.id, { active: false });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: alert.id, active: false });
    expect((await patch(ana, alert.id, { active: false })).statusCode).toBe(200);
    expect((await alerts(ana)).json()).toEqual([]);
    // For ana the dismissed alert reads as inactive, though the alert itself is still active, as
    // pepe's list shows.
    expect((await alerts(ana, '?active_only=false')).json()).toMatchObject([{ id: alert.id, active: false }]);
    expect((await alerts(pepe)).json()).toHaveLength(1);
    // An alert in a zone where the caller has no farm answers 404, the same as an id that does not
    // exist.
    expect((await patch(lejos, alert.id, { active: false })).statusCode).toBe(404);
    expect((await patch(ana, 999999, { active: false })).statusCode).toBe(404);
    expect((await patch(ana, alert.id, { active: 'false' })).statusCode).toBe(422);
    expect((await alerts(ana, '?active_only=maybe')).statusCode).toBe(422);
  });

  it('runs after a new contribution without holding the request', async () => {
    // These two go in through the fixture, which does not wake the engine. The contribution adds a
    // third report and a second severe one, which completes all three rules: 3 against 0, 2
    // severe, and no history.
    await events(ejido, 'trips', 1, [1, 3]);
    const scan = await t.app.inject({
      method: 'POST',
      url: '/api/v1/scans',
      headers: ana.headers,
      payload: { crop: 'tomate', plague: 'trips', severity: 'Alto', confidence: 0.9 },
    });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/outbreak-events',
      headers: ana.headers,
      payload: {
        plague: 'trips',
        severity: 3,
        zone_id: ejido,
        model_version: 'v1.0',
        source_scan_id: scan.json().id,
      },
    });
    expect(res.statusCode).toBe(201);
    // The engine runs in the background after the event: wait for its alerts.
    await expect
      .poll(async () =>
        ((await alerts(ana)).json() as { alert_type: string }[]).map((a) => a.alert_type).sort(),
      )
      .toEqual(['new_plague', 'severity_surge', 'spike']);
  });

  it('treats an incident’s event like a contribution', async () => {
    await events(vicar, 'oruga', 1, [1]);
    // Calls the domain function directly with the app's scheduler, so a background run follows
    // here too. One stored report plus this one makes two, enough for a new plague but not for a
    // spike; 'Oruga' must be lowercased for the two to be counted together.
    const event = await createOutbreakEvent(t.db, t.app.scheduler, {
      zoneId: vicar,
      plague: 'Oruga',
      severity: 2,
      origin: 'incident',
      sourceScanId: null,
      reporterUserId: ana.user.id,
      modelVersion: 'v1.0',
      now: t.clock.now(),
    });
    expect(event).toMatchObject({ plague: 'oruga', status: 'pending', origin: 'incident' });
    await expect
      .poll(async () => (await alerts(ana)).json())
      .toMatchObject([{ plague: 'oruga', alert_type: 'new_plague', zone_id: vicar }]);
  });
});
