import { useState } from 'react';
import type { AnalyticsRepository } from '../../../data/repositories/analytics-repository';
import { DEFAULT_ANALYTICS_PERIOD, type PersonalAnalytics } from '../../../models/analytics';
import { useLoad, type LoadState } from '../../hooks/use-load';

export interface AnalyticsRepositories {
  analytics: Pick<AnalyticsRepository, 'fetchMyAnalytics'>;
}

export interface AnalyticsView {
  /** The period in days whose figures are shown or loading. */
  period: number;
  state: LoadState<PersonalAnalytics>;
  busy: boolean;
  /** Shows another period; the same one changes nothing. */
  choosePeriod: (days: number) => void;
  reload: () => void;
}

/** The grower's own figures for the chosen period; only the latest period's answer is shown. */
export function useAnalytics({ analytics }: AnalyticsRepositories): AnalyticsView {
  const [period, setPeriod] = useState<number>(DEFAULT_ANALYTICS_PERIOD);
  const { state, reload } = useLoad(() => analytics.fetchMyAnalytics(period), [analytics, period]);
  return {
    period,
    state,
    busy: state.status === 'loading',
    choosePeriod: setPeriod,
    reload: () => void reload(),
  };
}
