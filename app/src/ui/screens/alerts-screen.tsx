import Refresh from '@mui/icons-material/Refresh';
import Tune from '@mui/icons-material/Tune';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../core/navigation';
import { TOUCH_MIN } from '../../core/theme';
import { ActivityRepository } from '../../data/repositories/activity-repository';
import { AlertRepository } from '../../data/repositories/alert-repository';
import { useRepositories } from '../hooks/use-repositories';
import { Screen, ScreenColumn } from '../layout/screen';
import { AlertPreferencesSheet } from './alerts/alert-preferences-sheet';
import { AlertsList } from './alerts/alerts-list';
import { useAlerts, type AlertsRepositories } from './alerts/use-alerts';
import { MapScreenArgs } from './map-screen-args';

export type { AlertsRepositories } from './alerts/use-alerts';

export interface AlertsScreenProps {
  /** For tests; the screen makes its own otherwise. */
  repositories?: Partial<AlertsRepositories>;
}

/** The active zone alerts of the grower: dismiss them, open them on the map, choose their pests. */
export function AlertsScreen({ repositories }: AlertsScreenProps) {
  const repos = useRepositories(repositories, {
    alerts: () => new AlertRepository(),
    activity: () => new ActivityRepository(),
  });
  const view = useAlerts(repos);
  const nav = useNavigator();
  return (
    <Screen
      title="Alertas de zona"
      actions={
        <>
          <Button color="inherit" startIcon={<Tune />} onClick={view.openPrefs} sx={{ minHeight: TOUCH_MIN }}>
            Preferencias
          </Button>
          <Tooltip title="Actualizar">
            <IconButton color="inherit" aria-label="Actualizar" onClick={() => void view._reload()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <ScreenColumn gap={1.5}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          Alertas tempranas
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Avisos automáticos cuando aumentan diagnósticos, aparece una plaga nueva o sube la severidad.
        </Typography>
        <AlertsList
          view={view}
          onMap={(a) => void nav.pushNamed('/map', new MapScreenArgs(a.zoneId, a.plague))}
        />
      </ScreenColumn>
      {view.prefsOpen ? <AlertPreferencesSheet repo={repos.alerts} onClose={view.closePrefs} /> : null}
    </Screen>
  );
}
