import type { NotificationPreferences } from './user-notifications.js';
// Which stored notifications also go out as a push: the user's preference for their kind and
// the night-time quiet period (Europe/Madrid), which holds back everything but critical ones.

// The user's stored notification preferences are what decides a push.
export type PushPreferences = NotificationPreferences;

export type PreferenceFlag = Exclude<
  keyof PushPreferences,
  'quiet_hours_enabled' | 'quiet_hours_start' | 'quiet_hours_end'
>;

export interface PushCandidate {
  type: string;
  section: string;
}

/** The preference that governs a notification kind; null for kinds no switch covers. */
export function preferenceFor(n: PushCandidate): PreferenceFlag | null {
  const t = n.type;
  if (t === 'scan_validated') return 'push_scan_validation';
  if (t === 'scan_shared') return 'push_tech_pending';
  if (t === 'carencia_ended') return 'push_carencia';
  if (t.startsWith('alert_')) return 'push_alerts_comarcal';
  if (t.startsWith('badge')) return 'push_badges';
  if (t.startsWith('weekly')) return 'push_weekly';
  if (t.startsWith('incident') || n.section === 'incidents') return 'push_incidents';
  if (n.section === 'alerts') return 'push_alerts_comarcal';
  if (n.section === 'tech') return 'push_tech_pending';
  return null;
}

/**
 * Critical pushes pass the quiet period: a severity surge in the grower's zone asks for a look
 * at the crop before the next morning's work.
 */
export function isCritical(n: PushCandidate): boolean {
  return n.type === 'alert_severity_surge';
}

const madridHour = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Madrid',
  hour: 'numeric',
  hourCycle: 'h23',
});

/** The hour of day (0..23) in Europe/Madrid. */
export function hourInMadrid(at: Date): number {
  return Number(madridHour.format(at)) % 24;
}

/** Whether `at` falls in the quiet period; a period that wraps midnight (22 → 7) is allowed. */
export function inQuietHours(prefs: PushPreferences, at: Date): boolean {
  if (!prefs.quiet_hours_enabled) return false;
  const start = prefs.quiet_hours_start;
  const end = prefs.quiet_hours_end;
  if (start === end) return false;
  const h = hourInMadrid(at);
  return start < end ? h >= start && h < end : h >= start || h < end;
}

export type PushDecision = 'send' | 'disabled' | 'quiet';

export function pushDecision(prefs: PushPreferences, n: PushCandidate, at: Date): PushDecision {
  const flag = preferenceFor(n);
  if (flag !== null && !prefs[flag]) return 'disabled';
  if (!isCritical(n) && inQuietHours(prefs, at)) return 'quiet';
  return 'send';
}
