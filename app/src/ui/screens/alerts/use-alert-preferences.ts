import { useSnackbar } from '../../widgets/notices';
import { useState } from 'react';
import { errorText } from '../../../core/error-text';
import type { AlertRepository } from '../../../data/repositories/alert-repository';
import { AlertPreference, type AlertPreferencesData } from '../../../models/alert';
import { useAction } from '../../hooks/use-action';
import { useLoad, type LoadState } from '../../hooks/use-load';
import { useStillShown } from '../../hooks/use-still-shown';

export interface AlertPreferencesView {
  state: LoadState<AlertPreferencesData>;
  /** The working copy of the preferences, in the server's order. */
  working: readonly AlertPreference[];
  toggle: (index: number, enabled: boolean) => void;
  saving: boolean;
  _save: () => Promise<void>;
}

/**
 * The preference page: the server's list, one working copy of it that the switches change, and
 * the save that closes the page with `true`. A failed save keeps the page and the choices.
 */
export function useAlertPreferences(
  repo: Pick<AlertRepository, 'fetchPreferences' | 'savePreferences'>,
  onClose: (saved: boolean) => void,
): AlertPreferencesView {
  const { state } = useLoad(() => repo.fetchPreferences(), [repo]);
  const [edited, setEdited] = useState<readonly AlertPreference[] | null>(null);
  const working = edited ?? state.data?.preferences ?? [];
  const save = useAction((list: readonly AlertPreference[]) => repo.savePreferences(list));
  const { enqueueSnackbar } = useSnackbar();
  const stillShown = useStillShown();

  const toggle = (index: number, enabled: boolean) =>
    setEdited(working.map((x, j) => (j === index ? new AlertPreference(x.plague, enabled) : x)));

  const _save = async () => {
    const outcome = await save.run(working);
    if (!stillShown()) return;
    if (outcome.ok) onClose(true);
    else if ('error' in outcome) enqueueSnackbar(`Error: ${errorText(outcome.error)}`);
  };

  return { state, working, toggle, saving: save.busy, _save };
}
