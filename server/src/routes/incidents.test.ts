import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { call, makeFarm, makeScan } from '../../test/incident-fixtures.js';

describe.each(databases())('incidents on %s', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  let luis: TestUser;
  let tecnico: TestUser;
  let farmId: number;

  beforeAll(async () => {
    t = await makeTestApp(kind);
    ana = await createTestUser(t, 'farmer');
    luis = await createTestUser(t, 'farmer');
    tecnico = await createTestUser(t, 'tech');
    farmId = await makeFarm(t, ana);
  });
  afterAll(async () => t.close());

  it('opens only from the grower’s own scan with a plague on a farm with a zone', async () => {
    const noFarm = await makeScan(t, ana);
    const res = await call(t, ana, 'POST', '/incidents', { scan_id: noFarm });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toBe('Vincula el escaneo a una finca con municipio para abrir incidencia.');

    const farmWithoutZone = await makeFarm(t, ana, { zone_id: null, name: 'Sin municipio' });
    const noZone = await makeScan(t, ana, { farm_id: farmWithoutZone });
    expect((await call(t, ana, 'POST', '/incidents', { scan_id: noZone })).statusCode).toBe(422);

    const healthy = await makeScan(t, ana, { farm_id: farmId, plague: 'sana' });
    expect((await call(t, ana, 'POST', '/incidents', { scan_id: healthy })).statusCode).toBe(422);
    // the grower's own diagnosis counts: "sana" by the classifier, trips by the grower
    const byGrower = await makeScan(t, ana, { farm_id: farmId, plague: 'sana', farmer_plague: 'trips' });
    const opened = await call(t, ana, 'POST', '/incidents', { scan_id: byGrower });
    expect(opened.statusCode).toBe(201);
    expect(opened.json()).toMatchObject({ plague: 'trips', stage: 'detection', severity: 2 });

    const other = await makeScan(t, ana, { farm_id: farmId });
    expect((await call(t, luis, 'POST', '/incidents', { scan_id: other })).statusCode).toBe(404);
    expect((await call(t, ana, 'POST', '/incidents', { scan_id: '5' })).statusCode).toBe(422);
  });

  it('walks an incident through every stage, with treatment, notebook entry and evaluation', async () => {
    const scanId = await makeScan(t, ana, { farm_id: farmId, severity: 'Alto', share_with_tech: true });
    const opened = await call(t, ana, 'POST', '/incidents', { scan_id: scanId });
    expect(opened.statusCode).toBe(201);
    const incident = opened.json();
    expect(opened.headers['cache-control']).toBe('no-store');
    expect(incident).toMatchObject({
      scan_id: scanId,
      farm_id: farmId,
      farm_name: 'La Cumbre',
      zone_name: 'El Ejido',
      plague: 'tuta absoluta',
      crop: 'tomate',
      severity: 3,
      stage: 'detection',
      farm_surface_m2: 2000,
    });
    expect(incident.closure_outcome).toBeUndefined();
    const event = await t.db
      .selectFrom('outbreak_events')
      .selectAll()
      .where('id', '=', incident.outbreak_event_id)
      .executeTakeFirstOrThrow();
    expect(event).toMatchObject({
      status: 'pending',
      origin: 'incident',
      plague: 'tuta absoluta',
      severity: 3,
    });
    const again = await call(t, ana, 'POST', '/incidents', { scan_id: scanId });
    expect(again.statusCode).toBe(409);

    const id = incident.id;
    const patch = (path: string, body: object = {}, u = ana) =>
      call(t, u, 'PATCH', `/incidents/${id}/${path}`, body);

    expect((await patch('advance')).json().stage).toBe('diagnosis');

    // a product of the catalogue that is not for this plague: refused, nothing changes
    const wrong = await patch('prescribe', { registry_no: 'DEMO-010', surface_m2: 1000 });
    expect(wrong.statusCode).toBe(422);
    for (const surface of [0, -5, '1000']) {
      expect((await patch('prescribe', { registry_no: 'DEMO-001', surface_m2: surface })).statusCode).toBe(
        422,
      );
    }
    expect((await call(t, ana, 'GET', `/incidents/${id}`)).json().stage).toBe('diagnosis');

    const prescribed = await patch('prescribe', { registry_no: 'DEMO-003', surface_m2: 1500 });
    expect(prescribed.statusCode).toBe(200);
    expect(prescribed.json()).toMatchObject({
      stage: 'prescription',
      prescription_registry_number: 'DEMO-003',
      prescription_active_substance: 'spinosad',
      prescription_safety_hours: 72,
      prescription_surface_m2: 1500,
      // (0.2 + 0.3) / 2 L/ha over 1500 m²
      prescription_dose_ml: 37.5,
    });
    // in prescription the prescription may be replaced
    const replaced = await patch('prescribe', { registry_no: 'DEMO-001', surface_m2: 1000 });
    expect(replaced.json()).toMatchObject({
      stage: 'prescription',
      prescription_registry_number: 'DEMO-001',
      prescription_dose_ml: 75,
    });
    await patch('prescribe', { registry_no: 'DEMO-003', surface_m2: 1500 });

    // unverified detection without acknowledgement: 409 and no treatment stored
    const refused = await patch('apply-treatment', { ack_unverified: false });
    expect(refused.statusCode).toBe(409);
    expect(await t.db.selectFrom('treatments').select('id').where('incident_id', '=', id).execute()).toEqual(
      [],
    );

    const applied = await patch('apply-treatment', { ack_unverified: true });
    expect(applied.statusCode).toBe(200);
    const body = applied.json();
    expect(body).toMatchObject({
      stage: 'treatment',
      treatment: {
        product_name: 'Spinosad 480 SC (demo)',
        safety_hours: 72,
        hours_remaining: 72,
        harvest_allowed: false,
        surface_m2: 1500,
      },
    });
    // the exact end of the safety period, in the API's time form
    expect(body.treatment.harvest_allowed_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(Date.parse(body.treatment.harvest_allowed_at)).toBe(t.clock.now().getTime() + 72 * 3_600_000);
    // the farm has no SIGPAC code: the entry waits for it, unnamed, as its message says
    expect(body.siex_message).toContain('SIGPAC');
    expect(body.siex_entry_id).toBeUndefined();
    const entries = (await call(t, ana, 'GET', '/siex/entries')).json();
    expect(entries[0]).toMatchObject({
      status: 'pendiente_sigpac',
      plague: 'tuta absoluta',
      crop: 'tomate',
      surface_m2: 1500,
    });
    expect(entries[0].sigpac_code).toBeUndefined();
    expect(entries[0].que_se_hizo).toContain(
      'Spinosad 480 SC (demo) (spinosad), 37,5 ml de producto, sobre 1500 m²',
    );
    expect(entries[0].justificacion).toContain(`escaneo #${scanId} (pendiente de validación por el perito)`);
    const notices = (await call(t, ana, 'GET', '/me/notifications?unread_only=true')).json();
    expect(notices.map((n: { notification_type: string }) => n.notification_type)).toContain(
      'siex_pending_sigpac',
    );

    // the farm gains its code, then the technician confirms the scan: the entry moves on
    await call(t, ana, 'PATCH', `/farms/${farmId}`, { sigpac_code: '04902A03000125' });
    expect((await call(t, ana, 'GET', '/siex/entries')).json()[0]).toMatchObject({
      status: 'pendiente_validacion',
      sigpac_code: '04902A03000125',
    });
    expect((await call(t, ana, 'GET', `/incidents/${id}`)).json().siex_entry_id).toBe(entries[0].id);
    expect(
      (await call(t, tecnico, 'PATCH', `/scans/${scanId}/validate`, { action: 'confirm' })).statusCode,
    ).toBe(200);
    expect((await call(t, ana, 'GET', '/siex/entries')).json()[0].status).toBe('validado');
    const afterValidation = (await call(t, ana, 'GET', `/incidents/${id}`)).json();
    expect(afterValidation.siex_entry_id).toBe(entries[0].id);

    // a day later (the clock stays, the treatment moves back: access tokens live 15 minutes)
    const day = 24 * 3_600_000;
    const tr = await t.db
      .selectFrom('treatments')
      .selectAll()
      .where('incident_id', '=', id)
      .executeTakeFirstOrThrow();
    await t.db
      .updateTable('treatments')
      .set({ harvest_allowed_at: new Date(Date.parse(tr.harvest_allowed_at) - day).toISOString() })
      .where('id', '=', tr.id)
      .execute();
    const later = (await call(t, ana, 'GET', `/incidents/${id}`)).json().treatment;
    expect(later.hours_remaining).toBe(48);
    expect(Date.parse(later.harvest_allowed_at)).toBe(Date.parse(tr.harvest_allowed_at) - day);

    expect((await patch('start-evaluation')).json().stage).toBe('evaluation');
    const own = await makeScan(t, ana, { farm_id: farmId });
    const others = await makeScan(t, luis);
    expect((await patch('evaluation-scan', { evaluation_scan_id: others })).statusCode).toBe(404);
    expect((await patch('evaluation-scan', { evaluation_scan_id: scanId })).statusCode).toBe(422);
    const attached = await patch('evaluation-scan', { evaluation_scan_id: own });
    expect(attached.json()).toMatchObject({ stage: 'evaluation', evaluation_scan_id: own });

    expect((await patch('evaluate', { improved: false })).json().stage).toBe('treatment');
    await patch('start-evaluation');
    const closed = await patch('evaluate', { improved: true });
    expect(closed.json()).toMatchObject({ stage: 'closed', closure_outcome: 'resolved' });
    expect(closed.json().closed_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);

    // closed: every move is refused and names the stage
    const late = await patch('advance');
    expect(late.statusCode).toBe(409);
    expect(late.json().detail).toContain('«Cierre»');

    // the scan may carry a new incident once the old one is closed
    expect((await call(t, ana, 'POST', '/incidents', { scan_id: scanId })).statusCode).toBe(201);
  });

  it('names the notebook entry it created even while that entry waits for the technician', async () => {
    const withSigpac = await makeFarm(t, ana, { name: 'Con SIGPAC', sigpac_code: '04902A03000126' });
    const scanId = await makeScan(t, ana, { farm_id: withSigpac });
    const id = (await call(t, ana, 'POST', '/incidents', { scan_id: scanId })).json().id;
    await call(t, ana, 'PATCH', `/incidents/${id}/advance`, {});
    await call(t, ana, 'PATCH', `/incidents/${id}/prescribe`, { registry_no: 'DEMO-003', surface_m2: 500 });
    const applied = await call(t, ana, 'PATCH', `/incidents/${id}/apply-treatment`, { ack_unverified: true });
    expect(applied.statusCode).toBe(200);
    const entry = await t.db
      .selectFrom('siex_entries')
      .select(['id', 'status'])
      .where('incident_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(entry.status).toBe('pendiente_validacion');
    expect(applied.json()).toMatchObject({
      siex_entry_id: entry.id,
      siex_message: expect.stringContaining('perito'),
    });
    expect((await call(t, ana, 'GET', `/incidents/${id}`)).json().siex_entry_id).toBe(entry.id);
  });

  it('lets only one of two simultaneous opens of a scan through', async () => {
    const scanId = await makeScan(t, ana, { farm_id: farmId });
    const answers = await Promise.all(
      [1, 2, 3].map(() => call(t, ana, 'POST', '/incidents', { scan_id: scanId })),
    );
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 409, 409]);
    const rows = await t.db.selectFrom('incidents').select('id').where('scan_id', '=', scanId).execute();
    expect(rows).toHaveLength(1);
    const events = await t.db
      .selectFrom('outbreak_events')
      .select('id')
      .where('source_scan_id', '=', scanId)
      .execute();
    expect(events).toHaveLength(1);
    await call(t, ana, 'PATCH', `/incidents/${rows[0].id}/close`, { outcome: 'abandoned' });
  });

  it('answers a forbidden move with 409 naming the current stage, and changes nothing', async () => {
    const scanId = await makeScan(t, ana, { farm_id: farmId });
    const id = (await call(t, ana, 'POST', '/incidents', { scan_id: scanId })).json().id;
    const cases: [string, object, string][] = [
      ['start-evaluation', {}, 'Detección'],
      ['prescribe', { registry_no: 'DEMO-001', surface_m2: 10 }, 'Detección'],
      ['close', { outcome: 'resolved' }, 'Detección'],
      ['evaluate', { improved: true }, 'Detección'],
    ];
    for (const [path, body, stage] of cases) {
      const res = await call(t, ana, 'PATCH', `/incidents/${id}/${path}`, body);
      expect(res.statusCode).toBe(409);
      expect(res.json().detail).toContain(`«${stage}»`);
    }
    const row = await t.db.selectFrom('incidents').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ stage: 'detection', closure_outcome: null, prescription_product_name: null });
    const closed = await call(t, ana, 'PATCH', `/incidents/${id}/close`, { outcome: 'abandoned' });
    expect(closed.json()).toMatchObject({ stage: 'closed', closure_outcome: 'abandoned' });
  });

  it('lists newest first, the active ones or the closed history on request, with keyset paging, and hides other growers’ incidents', async () => {
    const all = (await call(t, ana, 'GET', '/incidents')).json();
    const ids = all.map((i: { id: number }) => i.id);
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a));
    const active = (await call(t, ana, 'GET', '/incidents?active_only=true')).json();
    expect(active.length).toBeGreaterThan(0);
    expect(active.every((i: { stage: string }) => i.stage !== 'closed')).toBe(true);
    const history = (await call(t, ana, 'GET', '/incidents?active_only=false')).json();
    expect(history.length).toBeGreaterThan(0);
    expect(history.every((i: { stage: string }) => i.stage === 'closed')).toBe(true);
    const byList = [...active, ...history].map((i: { id: number }) => i.id);
    expect(byList.sort((a: number, b: number) => b - a)).toEqual(ids);
    // a grower with nothing closed gets an empty history
    expect((await call(t, luis, 'GET', '/incidents?active_only=false')).json()).toEqual([]);
    const page = (await call(t, ana, 'GET', `/incidents?limit=2&before_id=${ids[0]}`)).json();
    expect(page.map((i: { id: number }) => i.id)).toEqual(ids.slice(1, 3));

    expect((await call(t, luis, 'GET', '/incidents')).json()).toEqual([]);
    for (const [method, path, body] of [
      ['GET', '', undefined],
      ['PATCH', '/advance', {}],
      ['PATCH', '/close', { outcome: 'abandoned' }],
      ['PATCH', '/prescribe', { registry_no: 'DEMO-001', surface_m2: 10 }],
      ['PATCH', '/apply-treatment', { ack_unverified: true }],
    ] as const) {
      const res = await call(t, luis, method, `/incidents/${ids[0]}${path}`, body);
      expect(res.statusCode).toBe(404);
    }
    expect((await call(t, ana, 'GET', '/incidents/0x10')).statusCode).toBe(422);
  });
});
