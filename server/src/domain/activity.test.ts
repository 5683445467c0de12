import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertScanAt } from '../../test/community-fixtures.js';
import { databases, makeTestDatabase, type TestDatabase } from '../../test/helpers.js';
import { activitySummary } from './activity.js';
import { weekStart } from './madrid-calendar.js';
import { createUser } from './accounts.js';

describe('weeks of Europe/Madrid', () => {
  it.each([
    // a Sunday evening in summer time belongs to the week that began the Monday before
    ['2026-05-10T21:30:00Z', '2026-05-03T22:00:00.000Z'],
    // half an hour later it is Monday 00:30 in Madrid: a new week
    ['2026-05-10T22:30:00Z', '2026-05-10T22:00:00.000Z'],
    // the week of the change to winter time starts at +02:00
    ['2026-10-25T22:30:00Z', '2026-10-18T22:00:00.000Z'],
    ['2026-10-25T23:30:00Z', '2026-10-25T23:00:00.000Z'],
    // and the week of the change to summer time at +01:00
    ['2026-03-29T12:00:00Z', '2026-03-22T23:00:00.000Z'],
  ])('the week of %s starts at %s', (now, start) => {
    expect(weekStart(new Date(now)).toISOString()).toBe(start);
  });
});

describe.each(databases())('weekly vigilance on %s', (kind) => {
  let t: TestDatabase;
  let userId: number;
  const scanAt = (iso: string) => insertScanAt(t.db, userId, iso);

  beforeAll(async () => {
    t = await makeTestDatabase(kind);
    const user = await createUser(
      t.db,
      { email: 'v@example.com', name: 'V', password: 'contraseña-segura', role: 'farmer' },
      new Date(),
    );
    userId = user.id;
  });
  afterAll(async () => t.close());

  it('counts a scan on Sunday 23:30 local time for that week, and the streak of completed weeks before', async () => {
    // three weeks back: only two scans (breaks the streak); two and one weeks back: three each
    for (const iso of ['2026-04-14T10:00:00Z', '2026-04-15T10:00:00Z']) await scanAt(iso);
    for (const iso of ['2026-04-20T08:00:00Z', '2026-04-22T08:00:00Z', '2026-04-26T21:59:00Z'])
      await scanAt(iso);
    // the last one is Sunday 3 May 23:30 in Madrid
    for (const iso of ['2026-04-27T08:00:00Z', '2026-04-28T08:00:00Z', '2026-05-03T21:30:00Z'])
      await scanAt(iso);
    // this week (from Monday 4 May): two so far
    for (const iso of ['2026-05-03T22:30:00Z', '2026-05-06T09:00:00Z']) await scanAt(iso);

    const summary = await activitySummary(t.db, userId, new Date('2026-05-07T10:00:00Z'));
    expect(summary.weekly_vigilance).toMatchObject({
      goal: 3,
      current: 2,
      completed: false,
      ends_at: '2026-05-11T00:00:00+02:00',
      streak_weeks: 2,
    });
    expect(summary.streak_weeks).toBe(2);

    // on Sunday 23:30 of last week, that week was the current one and already complete
    const sunday = await activitySummary(t.db, userId, new Date('2026-05-03T21:45:00Z'));
    expect(sunday.weekly_vigilance).toMatchObject({
      current: 3,
      completed: true,
      ends_at: '2026-05-04T00:00:00+02:00',
      streak_weeks: 1,
    });
    expect(sunday.pilot_collective).toEqual({ total_scans: 10, active_farmers: 1, goal: 1000 });
  });

  it('counts a streak longer than one query looks at', async () => {
    const other = await createUser(
      t.db,
      { email: 'larga@example.com', name: 'L', password: 'contraseña-segura', role: 'farmer' },
      new Date(),
    );
    const now = new Date('2026-09-02T10:00:00Z');
    for (let back = 1; back <= 14; back++) {
      const monday = weekStart(now, back).getTime();
      for (const h of [1, 30, 150]) {
        await insertScanAt(t.db, other.id, new Date(monday + h * 3_600_000).toISOString());
      }
    }
    expect((await activitySummary(t.db, other.id, now)).streak_weeks).toBe(14);
  });
});
