import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../core/navigation';
import { notificationDestination } from '../../../core/notification-routes';
import type { JsonObject } from '../../../data/api-client';
import type { ActivitySummary } from '../../../models/activity-summary';
import { isJsonObject } from '../../../models/json-fields';
import type { UserNotificationItem } from '../../../models/user-notification-item';
import {
  buildInboxItems,
  isRunningBanItem,
  notificationIdOf,
  type FarmerInboxItem,
} from '../../widgets/farmer-inbox-sheet';
import { ResultScreenArgs } from '../result-screen-args';
import { farmerTiles, type FarmerTile } from './farmer-tiles';
import { useHomeNotice } from './home-notice';
import type { HomeRepositories } from './home-repositories';
import { useHomeLogout } from './use-home-logout';
import { useHomeRefresh } from './use-home-refresh';
import { nextBanEnd, runningBans, standingLines, type StandingTarget } from './standing';

// Longer delays overflow the timer and fire at once.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** One grower load: the summary and what the inbox is built from. */
export interface GrowerActivity {
  summary: ActivitySummary;
  /** The first active treatment when it is an object. */
  activeTreatment: JsonObject | null;
  /** Every active treatment that is an object, in server order: the running bans come from them. */
  activeTreatments: JsonObject[];
  /** The unread notifications, in server order. */
  notifications: UserNotificationItem[];
  dismissedIds: ReadonlySet<string>;
}

export interface GrowerHomeOptions {
  repositories: Pick<
    HomeRepositories,
    'activity' | 'treatments' | 'scans' | 'auth' | 'outbox' | 'inboxPrefs'
  >;
  enabled: boolean;
  isActive: boolean;
  generation: number;
  /** The shell's badge reload, called after each load. */
  onRefreshBadge?: () => void;
  /** Shows one of the shell's other pages; without it the lines that go there do nothing. */
  onOpenPage?: (page: 'climate' | 'notebook') => void;
}

/** Fetches what the grower's home shows; only a failed summary fails the load. */
export async function loadGrowerActivity(repos: GrowerHomeOptions['repositories']): Promise<GrowerActivity> {
  // Scans kept without a connection go out on every refresh, whatever else fails.
  void repos.outbox.flush().catch(() => undefined);
  // The four are independent: asked together, the home waits for the slowest, not for the sum.
  const [summary, dismissedIds, notifications, active] = await Promise.all([
    repos.activity.fetchSummary(),
    repos.inboxPrefs.dismissedIds().catch(() => new Set<string>()),
    repos.activity.fetchNotifications().catch(() => [] as UserNotificationItem[]),
    repos.treatments.fetchActive().catch(() => [] as JsonObject[]),
  ]);
  const activeTreatment = active.length > 0 && isJsonObject(active[0]) ? active[0] : null;
  const activeTreatments = active.filter(isJsonObject);
  return { summary, activeTreatment, activeTreatments, notifications, dismissedIds };
}

/** The grower's home: tiles with their dots, the inbox and its sheet, notices of new notifications. */
export function useGrowerHome({
  repositories: repos,
  enabled,
  isActive,
  generation,
  onRefreshBadge,
  onOpenPage,
}: GrowerHomeOptions) {
  const nav = useNavigator();
  const notice = useHomeNotice();
  const [sheetItems, setSheetItems] = useState<FarmerInboxItem[] | null>(null);
  const lastUnreadSeen = useRef(0);
  // The notice of a load opens a notification, which reloads: reached through a ref.
  const openNotificationRef = useRef<(n: UserNotificationItem) => Promise<void>>(async () => {});

  const { data, refresh, isShown } = useHomeRefresh<GrowerActivity>({
    load: () => loadGrowerActivity(repos),
    onLoaded: (loaded, notifyOnNew) => {
      const before = lastUnreadSeen.current;
      // A rise from 0 unread never produces a notice.
      if (
        notifyOnNew &&
        before > 0 &&
        before < loaded.summary.unreadCount &&
        loaded.notifications.length > 0
      ) {
        const first = loaded.notifications[0];
        notice(`${first.title}: ${first.body}`, () => void openNotificationRef.current(first));
      }
      lastUnreadSeen.current = loaded.summary.unreadCount;
      onRefreshBadge?.();
    },
    enabled,
    isActive,
    generation,
  });

  /** Marks the notification read and opens what it refers to. */
  const openNotification = useCallback(
    async (n: UserNotificationItem) => {
      await repos.activity.markNotificationRead(n.id).catch(() => undefined);
      if (!isShown()) return;
      const destination = notificationDestination(n, 'inbox');
      if (destination.kind === 'scan') {
        let scan;
        try {
          scan = await repos.scans.fetchScan(destination.scanId);
        } catch {
          if (isShown()) void nav.pushNamed(destination.fallbackRoute);
          return;
        }
        if (!isShown()) return;
        void nav.pushNamed(destination.route, new ResultScreenArgs(scan));
      } else if (destination.args === undefined) {
        void nav.pushNamed(destination.route);
      } else {
        void nav.pushNamed(destination.route, destination.args);
      }
      void refresh();
    },
    [repos, nav, isShown, refresh],
  );
  openNotificationRef.current = openNotification;

  /** Opens `route` over the home and loads again when the grower comes back. */
  const navigateAndRefresh = useCallback(
    async (route: string) => {
      await nav.pushNamed(route);
      void refresh();
    },
    [nav, refresh],
  );

  const inboxItems = buildInboxItems({
    summary: data?.summary ?? null,
    activeTreatment: data?.activeTreatment ?? null,
    notifications: data?.notifications ?? [],
    dismissedIds: data?.dismissedIds ?? new Set(),
    open: navigateAndRefresh,
    openNotification,
  });

  /** A handled item: a notification is marked read, a derived item dismissed on this device. */
  const onItemHandled = async (item: FarmerInboxItem) => {
    if (item.id.startsWith('notification:')) {
      const id = notificationIdOf(item.id);
      if (id !== null) await repos.activity.markNotificationRead(id).catch(() => undefined);
    } else if (!isRunningBanItem(item.id)) {
      // A running ban stays listed until it ends, whoever opened it.
      await repos.inboxPrefs.dismiss(item.id).catch(() => undefined);
    }
    void refresh();
  };

  /** A tap in the sheet: close it, open the item (waiting for the screen it opens), mark it handled. */
  const tapInboxItem = async (item: FarmerInboxItem) => {
    setSheetItems(null);
    if (item.onTap) await item.onTap();
    await onItemHandled(item);
  };

  /** A line of "where things stand": its screen, and a reload when the grower comes back. */
  const openStanding = (target: StandingTarget) => {
    if (target.kind === 'page') {
      onOpenPage?.(target.page);
      return;
    }
    void (async () => {
      await (target.args === undefined
        ? nav.pushNamed(target.route)
        : nav.pushNamed(target.route, target.args));
      void refresh();
    })();
  };

  // A ban leaves the home the moment it ends, also between loads and without signal.
  const [, redraw] = useState(0);
  const now = new Date();
  const treatments = data?.activeTreatments ?? [];
  const nextEnd = nextBanEnd(runningBans(treatments, now));
  const nextEndMs = nextEnd?.getTime() ?? null;
  useEffect(() => {
    if (nextEndMs === null) return;
    const timer = setTimeout(
      () => redraw((n) => n + 1),
      Math.min(MAX_TIMER_MS, Math.max(0, nextEndMs - Date.now()) + 1),
    );
    return () => clearTimeout(timer);
  }, [nextEndMs]);

  const logout = useHomeLogout(repos.auth, isShown);

  const openTile = (tile: FarmerTile) =>
    tile.refreshOnReturn ? void navigateAndRefresh(tile.route) : void nav.pushNamed(tile.route);

  return {
    tiles: farmerTiles(data?.summary ?? null),
    standing: standingLines(data?.summary ?? null, treatments, now),
    openStanding,
    inboxItems,
    /** The items as they were when the sheet opened; null while it is closed. */
    sheetItems,
    openInbox: () => setSheetItems(inboxItems),
    closeInbox: () => setSheetItems(null),
    tapInboxItem,
    openTile,
    open: (route: string) => void nav.pushNamed(route),
    refresh,
    logout,
  };
}
