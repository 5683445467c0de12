import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';

type Who = 'farmer' | 'tech' | 'nobody';

// One or more answers from every module that answers with personal data: successes, refusals
// and input errors alike.
const cases: [Who, 'GET' | 'POST' | 'PATCH', string, unknown?, number?][] = [
  ['farmer', 'GET', '/api/v1/me/activity-summary', undefined, 200],
  ['nobody', 'GET', '/api/v1/me/activity-summary', undefined, 401],
  ['farmer', 'POST', '/api/v1/me/device-token', { token: '' }, 422],
  ['farmer', 'GET', '/api/v1/me/notifications', undefined, 200],
  ['farmer', 'GET', '/api/v1/me/notification-preferences', undefined, 200],
  ['farmer', 'PATCH', '/api/v1/me/notifications/999999/read', {}, 404],
  ['farmer', 'GET', '/api/v1/incidents', undefined, 200],
  ['farmer', 'GET', '/api/v1/incidents/999999', undefined, 404],
  ['farmer', 'GET', '/api/v1/treatments/active', undefined, 200],
  ['farmer', 'GET', '/api/v1/treatments/biocides?crop=tomate&plague=mildiu', undefined, 200],
  ['farmer', 'GET', '/api/v1/siex/entries', undefined, 200],
  ['tech', 'GET', '/api/v1/tech/dashboard', undefined, 200],
  ['tech', 'GET', '/api/v1/tech/notifications/unread-count', undefined, 200],
  ['farmer', 'GET', '/api/v1/tech/dashboard', undefined, 403],
];

describe.each(databases())('respuestas privadas (%s)', (kind) => {
  let t: TestApp;
  let users: Record<Exclude<Who, 'nobody'>, TestUser>;
  beforeAll(async () => {
    t = await makeTestApp(kind);
    users = { farmer: await createTestUser(t), tech: await createTestUser(t, 'tech') };
  });
  afterAll(async () => t.close());

  it('no cache may keep any of them', async () => {
    const seen = [];
    for (const [who, method, url, payload] of cases) {
      const res = await t.app.inject({
        method,
        url,
        ...(payload === undefined ? {} : { payload: payload as object }),
        headers: who === 'nobody' ? {} : users[who].headers,
      });
      seen.push([method, url, res.statusCode, res.headers['cache-control']]);
    }
    expect(seen).toEqual(cases.map(([, method, url, , status]) => [method, url, status, 'no-store']));
  });
});
