import { useEffect, useState } from 'react';
import type { StackNavigator } from '../../../core/navigation';
import { ActivityRepository } from '../../../data/repositories/activity-repository';
import { IncidentRepository } from '../../../data/repositories/incident-repository';
import type { PestIncident } from '../../../models/pest-incident';
import { useAction } from '../../hooks/use-action';
import { usePagedList } from '../../hooks/use-paged-list';
import { useRepositories } from '../../hooks/use-repositories';

export interface IncidentsRepositories {
  incidents: Pick<IncidentRepository, 'fetchIncidents'>;
  activity: Pick<ActivityRepository, 'markSectionRead'>;
}

/** The active incidents or the closed history, and opening one. */
export function useIncidents(
  given: Partial<IncidentsRepositories> | undefined,
  nav: Pick<StackNavigator, 'pushNamed'>,
) {
  const repos = useRepositories(given, {
    incidents: () => new IncidentRepository(),
    activity: () => new ActivityRepository(),
  });
  const [_showHistory, setShowHistory] = useState(false);
  const _future = usePagedList(
    (page) => repos.incidents.fetchIncidents(!_showHistory, page),
    (incident) => incident.id,
    [repos, _showHistory],
  );

  // The grower has seen the section; nobody needs to hear when telling the server fails.
  useEffect(() => {
    repos.activity.markSectionRead('incidents').catch(() => undefined);
  }, [repos]);

  const { reload } = _future;
  // A second tap while the detail is opening must not stack a second copy of it.
  const opening = useAction(async (incident: PestIncident) => {
    const result = await nav.pushNamed<unknown>('/incident-detail', incident.id);
    // Only "Volver al listado" answers true; back leaves the list as it was.
    if (result === true) void reload();
  });

  return {
    _future,
    _showHistory,
    toggleHistory: () => setShowHistory((h) => !h),
    _reload: () => reload(),
    _openDetail: (incident: PestIncident) => void opening.run(incident),
  };
}
