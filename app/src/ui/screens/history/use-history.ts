import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../core/navigation';
import { Reachability } from '../../../core/reachability';
import { Session } from '../../../core/session';
import { ActivityRepository } from '../../../data/repositories/activity-repository';
import { ScanRepository } from '../../../data/repositories/scan-repository';
import type { Scan } from '../../../models/scan';
import type { LoadState } from '../../hooks/use-load';
import { usePagedList, type PagedData } from '../../hooks/use-paged-list';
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

const NONE: ReadonlySet<number> = new Set();

/** The scans' load as the list reads it: the pages loaded so far, with the map marks. */
function withMarks(
  state: LoadState<PagedData<Scan>>,
  contributed: ReadonlySet<number>,
  current: boolean,
): LoadState<HistoryData> {
  if (state.data === undefined) return state as LoadState<HistoryData>;
  return { ...state, data: { scans: state.data.items, contributed, current } } as LoadState<HistoryData>;
}

/** The grower's scans as the server orders them, with the ones already on the map marked. */
export function useHistory(given: Partial<HistoryRepositories> | undefined) {
  const { scans, activity } = useRepositories(given, {
    scans: () => new ScanRepository(),
    activity: () => new ActivityRepository(),
  });
  const nav = useNavigator();
  const stillShown = useStillShown();

  const [contributed, setContributed] = useState<ReadonlySet<number>>(NONE);
  const [current, setCurrent] = useState(true);
  const list = usePagedList(
    async (page) => {
      if (page.beforeId === null) setContributed(await Session.contributedScanIds);
      const answer = await scans.fetchScans(page);
      // Without signal the client answers the last list it kept and stays offline.
      setCurrent(!Reachability.isOffline());
      return answer;
    },
    (scan) => scan.id,
    [scans],
  );
  const [refreshing, setRefreshing] = useState(false);
  const loaderState = withMarks(list.state, contributed, current);
  // Read after the contribution screen closes, when this render's state is long gone.
  const state = useRef(loaderState);
  state.current = loaderState;

  // Opening the history reads its notices; a failure only leaves the home's dot on.
  useEffect(() => {
    activity.markSectionRead('history').catch(() => undefined);
  }, [activity]);

  const { reload: reloadLoader } = list;
  // A list once shown stays while it is asked for again, and after that fails.
  const shown = list.items !== undefined;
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
    if (state.current.status === 'done') setContributed(contributed);
  };

  return {
    state: loaderState,
    list,
    refreshing,
    reload,
    openScan: (scan: Scan) => void nav.pushNamed('/result', scan),
    contribute: (scan: Scan) => void contribute(scan),
    scanFirst: () => void nav.pushNamed('/scan'),
    openAnalytics: () => void nav.pushNamed('/analytics'),
  };
}
