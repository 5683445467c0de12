import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, makeTestDatabase, type TestDatabase } from '../../test/helpers.js';
import { WHOLE_LIST } from '../domain/paging.js';
import { activeTreatments } from '../domain/treatments.js';
import { seedDemo } from './demo.js';

describe.each(databases())('demo incidents (%s)', (kind) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await makeTestDatabase(kind);
  });
  afterAll(async () => t.close());

  it('seeds incidents at every stage, treatments, notebook entries in each status and notices in each section, once', async () => {
    const opts = {
      password: 'demo-fitovela',
      invitationCode: 'ftv-demo-2026',
      dataDir: t.dataDir,
      now: new Date('2026-05-06T09:00:00Z'),
    };
    const { accounts } = await seedDemo(t.db, opts);
    await seedDemo(t.db, opts);
    const farmer = accounts.find((a) => a.role === 'farmer')!.user;

    const incidents = await t.db
      .selectFrom('incidents')
      .select(['stage', 'closure_outcome', 'demo'])
      .execute();
    expect(new Set(incidents.map((i) => i.stage))).toEqual(
      new Set(['detection', 'diagnosis', 'prescription', 'treatment', 'evaluation', 'closed']),
    );
    expect(incidents.every((i) => i.demo === 1)).toBe(true);
    expect(incidents.find((i) => i.stage === 'closed')?.closure_outcome).toBe('resolved');

    const statuses = await t.db.selectFrom('siex_entries').select('status').execute();
    expect(new Set(statuses.map((s) => s.status))).toEqual(
      new Set(['pendiente_sigpac', 'pendiente_validacion', 'registrado', 'validado', 'rechazado']),
    );

    const active = await activeTreatments(t.db, farmer.id, opts.now, WHOLE_LIST);
    const running = active.filter((a) => Date.parse(a.harvest_allowed_at) > opts.now.getTime());
    expect(running.map((a) => a.product_name)).toContain('Spinosad 480 SC (demo)');
    // newest application first (the home shows the first one), whatever the order of writing
    expect(active[0].product_name).toBe('Spinosad 480 SC (demo)');
    const applied = active.map((a) => a.applied_at);
    expect(applied).toEqual([...applied].sort().reverse());
    const page = await activeTreatments(t.db, farmer.id, opts.now, { beforeId: active[0].id, limit: 2 });
    expect(page.map((a) => a.id)).toEqual(active.slice(1, 3).map((a) => a.id));

    const sections = await t.db.selectFrom('notifications').select('section').distinct().execute();
    expect(new Set(sections.map((s) => s.section))).toEqual(
      new Set(['history', 'alerts', 'community', 'incidents', 'tech', 'home']),
    );
  });
});
