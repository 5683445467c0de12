import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { recordTreatment } from '../domain/treatments.js';
import { NO_ADVISER, NO_APPLICATOR, entryDose } from '../domain/treatment-register.js';

const HOUR = 3_600_000;

describe.each(databases())('the job that ends safety periods on %s', (kind) => {
  let t: TestApp;
  let ana: TestUser;
  let farmId: number;

  beforeAll(async () => {
    t = await makeTestApp(kind);
    ana = await createTestUser(t, 'farmer');
    const at = t.clock.now().toISOString();
    farmId = (
      await t.db
        .insertInto('farms')
        .values({
          user_id: ana.user.id,
          name: 'La Cumbre',
          crop: 'tomate',
          farm_type: 'greenhouse',
          sigpac_code: 'X',
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(async () => t.close());

  const treat = (productName: string, safetyHours: number) =>
    recordTreatment(
      t.db,
      {
        userId: ana.user.id,
        incidentId: null,
        scanId: null,
        farmId,
        productId: null,
        productName,
        registryNumber: null,
        activeSubstance: null,
        doseMl: null,
        surfaceM2: null,
        safetyHours,
        notes: null,
      },
      {
        sigpacCode: 'X',
        farmName: 'La Cumbre',
        crop: 'tomate',
        plague: 'trips',
        scan: null,
        applicator: NO_APPLICATOR,
        adviser: NO_ADVISER,
        dose: entryDose('l/ha', null, null),
      },
      t.clock.now(),
    );
  const notices = () =>
    t.db
      .selectFrom('notifications')
      .select(['title', 'body', 'section'])
      .where('user_id', '=', ana.user.id)
      .where('notification_type', '=', 'carencia_ended')
      .orderBy('id')
      .execute();

  it('tells the grower once when a safety period ends, and never for a product without one', async () => {
    await treat('Spinosad (demo)', 72);
    await treat('Bacillus (demo)', 0);
    t.clock.advance(71 * HOUR);
    expect(await t.app.scheduler.runNow('safety-periods')).toBe(true);
    expect(await notices()).toEqual([]);

    t.clock.advance(HOUR);
    await t.app.scheduler.runNow('safety-periods');
    expect(await notices()).toEqual([
      {
        title: 'Fin del plazo de seguridad',
        body: 'Terminó la carencia de Spinosad (demo) (72 h) en «La Cumbre»: ya puedes cosechar.',
        section: 'home',
      },
    ]);
    t.clock.advance(HOUR);
    await t.app.scheduler.runNow('safety-periods');
    expect(await notices()).toHaveLength(1);
  });

  it('marks periods that ended more than a week ago without a stale notice', async () => {
    await treat('Cobre (demo)', 24);
    t.clock.advance(10 * 24 * HOUR);
    await t.app.scheduler.runNow('safety-periods');
    expect(await notices()).toHaveLength(1);
    const left = await t.db
      .selectFrom('treatments')
      .select('id')
      .where('safety_notified_at', 'is', null)
      .execute();
    expect(left).toEqual([]);
  });
});
