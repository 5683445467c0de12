import { useRef } from 'react';
import { isLosslessNumber } from 'lossless-json';
import { useNavigator } from '../../../core/navigation';
import type { JsonObject } from '../../../data/api-client';
import { dashboardOverview } from '../../../models/tech-dashboard';
import { useHomeNotice } from './home-notice';
import type { HomeRepositories } from './home-repositories';
import { useHomeLogout } from './use-home-logout';
import { useHomeRefresh } from './use-home-refresh';

/** One technician load: the dashboard's overview and the validation queue. */
export interface TechDashboard {
  overview: JsonObject | null;
  pendingScans: number;
  unreadCount: number;
}

export interface TechHomeOptions {
  repositories: Pick<HomeRepositories, 'tech' | 'auth' | 'outbox'>;
  isActive: boolean;
  generation: number;
}

// A count that is not a whole number reads as none.
function intOr0(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (isLosslessNumber(value) && /^-?\d+$/.test(value.value)) return Number(value.value);
  return 0;
}

/** Fetches the technician's figures; a failure of either call fails the load. */
export async function loadTechDashboard(repos: TechHomeOptions['repositories']): Promise<TechDashboard> {
  // Scans kept without a connection go out on every refresh, whatever else fails.
  void repos.outbox.flush().catch(() => undefined);
  // Independent: asked together.
  const [dashboard, counts] = await Promise.all([
    repos.tech.fetchDashboard(),
    repos.tech.fetchNotificationSummary(),
  ]);
  return {
    overview: dashboardOverview(dashboard),
    pendingScans: intOr0(counts.pending_scans),
    unreadCount: intOr0(counts.unread_count),
  };
}

/** The technician's command centre: key figures, the validation queue, notices of new work. */
export function useTechHome({ repositories: repos, isActive, generation }: TechHomeOptions) {
  const nav = useNavigator();
  const notice = useHomeNotice();
  const lastPendingSeen = useRef(0);

  const { data, refresh, isShown } = useHomeRefresh<TechDashboard>({
    load: () => loadTechDashboard(repos),
    onLoaded: ({ pendingScans }, notifyOnNew) => {
      const before = lastPendingSeen.current;
      if (notifyOnNew && before > 0 && before < pendingScans) {
        notice(
          `Nueva validación pendiente (${pendingScans} en cola)`,
          () => void open('/tech-scan-validation'),
        );
      }
      lastPendingSeen.current = pendingScans;
    },
    enabled: true,
    isActive,
    generation,
  });

  const logout = useHomeLogout(repos.auth, isShown);

  // What the technician did there (verdicts, validated events) changes the counts: on the way
  // back they load again, quietly, keeping the figures shown meanwhile.
  async function open(route: string): Promise<void> {
    await nav.pushNamed(route);
    if (isShown()) await refresh();
  }

  return {
    overview: data?.overview ?? null,
    pendingScans: data?.pendingScans ?? 0,
    unreadCount: data?.unreadCount ?? 0,
    open: (route: string) => void open(route),
    refresh,
    logout,
  };
}
