import { vi } from 'vitest';
import { AlertPreferencesData, PlagaAlert } from '../../../models/alert';

// An alert of El Ejido three hours old, and a fake alert repository, for the alerts tests.
export const alert = (extra: Record<string, unknown> = {}) =>
  PlagaAlert.fromJson({
    id: 9,
    zone_id: 14,
    zone_name: 'El Ejido',
    plague: 'trips',
    alert_type: 'spike',
    description: 'Aumentan los diagnósticos de trips en El Ejido.',
    priority_score: 0.4,
    created_at: new Date(Date.now() - 3 * 3600_000 - 60_000).toISOString(),
    ...extra,
  });

type Answer = (...a: never[]) => Promise<unknown>;
type Keys = 'fetchAlerts' | 'dismissAlert' | 'fetchPreferences' | 'savePreferences';

export function fakeAlertRepo(over: Partial<Record<Keys, Answer>> = {}) {
  const repo = {
    fetchAlerts: vi.fn<Answer>(async () => [alert()]),
    dismissAlert: vi.fn<Answer>(async () => undefined),
    fetchPreferences: vi.fn<Answer>(async () =>
      AlertPreferencesData.fromJson({
        preferences: [
          { plague: 'trips', enabled: true },
          { plague: 'oruga' },
          { plague: 'minador', enabled: false },
        ],
        available_plagues: ['trips', 'oruga', 'minador'],
      }),
    ),
    savePreferences: vi.fn<Answer>(async () => AlertPreferencesData.fromJson({})),
  };
  for (const [key, answer] of Object.entries(over)) repo[key as Keys].mockImplementation(answer);
  return repo as typeof repo & {
    fetchAlerts: ReturnType<typeof vi.fn<() => Promise<readonly PlagaAlert[]>>>;
    dismissAlert: ReturnType<typeof vi.fn<(id: number) => Promise<void>>>;
    fetchPreferences: ReturnType<typeof vi.fn<() => Promise<AlertPreferencesData>>>;
    savePreferences: ReturnType<typeof vi.fn<(p: unknown) => Promise<AlertPreferencesData>>>;
  };
}
