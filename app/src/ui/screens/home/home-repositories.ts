import { HomeInboxPrefs } from '../../../core/home-inbox-prefs';
import type { Outbox } from '../../../core/outbox';
import { ActivityRepository } from '../../../data/repositories/activity-repository';
import { AuthRepository } from '../../../data/repositories/auth-repository';
import { ScanRepository } from '../../../data/repositories/scan-repository';
import { TechDashboardRepository } from '../../../data/repositories/tech-dashboard-repository';
import { TreatmentRepository } from '../../../data/repositories/treatment-repository';
import { scanOutbox } from '../../../data/scan-outbox';
import { useRepositories } from '../../hooks/use-repositories';

/** What the two homes read and write. */
export interface HomeRepositories {
  activity: Pick<ActivityRepository, 'fetchSummary' | 'fetchNotifications' | 'markNotificationRead'>;
  tech: Pick<TechDashboardRepository, 'fetchDashboard' | 'fetchNotificationSummary'>;
  treatments: Pick<TreatmentRepository, 'fetchActive'>;
  scans: Pick<ScanRepository, 'fetchScan'>;
  auth: Pick<AuthRepository, 'logout'>;
  /** The scans kept on the device without a connection: sent at every refresh, counted on the status line. */
  outbox: Pick<Outbox, 'flush' | 'refresh' | 'subscribe' | 'getStatus'>;
  /** The inbox items dismissed on this device. */
  inboxPrefs: Pick<typeof HomeInboxPrefs, 'dismissedIds' | 'dismiss'>;
}

export function useHomeRepositories(given: Partial<HomeRepositories> | undefined): HomeRepositories {
  return useRepositories(given, {
    activity: () => new ActivityRepository(),
    tech: () => new TechDashboardRepository(),
    treatments: () => new TreatmentRepository(),
    scans: () => new ScanRepository(),
    auth: () => new AuthRepository(),
    outbox: () => scanOutbox(),
    inboxPrefs: () => HomeInboxPrefs,
  });
}
