// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DecodeError, FormatError } from '../core/error-text';
import { PersonalAnalytics, shareOfTotal, shortDate, timelineBarHeight } from './analytics';

const full = {
  summary: {
    days: 90,
    total_scans: 12,
    high_severity_count: null,
    crops: [{ name: 'tomate', count: 8 }],
    plagues: [{ name: 'trips', count: 5 }],
  },
  timeline: [{ date: '2025-06-03', count: 2 }],
  farms: [{ farm_id: 4, name: 'La Cumbre', crop: 'tomate', farm_type: null, scan_count: null }],
  recent_scans: [
    {
      id: 9,
      crop: 'tomate',
      plague: 'trips',
      confidence: 0.876,
      severity: 'Alto',
      created_at: '2025-06-03T10:00:00',
    },
    { id: 10, crop: 'pepino', plague: 'oídio', severity: 'Leve' },
  ],
};

describe('PersonalAnalytics.fromJson', () => {
  it('reads every member with its defaults', () => {
    const a = PersonalAnalytics.fromJson(full);
    expect(a.summary.totalScans).toBe(12);
    expect(a.summary.highSeverityCount).toBe(0);
    expect(a.summary.crops[0]).toMatchObject({ name: 'tomate', count: 8 });
    expect(a.timeline[0]).toMatchObject({ date: '2025-06-03', count: 2 });
    expect(a.timeline[0]!.label).toBe('06-03');
    expect(a.farms[0]).toMatchObject({ name: 'La Cumbre', farmType: 'farm', scanCount: 0 });
    expect(shortDate(a.recentScans[0]!.createdAt)).toBe('3/6/2025');
    expect(a.recentScans[1]).toMatchObject({ confidence: 0, createdAt: null });
  });

  it('absent lists give empty ones', () => {
    const a = PersonalAnalytics.fromJson({ summary: { days: 30, total_scans: 0 } });
    expect([a.timeline, a.farms, a.recentScans, a.summary.crops, a.summary.plagues]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });

  it.each([
    ['no summary', { timeline: [] }],
    ['summary without days', { summary: { total_scans: 1 } }],
    ['days as text', { summary: { days: '30', total_scans: 1 } }],
    ['total as real', { summary: { days: 30, total_scans: 1.5 } }],
    ['timeline not a list', { ...full, timeline: {} }],
    ['point without count', { ...full, timeline: [{ date: '2025-06-03' }] }],
    ['farm without farm_id', { ...full, farms: [{ name: 'x', crop: 'y' }] }],
    ['recent scan without id', { ...full, recent_scans: [{ crop: 'x', plague: 'y', severity: 'Leve' }] }],
    ['recent scan not an object', { ...full, recent_scans: ['x'] }],
  ])('%s fails the whole decoding', (_name, json) => {
    expect(() => PersonalAnalytics.fromJson(json as Record<string, unknown>)).toThrow(DecodeError);
  });

  it('a malformed date fails', () => {
    const bad = { ...full, recent_scans: [{ ...full.recent_scans[0], created_at: 'ayer' }] };
    expect(() => PersonalAnalytics.fromJson(bad)).toThrow(FormatError);
  });
});

describe('timeline bars and bar rows', () => {
  it.each([
    [2, 8, 22.5],
    [0, 8, 4],
    [8, 8, 90],
    [0, 0, 4],
    [12, 8, 90],
  ])('count %i of max %i is %f px high', (count, max, px) => {
    expect(timelineBarHeight(count, max)).toBe(px);
  });

  it.each([
    [3, 12, 0.25],
    [5, 0, 0],
    [20, 10, 1],
    [-1, 10, 0],
  ])('count %i of %i fills %f', (count, total, f) => {
    expect(shareOfTotal(count, total)).toBe(f);
  });
});
