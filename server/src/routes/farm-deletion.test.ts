import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp } from '../../test/helpers.js';
import { call, makeFarm, makeScan } from '../../test/incident-fixtures.js';

describe.each(databases())('farm deletion (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(kind);
  });
  afterAll(async () => t.close());

  const remove = (headers: { authorization: string }, id: number) =>
    t.app.inject({ method: 'DELETE', url: `/api/v1/farms/${id}`, headers });

  it('deletes a farm without records; someone else’s farm is 404', async () => {
    const grower = await createTestUser(t);
    const other = await createTestUser(t);
    const farmId = await makeFarm(t, grower);
    expect((await remove(other.headers, farmId)).statusCode).toBe(404);
    expect((await remove(grower.headers, farmId)).statusCode).toBe(204);
    expect((await remove(grower.headers, farmId)).statusCode).toBe(404);
  });

  it('refuses with 409 a farm with an incident, and keeps farm, scan and incident', async () => {
    const grower = await createTestUser(t);
    const farmId = await makeFarm(t, grower);
    const scanId = await makeScan(t, grower, { farm_id: farmId });
    const opened = await call(t, grower, 'POST', '/incidents', { scan_id: scanId });
    expect(opened.statusCode).toBe(201);

    const res = await remove(grower.headers, farmId);
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toBe(
      'No se puede eliminar la finca: tiene incidencias o entradas del cuaderno SIEX, que se conservan. Puedes editar su cultivo o SIGPAC.',
    );
    const farm = await t.db.selectFrom('farms').select('id').where('id', '=', farmId).executeTakeFirst();
    expect(farm).toBeDefined();
    const incident = await t.db
      .selectFrom('incidents')
      .select('farm_id')
      .where('scan_id', '=', scanId)
      .executeTakeFirst();
    expect(incident?.farm_id).toBe(farmId);
  });

  it('refuses with 409 a farm with notebook entries', async () => {
    const grower = await createTestUser(t);
    const farmId = await makeFarm(t, grower, { sigpac_code: '04079A00100001' });
    const scanId = await makeScan(t, grower, { farm_id: farmId, plague: 'pulgón' });
    const treated = await call(t, grower, 'POST', '/treatments', {
      scan_id: scanId,
      farm_id: farmId,
      product_name: 'lo que sea',
      registry_number: 'DEMO-008',
      safety_hours: 24,
      dose_ml: 150,
      notes: 'Foco en la banda norte',
      ack_unverified: true,
    });
    expect(treated.statusCode, treated.body).toBeLessThan(300);
    const entries = await t.db
      .selectFrom('siex_entries')
      .select('id')
      .where('farm_id', '=', farmId)
      .execute();
    expect(entries.length).toBeGreaterThan(0);
    expect((await remove(grower.headers, farmId)).statusCode).toBe(409);
  });
});
