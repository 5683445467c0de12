import Button from '@mui/material/Button';
import { useNavigator } from '../../core/navigation';
import { TOUCH_MIN } from '../../core/theme';
import { AsyncBody, Screen, ScreenColumn } from '../layout/screen';
import { LoadMore } from '../widgets/load-more';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { IncidentCard } from './incidents/incident-card';
import { EmptyActive, EmptyHistory } from './incidents/incidents-empty';
import { useIncidents, type IncidentsRepositories } from './incidents/use-incidents';

export type { IncidentsRepositories } from './incidents/use-incidents';

export interface IncidentsScreenProps {
  repositories?: Partial<IncidentsRepositories>;
}

/** The grower's incidents, active or closed, each with its stage, progress and next step. */
export function IncidentsScreen({ repositories }: IncidentsScreenProps) {
  const nav = useNavigator();
  const s = useIncidents(repositories, nav);
  const waiting = s._future.state.status === 'loading';

  return (
    <Screen
      title="Mis incidencias"
      actions={
        <Button
          color="inherit"
          onClick={s.toggleHistory}
          disabled={waiting}
          sx={{ minHeight: TOUCH_MIN, minWidth: TOUCH_MIN }}
        >
          {s._showHistory ? 'Activas' : 'Historial'}
        </Button>
      }
    >
      <AsyncBody
        state={s._future.state}
        loadingLabel="Cargando incidencias…"
        onRetry={() => void s._reload()}
      >
        {({ items: incidents }) =>
          incidents.length === 0 ? (
            s._showHistory ? (
              <EmptyHistory />
            ) : (
              <EmptyActive onScan={() => void nav.pushNamed('/scan')} />
            )
          ) : (
            <PullToRefresh onRefresh={s._reload}>
              <ScreenColumn
                component="ul"
                gap={1.5}
                aria-label={s._showHistory ? 'Incidencias cerradas' : 'Incidencias activas'}
                // Always scrollable, so that a short list can still be pulled.
                sx={{ listStyle: 'none', my: 0, minHeight: 'calc(100dvh - 55px)' }}
              >
                {incidents.map((incident) => (
                  <li key={incident.id}>
                    <IncidentCard incident={incident} onOpen={() => s._openDetail(incident)} />
                  </li>
                ))}
              </ScreenColumn>
              <LoadMore list={s._future} loadingLabel="Cargando más incidencias…" />
            </PullToRefresh>
          )
        }
      </AsyncBody>
    </Screen>
  );
}
