// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../../../test/fake-api';
import { AnalyticsRepository } from './analytics-repository';
import { CommunityRepository } from './community-repository';

describe('personal analytics and community requests', () => {
  it.each([30, 90, 180])('fetchMyAnalytics(%i) asks for that period', async (days) => {
    const { api, calls } = fakeApi({ get: { summary: { days, total_scans: 0 } } });
    const a = await new AnalyticsRepository(api).fetchMyAnalytics(days);
    expect(a.summary.totalScans).toBe(0);
    expect(calls[0]).toEqual({ op: 'get', args: [`/api/v1/analytics/me?days=${days}`] });
  });

  it('fetchProfile asks for the community profile', async () => {
    const { api, calls } = fakeApi({
      get: { weekly_vigilance: { goal: 3, current: 0, ends_at: '2026-05-11T00:00:00+02:00' } },
    });
    expect((await new CommunityRepository(api).fetchProfile()).weeklyVigilance.goal).toBe(3);
    expect(calls[0]).toEqual({ op: 'get', args: ['/api/v1/community/profile'] });
  });
});
