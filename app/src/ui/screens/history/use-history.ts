import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../core/navigation';
import { Reachability } from '../../../core/reachability';
import { Session } from '../../../core/session';
import { ActivityRepository } from '../../../data/repositories/activity-repository';
import { ScanRepository } from '../../../data/repositories/scan-repository';
import type { Scan } from '../../../models/scan';
import { useLoad } from '../../hooks/use-load';
import { useRepositories } from '../../hooks/use-repositories';
import { useStillShown } from '../../hooks/use-still-shown';

/** What the history reads; tests pass fakes. */
export interface HistoryRepositories {
  scans: Pick<ScanRepository, 'fetchScans'>;
  activity: Pick<ActivityRepository, 'markSectionRead'>;
}

export interface HistoryData {
  scans: readonly Scan[];
  /** The scans already on the community map. */
  contributed: ReadonlySet<number>;
  /** False when the server could not be reached and the list is the one last kept on the device. */
  current: boolean;
}

/** The grower's scans as the server orders them, with the ones already on the map marked. */
export function useHistory(given: Partial<HistoryRepositories> | undefined) {
  const { scans, activity } = useRepositories(given, {
    scans: () => new ScanRepository(),
    activity: () => new ActivityRepository(),
  });
  const nav = useNavigator();
  const stillShown = useStillShown();

  const loader = useLoad(async (): Promise<HistoryData> => {
    const contributed = await Session.contributedScanIds;
    const list = await scans.fetchScans();
    // Without signal the client answers the last list it kept and stays offline.
    return { contributed, scans: list, current: !Reachability.isOffline() };
  }, [scans]);
  const [refreshing, setRefreshing] = useState(false);
  // Read after the contribution screen closes, when this render's state is long gone.
  const state = useRef(loader.state);
  state.current = loader.state;

  // Opening the history reads its notices; a failure only leaves the home's dot on.
  useEffect(() => {
    activity.markSectionRead('history').catch(() => undefined);
  }, [activity]);

  const { reload: reloadLoader, setData } = loader;
  // A list once shown stays while it is asked for again, and after that fails.
  const shown = loader.data !== undefined;
  const reload = useCallback(() => {
    setRefreshing(true);
    void reloadLoader({ quiet: shown }).then(() => {
      if (stillShown()) setRefreshing(false);
    });
  }, [reloadLoader, shown, stillShown]);

  // The contribution screen normally goes home; when it comes back here instead, the marks follow.
  const contribute = async (scan: Scan) => {
    await nav.pushNamed('/contribute', scan);
    if (!stillShown()) return;
    const contributed = await Session.contributedScanIds.catch(() => null);
    if (!stillShown() || contributed === null) return;
    // A list still loading or failed is left alone: its own load reads the marks.
    if (state.current.status === 'done') setData((d) => ({ ...(d as HistoryData), contributed }));
  };

  return {
    state: loader.state,
    refreshing,
    reload,
    openScan: (scan: Scan) => void nav.pushNamed('/result', scan),
    contribute: (scan: Scan) => void contribute(scan),
    scanFirst: () => void nav.pushNamed('/scan'),
    openAnalytics: () => void nav.pushNamed('/analytics'),
  };
}
