import { useSnackbar } from '../../widgets/notices';
import { useState } from 'react';
import { AuthRedirect } from '../../../core/auth-redirect';
import { errorText } from '../../../core/error-text';
import { useNavigator } from '../../../core/navigation';
import { isConnectionFailure } from '../../../core/outbox';
import { Reachability } from '../../../core/reachability';
import { Session } from '../../../core/session';
import type { Farm } from '../../../models/farm';
import { useAction } from '../../hooks/use-action';
import { useLoad } from '../../hooks/use-load';
import { useStillShown } from '../../hooks/use-still-shown';
import { ResultScreenArgs } from '../result-screen-args';
import type { ScanRepositories } from './scan-repositories';
import { saveRefusal } from './scan-rules';
import { outboxScan, persistScan, type ScanToSave } from './scan-save';
import type { ScanAnalysis } from './use-scan-analysis';

export const OFFLINE_SAVED_NOTICE = 'Escaneo guardado sin conexión. Se enviará cuando vuelva la conexión.';

export type ScanDraft = Pick<
  ScanAnalysis,
  'result' | 'selectedPlague' | 'severityLevel' | 'imageBytes' | 'capturedAt'
>;

/**
 * The save path of a diagnosed photo: the crop, farm and share choices, the upload, and the move
 * to the result. Without a connection (known before, or met by the upload) the scan goes to the
 * outbox at once: no signal is a normal state, not a failure to retry by hand.
 */
export function useSaveScan(
  { scans, farms: farmRepository, outbox }: Pick<ScanRepositories, 'scans' | 'farms' | 'outbox'>,
  draft: ScanDraft,
) {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const { enqueueSnackbar } = useSnackbar();
  const [crop, setCrop] = useState('Tomate');
  const [farmId, setFarmId] = useState<number | null>(null);
  const [shareWithTech, setShareWithTech] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loginDialogOpen, setLoginDialogOpen] = useState(false);
  // One save or outbox write at a time, refused at once on a second tap.
  const inFlight = useAction((work: () => Promise<void>) => work());

  const farmsLoad = useLoad(async (): Promise<readonly Farm[]> => {
    if (!(await Session.restore())) return [];
    const list = await farmRepository.fetchFarms();
    setFarmId((id) => (id !== null && !list.some((f) => f.id === id) ? null : id));
    return list;
  }, [farmRepository]);
  // Without farms the picker is simply not shown; a failure says nothing.
  const farms = farmsLoad.state.status === 'done' ? farmsLoad.state.data : [];

  const toSave = (): ScanToSave | null => {
    const { result, selectedPlague, severityLevel, imageBytes, capturedAt } = draft;
    if (!result || selectedPlague === null || selectedPlague.trim() === '') return null;
    return { crop, farmId, result, selectedPlague, severityLevel, imageBytes, shareWithTech, capturedAt };
  };

  // Gone for sure: the last request found no server, or the phone says it has no network.
  const knownOffline = () => Reachability.isOffline() || navigator.onLine === false;

  /** Keeps the scan on the device under `key`, says so, and shows it waiting in the history. */
  const keepOffline = async (scan: ScanToSave, key: string) => {
    try {
      await outbox.enqueue(outboxScan(scan), key);
      if (!stillShown()) return;
      enqueueSnackbar(OFFLINE_SAVED_NOTICE, { autoHideDuration: 4000 });
      void nav.pushReplacementNamed('/history');
    } catch (e) {
      if (stillShown()) setError(`Error al guardar sin conexión: ${errorText(e)}`);
    }
  };

  const save = () => {
    if (inFlight.busy) return;
    const refusal = saveRefusal({ ...draft, shareWithTech });
    const scan = toSave();
    if (refusal !== null || scan === null) {
      setError(refusal);
      return;
    }
    void inFlight.run(async () => {
      const signedIn = await Session.restore();
      if (!stillShown()) return;
      if (!signedIn) {
        setLoginDialogOpen(true);
        return;
      }
      setSaving(true);
      setError(null);
      // One key for the attempt and for the outbox: an upload whose answer was lost and its
      // resend are one scan on the server.
      const key = crypto.randomUUID();
      try {
        if (knownOffline()) {
          await keepOffline(scan, key);
          return;
        }
        try {
          const saved = await persistScan(scans, scan, key);
          if (!stillShown()) return;
          void nav.pushReplacementNamed(
            '/result',
            new ResultScreenArgs(saved, scan.result.displayCandidates),
          );
        } catch (e) {
          if (!stillShown()) return;
          if (AuthRedirect.isUnauthorized(e)) void nav.pushReplacementNamed('/login');
          else if (isConnectionFailure(e)) await keepOffline(scan, key);
          else setError(`Error al guardar escaneo: ${errorText(e)}`);
        }
      } finally {
        if (stillShown()) setSaving(false);
      }
    });
  };

  /** A new photo starts afresh, without the last message. */
  const reset = () => setError(null);

  const closeLoginDialog = () => setLoginDialogOpen(false);
  const goToLogin = () => {
    setLoginDialogOpen(false);
    void nav.pushReplacementNamed('/login');
  };

  return {
    crop,
    setCrop,
    farms,
    loadingFarms: farmsLoad.state.status === 'loading',
    farmId,
    setFarmId,
    shareWithTech,
    setShareWithTech,
    saving,
    error,
    loginDialogOpen,
    save,
    reset,
    closeLoginDialog,
    goToLogin,
  };
}

export type SaveScan = ReturnType<typeof useSaveScan>;
