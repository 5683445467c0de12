import { useSnackbar } from '../../widgets/notices';
import { useEffect, useState } from 'react';
import { AuthRedirect } from '../../../core/auth-redirect';
import { errorText } from '../../../core/error-text';
import type { ActivityRepository } from '../../../data/repositories/activity-repository';
import type { AlertRepository } from '../../../data/repositories/alert-repository';
import type { PlagaAlert } from '../../../models/alert';
import { useAction } from '../../hooks/use-action';
import { useLoad, type LoadState } from '../../hooks/use-load';
import { useStillShown } from '../../hooks/use-still-shown';

export interface AlertsRepositories {
  alerts: Pick<AlertRepository, 'fetchAlerts' | 'dismissAlert' | 'fetchPreferences' | 'savePreferences'>;
  activity: Pick<ActivityRepository, 'markSectionRead'>;
}

export interface AlertsView {
  state: LoadState<readonly PlagaAlert[]>;
  /** A new fetch replaces the pending one; settles when it has. */
  _reload: () => Promise<void>;
  /** A dismissal is running: the cards wait for it. */
  dismissing: boolean;
  _dismiss: (alert: PlagaAlert) => Promise<void>;
  prefsOpen: boolean;
  openPrefs: () => void;
  /** The preference page closed; a save reloads the alerts. */
  closePrefs: (saved: boolean) => void;
}

/** The grower's active zone alerts: loaded on opening, dismissed one at a time, and their pests. */
export function useAlerts({ alerts, activity }: AlertsRepositories): AlertsView {
  const { state, reload } = useLoad(() => alerts.fetchAlerts(), [alerts]);
  const [prefsOpen, setPrefsOpen] = useState(false);
  const dismissal = useAction((alert: PlagaAlert) => alerts.dismissAlert(alert.id));
  const { enqueueSnackbar } = useSnackbar();
  const stillShown = useStillShown();

  // Opening the alerts reads their notices; a failure only leaves the home's dot on.
  useEffect(() => {
    activity.markSectionRead('alerts').catch(() => undefined);
  }, [activity]);

  useEffect(() => {
    if (state.status === 'error') AuthRedirect.redirectIfUnauthorized(state.error);
  }, [state]);

  const _reload = () => reload();

  const _dismiss = async (alert: PlagaAlert) => {
    const outcome = await dismissal.run(alert);
    if (!stillShown()) return;
    if (outcome.ok) {
      void reload();
      enqueueSnackbar('Alerta descartada');
    } else if ('error' in outcome) {
      AuthRedirect.redirectIfUnauthorized(outcome.error);
      enqueueSnackbar(`No se pudo descartar: ${errorText(outcome.error)}`);
    }
  };

  return {
    state,
    _reload,
    dismissing: dismissal.busy,
    _dismiss,
    prefsOpen,
    openPrefs: () => setPrefsOpen(true),
    closePrefs: (saved) => {
      setPrefsOpen(false);
      if (saved) void reload();
    },
  };
}
