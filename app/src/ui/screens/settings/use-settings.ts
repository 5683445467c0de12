import { useState } from 'react';
import { useSnackbar } from '../../widgets/notices';
import { Session } from '../../../core/session';
import { ActivityRepository } from '../../../data/repositories/activity-repository';
import type { NotificationFlags, NotificationPreferences } from '../../../models/notification-preferences';
import { useAction } from '../../hooks/use-action';
import { useLoad } from '../../hooks/use-load';
import { useRepositories } from '../../hooks/use-repositories';
import { useStillShown } from '../../hooks/use-still-shown';

export const LOAD_FAILED = 'No se pudieron cargar las preferencias de notificación.';
export const SAVED = 'Preferencias de notificación guardadas.';

export interface SettingsRepositories {
  activity: Pick<ActivityRepository, 'fetchNotificationPreferences' | 'updateNotificationPreferences'>;
}

/** Green for the saved message, red for failures. */
export function _isSuccessStatus(status: string): boolean {
  return ['correcta', 'guardad', 'Restaurada', 'Preferencias'].some((w) => status.includes(w));
}

export interface SettingsData {
  isTech: boolean;
  /** Opened from the login screen: nothing was asked, only the server address is shown. */
  signedOut: boolean;
  /** The working copy: the switches change it, a save replaces it with the server's answer. */
  prefs: NotificationPreferences | null;
}

/** The settings screen's state: the role, the preferences and their save. */
export function useSettings(given?: Partial<SettingsRepositories>) {
  const { activity } = useRepositories(given, { activity: () => new ActivityRepository() });
  const { enqueueSnackbar } = useSnackbar();
  const shown = useStillShown();

  const loader = useLoad(async (): Promise<SettingsData> => {
    const isTech = await Session.isTechOrAdmin.catch(() => false);
    // A request without a session would only be refused and send the user back to the login screen.
    if (!(await Session.hasToken().catch(() => false))) return { isTech, signedOut: true, prefs: null };
    return { isTech, signedOut: false, prefs: await activity.fetchNotificationPreferences() };
  }, [activity]);

  const save = useAction((p: NotificationPreferences) => activity.updateNotificationPreferences(p));
  const [saved, setSaved] = useState<string | null>(null);

  const prefs = loader.data?.prefs ?? null;

  /** A switch: changes the working copy only; nothing is sent. */
  const change = (changes: Partial<NotificationFlags>) =>
    loader.setData((d) => ({ ...d!, prefs: d?.prefs ? d.prefs.copyWith(changes) : null }));

  const _save = async () => {
    if (!prefs || save.busy) return;
    setSaved(null);
    const r = await save.run(prefs);
    if (!r.ok || !shown()) return;
    loader.setData((d) => ({ ...d!, prefs: r.value }));
    setSaved(SAVED);
    enqueueSnackbar(SAVED);
  };

  const status = save.error ?? saved ?? (loader.state.status === 'error' ? LOAD_FAILED : null);
  return {
    loading: loader.state.status === 'loading',
    isTech: loader.data?.isTech ?? false,
    signedOut: loader.data?.signedOut ?? false,
    prefs,
    change,
    saving: save.busy,
    _save,
    status,
  };
}

export type SettingsState = ReturnType<typeof useSettings>;
