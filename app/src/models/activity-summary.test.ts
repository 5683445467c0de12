// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseJsonText } from '../data/api-client';
import { DecodeError, FormatError } from '../core/error-text';
import { ActivitySummary, PilotCollective, WeeklyVigilance } from './activity-summary';
import type { JsonMap } from './json-fields';
import { NotificationPreferences } from './notification-preferences';
import { UserNotificationItem } from './user-notification-item';

const weekly = { goal: 5, current: 2, ends_at: '2026-12-27T23:59:00' };
const summary = { weekly_vigilance: weekly, pilot_collective: {} };

describe('ActivitySummary.fromJson', () => {
  it('fills the defaults and reads section counts', () => {
    const s = ActivitySummary.fromJson({ ...summary, sections: { alerts: null, history: 3 } });
    expect(s).toMatchObject({
      unreadCount: 0,
      streakWeeks: 0,
      openIncidentsActionCount: 0,
      siexPendingSigpac: 0,
      farmsMissingSigpac: 0,
    });
    expect([s.sectionCount('alerts'), s.sectionCount('history'), s.sectionCount('community')]).toEqual([
      0, 3, 0,
    ]);
    expect(s.weeklyVigilance).toMatchObject({ goal: 5, current: 2, completed: false, description: '' });
    expect(s.weeklyVigilance.endsAt.getTime()).toBe(new Date(2026, 11, 27, 23, 59).getTime());
  });

  it.each<[string, JsonMap, typeof DecodeError | typeof FormatError]>([
    ['no weekly_vigilance', { pilot_collective: {} }, DecodeError],
    ['no pilot_collective', { weekly_vigilance: weekly }, DecodeError],
    ['pilot_collective with a text goal', { ...summary, pilot_collective: { goal: 'mil' } }, DecodeError],
    [
      'weekly goal missing',
      { ...summary, weekly_vigilance: { current: 1, ends_at: weekly.ends_at } },
      DecodeError,
    ],
    ['malformed ends_at', { ...summary, weekly_vigilance: { ...weekly, ends_at: 'domingo' } }, FormatError],
    ['a section as text', { ...summary, sections: { alerts: '2' } }, DecodeError],
    ['sections as a list', { ...summary, sections: [1] }, DecodeError],
    ['unread_count as text', { ...summary, unread_count: '1' }, DecodeError],
  ])('fails with %s', (_name, json, error) => {
    expect(() => ActivitySummary.fromJson(json)).toThrow(error);
  });

  it('refuses a real written as 2.0 where a count is an integer', () => {
    const json = parseJsonText(
      '{"weekly_vigilance": {"goal": 5.0, "current": 0, "ends_at": "2026-12-27"}, "pilot_collective": {}}',
    );
    expect(() => ActivitySummary.fromJson(json as JsonMap)).toThrow(DecodeError);
  });
});

describe('the attention block of the summary', () => {
  const attention = {
    open_incidents: [{ id: 3, plague: 'trips', stage: 'diagnosis', farm_name: null }],
    zone_alerts: [
      { id: 8, plague: 'mildiu', zone_name: 'Vícar', alert_type: 'spike', description: 'Repunte' },
    ],
    weather_risk: { farm_id: 2, farm_name: 'La Loma', fecha: '2026-05-04', riesgo_pct: 72, nivel: 'alto' },
  };

  it('reads what the home shows; a server without it gives an empty block', () => {
    const s = ActivitySummary.fromJson({ ...summary, attention });
    expect(s.attention.openIncidents).toEqual([
      { id: 3, plague: 'trips', stage: 'diagnosis', farmName: null },
    ]);
    expect(s.attention.zoneAlerts).toEqual([
      { id: 8, plague: 'mildiu', zoneName: 'Vícar', description: 'Repunte' },
    ]);
    expect(s.attention.weatherRisk).toEqual({ farmId: 2, farmName: 'La Loma', riskPct: 72, level: 'alto' });
    const none = ActivitySummary.fromJson(summary).attention;
    expect([none.openIncidents, none.zoneAlerts, none.weatherRisk]).toEqual([[], [], null]);
  });

  it.each<[string, JsonMap]>([
    ['incidents as an object', { ...attention, open_incidents: {} }],
    ['an incident without stage', { ...attention, open_incidents: [{ id: 3, plague: 'trips' }] }],
    [
      'an unknown risk level',
      { ...attention, weather_risk: { ...attention.weather_risk, nivel: 'extremo' } },
    ],
  ])('fails with %s', (_name, json) => {
    expect(() => ActivitySummary.fromJson({ ...summary, attention: json })).toThrow(DecodeError);
  });
});

describe('PilotCollective.progress', () => {
  it.each([
    [{}, 0],
    [{ total_scans: 250 }, 0.25],
    [{ total_scans: 1500, goal: 1000 }, 1],
    [{ total_scans: 5, goal: 0 }, 0],
    [{ total_scans: 5, goal: -3 }, 0],
    [{ total_scans: -5, goal: 10 }, 0],
  ])('%j → %s', (json, progress) => {
    expect(PilotCollective.fromJson(json).progress).toBe(progress);
  });
});

describe('WeeklyVigilance.fromJson', () => {
  it('keeps the optional members', () => {
    const w = WeeklyVigilance.fromJson({
      ...weekly,
      completed: true,
      streak_weeks: 4,
      description: 'Escanea 5',
    });
    expect(w).toMatchObject({ completed: true, streakWeeks: 4, description: 'Escanea 5' });
  });
});

const note = {
  id: 9,
  notification_type: 'scan_validated',
  title: 'Validado',
  body: 'Tu escaneo',
  created_at: '2026-12-20T10:00:00Z',
};

describe('UserNotificationItem.fromJson', () => {
  it('defaults the section to "home" and leaves the reference out', () => {
    const n = UserNotificationItem.fromJson(note);
    expect(n).toMatchObject({ id: 9, section: 'home', referenceType: null, referenceId: null });
    const r = UserNotificationItem.fromJson({
      ...note,
      section: 'incidents',
      reference_type: 'incident',
      reference_id: 4,
      is_read: false,
    });
    expect(r).toMatchObject({ section: 'incidents', referenceType: 'incident', referenceId: 4 });
  });

  it.each<[string, JsonMap, typeof DecodeError | typeof FormatError]>([
    ['malformed created_at', { ...note, created_at: 'hoy' }, FormatError],
    ['no created_at', { ...note, created_at: undefined }, DecodeError],
    ['is_read as text', { ...note, is_read: 'no' }, DecodeError],
    ['no title', { ...note, title: null }, DecodeError],
    ['reference_id as text', { ...note, reference_id: '4' }, DecodeError],
  ])('fails with %s', (_name, json, error) => {
    expect(() => UserNotificationItem.fromJson(json)).toThrow(error);
  });
});

describe('NotificationPreferences', () => {
  it('from an empty object: all on except the district alerts, quiet 22 to 7', () => {
    expect(JSON.stringify(NotificationPreferences.fromJson({}).toJson())).toBe(
      '{"push_scan_validation":true,"push_incidents":true,"push_carencia":true,"push_alerts_comarcal":false,' +
        '"push_badges":true,"push_weekly":true,"push_tech_pending":true,"quiet_hours_enabled":true,' +
        '"quiet_hours_start":22,"quiet_hours_end":7}',
    );
  });

  it('nulls take the defaults; values are kept', () => {
    const p = NotificationPreferences.fromJson({
      push_incidents: null,
      push_badges: false,
      quiet_hours_start: 23,
    });
    expect([p.pushIncidents, p.pushBadges, p.quietHoursStart, p.quietHoursEnd]).toEqual([true, false, 23, 7]);
  });

  it('copyWith changes only the given flag and keeps the hours', () => {
    const p = NotificationPreferences.fromJson({
      quiet_hours_start: 21,
      quiet_hours_end: 8,
      push_alerts_comarcal: true,
    });
    const q = p.copyWith({ pushWeekly: false });
    expect(q.toJson()).toEqual({ ...p.toJson(), push_weekly: false });
    expect(p.pushWeekly).toBe(true);
  });

  it.each([
    ['a flag as text', { push_weekly: 'true' }],
    ['an hour as real', { quiet_hours_end: 7.5 }],
  ])('fails with %s', (_name, json) => {
    expect(() => NotificationPreferences.fromJson(json)).toThrow(DecodeError);
  });
});
