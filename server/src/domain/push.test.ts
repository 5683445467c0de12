import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestUser, databases, makeTestApp, type TestApp, type TestUser } from '../../test/helpers.js';
import { storeNotifications, type NewNotification } from './notifications.js';
import { FakeFcm, writeServiceAccount } from '../../test/fake-fcm.js';

// 10:00 in Madrid (CEST, UTC+2) and 23:30, inside the default quiet hours 22–7.
const DAY = Date.parse('2026-05-04T08:00:00Z');
const NIGHT = Date.parse('2026-05-04T21:30:00Z');

describe.each(databases())('pushes of stored notifications (%s)', (kind) => {
  const fake = new FakeFcm();
  let dir: string;
  let t: TestApp;
  let grower: TestUser;

  beforeAll(async () => {
    const base = await fake.start();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-'));
    const { file } = writeServiceAccount(dir, base);
    t = await makeTestApp(kind, { FCM_CREDENTIALS: file, FCM_ENDPOINT: base });
  });
  afterAll(async () => {
    await t.close();
    await fake.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    fake.seen = [];
    fake.sendScript = [];
    t.clock.time = DAY;
    grower = await createTestUser(t);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/me/device-token',
      headers: grower.headers,
      payload: { token: `device-${grower.user.id}`, platform: 'android' },
    });
    expect(res.statusCode).toBeLessThan(300);
  });

  const notify = async (over: Partial<NewNotification> = {}) => {
    const ids = await storeNotifications(
      t.db,
      [
        {
          userId: grower.user.id,
          type: 'scan_validated',
          section: 'history',
          title: 'Escaneo validado',
          body: 'El técnico confirmó tu escaneo.',
          reference: { type: 'scan', id: 41 },
          ...over,
        },
      ],
      t.clock.now(),
    );
    await t.app.push.idle();
    return ids;
  };

  const sentMessages = () =>
    fake
      .sends()
      .map(
        (s) => (JSON.parse(s.body) as { message: { token: string; data: Record<string, string> } }).message,
      );

  it('sends the data keys to the device, with one cached access token for several pushes', async () => {
    const tokensBefore = fake.tokenCounter;
    const [id] = await notify();
    await notify({ type: 'incident_opened', section: 'incidents', reference: { type: 'incident', id: 3 } });
    const sent = sentMessages();
    expect(sent).toHaveLength(2);
    expect(sent[0].token).toBe(`device-${grower.user.id}`);
    expect(sent[0].data).toEqual({
      notification_id: String(id),
      section: 'history',
      reference_type: 'scan',
      reference_id: '41',
      type: 'scan_validated',
    });
    expect(fake.tokenCounter - tokensBefore).toBeLessThanOrEqual(1);
  });

  it('does not hold up the caller: the notification is stored before FCM answers', async () => {
    fake.sendScript = [{ status: 200, delayMs: 400 }];
    const ids = await storeNotifications(
      t.db,
      [{ userId: grower.user.id, type: 'scan_validated', section: 'history', title: 'T', body: 'B' }],
      t.clock.now(),
    );
    expect(ids).toHaveLength(1);
    expect(fake.sends()).toHaveLength(0);
    await t.app.push.idle();
    expect(fake.sends()).toHaveLength(1);
  });

  it('removes a device token that FCM reports unregistered', async () => {
    fake.sendScript = [
      { status: 404, body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } },
    ];
    await notify();
    const rows = await t.db
      .selectFrom('device_tokens')
      .select('token')
      .where('user_id', '=', grower.user.id)
      .execute();
    expect(rows).toEqual([]);
    // The in-app notification is kept.
    const stored = await t.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', grower.user.id)
      .execute();
    expect(stored).toHaveLength(1);
  });

  it('holds non-critical pushes in the quiet hours, lets critical ones through', async () => {
    const patch = await t.app.inject({
      method: 'PATCH',
      url: '/api/v1/me/notification-preferences',
      headers: grower.headers,
      payload: { push_alerts_comarcal: true },
    });
    expect(patch.statusCode).toBe(200);
    t.clock.time = NIGHT;
    await notify();
    expect(sentMessages()).toHaveLength(0);
    await notify({ type: 'alert_severity_surge', section: 'alerts', reference: { type: 'alert', id: 1 } });
    expect(sentMessages().map((m) => m.data.type)).toEqual(['alert_severity_surge']);
  });

  it.each([
    ['push_scan_validation', 'scan_validated', 'history'],
    ['push_incidents', 'incident_opened', 'incidents'],
    ['push_carencia', 'carencia_ended', 'home'],
    ['push_alerts_comarcal', 'alert_spike', 'alerts'],
    ['push_badges', 'badge_earned', 'community'],
    ['push_weekly', 'weekly_challenge', 'home'],
    ['push_tech_pending', 'scan_shared', 'tech'],
  ] as const)('honours %s', async (flag, type, section) => {
    const turn = async (on: boolean) => {
      const patch = await t.app.inject({
        method: 'PATCH',
        url: '/api/v1/me/notification-preferences',
        headers: grower.headers,
        payload: { [flag]: on },
      });
      expect(patch.statusCode).toBe(200);
    };
    await turn(true);
    await notify({ type, section });
    expect(sentMessages()).toHaveLength(1);
    await turn(false);
    await notify({ type, section });
    expect(sentMessages()).toHaveLength(1);
    // The switch holds back its own kind only.
    await notify({ type: 'something_else', section: 'home' });
    expect(sentMessages()).toHaveLength(2);
  });

  it('sends one summary push when many notifications arrive at once', async () => {
    const items = Array.from({ length: 5 }, (_, i) => ({
      userId: grower.user.id,
      type: 'scan_validated',
      section: 'history' as const,
      title: `Aviso ${i}`,
      body: 'x',
    }));
    await storeNotifications(t.db, items, t.clock.now());
    await t.app.push.idle();
    const sent = sentMessages();
    expect(sent).toHaveLength(1);
    expect(sent[0].data.type).toBe('grouped');
  });

  it('pushes nothing for notifications whose transaction rolled back', async () => {
    await expect(
      t.db.transaction().execute(async (trx) => {
        await storeNotifications(
          trx,
          [{ userId: grower.user.id, type: 'scan_validated', section: 'history', title: 'T', body: 'B' }],
          t.clock.now(),
        );
        throw new Error('rollback');
      }),
    ).rejects.toThrow('rollback');
    await t.app.push.idle();
    expect(sentMessages()).toHaveLength(0);
  });
});
