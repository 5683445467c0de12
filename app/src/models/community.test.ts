// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DecodeError, FormatError } from '../core/error-text';
import { CommunityProfile, weeklyProgress } from './community';

const weekly = { goal: 3, current: 1, ends_at: '2026-05-11T00:00:00+02:00' };

describe('CommunityProfile.fromJson', () => {
  it('reads badges, ranking in server order and the pilot', () => {
    const p = CommunityProfile.fromJson({
      contribution_count: 4,
      badges: [{ code: 'first_scan', label: 'Primer escaneo', earned_at: '2026-05-01T10:00:00+02:00' }],
      weekly_vigilance: { ...weekly, streak_weeks: 2, completed: true, description: 'Reto' },
      zone_ranking: [
        { zone_id: 2, zone_name: 'Níjar', contributions: 1, validated_count: null },
        { zone_id: 1, zone_name: 'El Ejido', contributions: 5, validated_count: 3 },
      ],
      pilot_collective: { total_scans: 1500, active_farmers: 12, goal: 1000 },
    });
    expect(p.contributionCount).toBe(4);
    expect(p.badges.map((b) => b.label)).toEqual(['Primer escaneo']);
    expect(p.weeklyVigilance).toMatchObject({ streakWeeks: 2, completed: true, description: 'Reto' });
    expect(p.zoneRanking.map((z) => [z.zoneName, z.contributions, z.validatedCount])).toEqual([
      ['Níjar', 1, 0],
      ['El Ejido', 5, 3],
    ]);
    expect(p.pilotCollective.progress).toBe(1);
  });

  it('without pilot_collective uses 0 of 1000; absent lists are empty', () => {
    const p = CommunityProfile.fromJson({ weekly_vigilance: weekly, pilot_collective: null });
    expect(p.pilotCollective).toMatchObject({ totalScans: 0, activeFarmers: 0, goal: 1000 });
    expect(p.pilotCollective.progress).toBe(0);
    expect([p.contributionCount, p.badges, p.zoneRanking]).toEqual([0, [], []]);
  });

  it.each([
    ['no weekly challenge', {}],
    [
      'badge without code',
      { weekly_vigilance: weekly, badges: [{ label: 'x', earned_at: '2026-05-01T10:00:00Z' }] },
    ],
    ['badge without earned_at', { weekly_vigilance: weekly, badges: [{ label: 'x', code: 'y' }] }],
    [
      'ranking without zone_id',
      { weekly_vigilance: weekly, zone_ranking: [{ zone_name: 'x', contributions: 1 }] },
    ],
    [
      'ranking count as text',
      { weekly_vigilance: weekly, zone_ranking: [{ zone_id: 1, zone_name: 'x', contributions: '1' }] },
    ],
    ['pilot not an object', { weekly_vigilance: weekly, pilot_collective: 3 }],
    ['contribution count as real', { weekly_vigilance: weekly, contribution_count: 1.5 }],
  ])('%s fails the whole decoding', (_name, json) => {
    expect(() => CommunityProfile.fromJson(json)).toThrow(DecodeError);
  });

  it('a malformed earned_at fails', () => {
    const json = { weekly_vigilance: weekly, badges: [{ code: 'x', label: 'x', earned_at: 'nunca' }] };
    expect(() => CommunityProfile.fromJson(json)).toThrow(FormatError);
  });
});

describe('weeklyProgress', () => {
  it.each([
    [3, 5, 1],
    [3, 0, 0],
    [0, 2, 0],
    [4, 1, 0.25],
  ])('goal %i, current %i → %f', (goal, current, f) => {
    expect(weeklyProgress({ goal, current })).toBe(f);
  });
});
