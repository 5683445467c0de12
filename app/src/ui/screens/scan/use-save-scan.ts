import { useSnackbar } from 'notistack';
import { useState } from 'react';
import { AuthRedirect } from '../../../core/auth-redirect';
import { errorText } from '../../../core/error-text';
import { useNavigator } from '../../../core/navigation';
import { isConnectionFailure } from '../../../core/outbox';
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

export type ScanDraft = Pick<ScanAnalysis, 'result' | 'selectedPlague' | 'severityLevel' | 'imageBytes'>;

/**
 * The save path of a diagnosed photo: the crop, farm and share choices, the upload, the outbox
 * when there is no connection, and the move to the result.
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
  // Set when a save failed for want of a connection: the outbox is offered besides the retry.
  const [offlineOffer, setOfflineOffer] = useState(false);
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
    const { result, selectedPlague, severityLevel, imageBytes } = draft;
    if (!result || selectedPlague === null || selectedPlague.trim() === '') return null;
    return { crop, farmId, result, selectedPlague, severityLevel, imageBytes, shareWithTech };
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
      setOfflineOffer(false);
      try {
        const saved = await persistScan(scans, scan);
        if (!stillShown()) return;
        void nav.pushReplacementNamed('/result', new ResultScreenArgs(saved, scan.result.displayCandidates));
      } catch (e) {
        if (!stillShown()) return;
        if (AuthRedirect.isUnauthorized(e)) void nav.pushReplacementNamed('/login');
        else {
          setError(`Error al guardar escaneo: ${errorText(e)}`);
          if (isConnectionFailure(e)) setOfflineOffer(true);
        }
      } finally {
        setSaving(false);
      }
    });
  };

  const saveOffline = () => {
    // The choices as they are now: the grower may have adjusted them after the failure.
    const scan = toSave();
    if (scan === null) return;
    void inFlight.run(async () => {
      setSaving(true);
      setError(null);
      try {
        await outbox.enqueue(outboxScan(scan));
        if (!stillShown()) return;
        enqueueSnackbar(OFFLINE_SAVED_NOTICE, { autoHideDuration: 4000 });
        // The history shows it as pending until the server has it.
        void nav.pushReplacementNamed('/history');
      } catch (e) {
        setError(`Error al guardar sin conexión: ${errorText(e)}`);
      } finally {
        setSaving(false);
      }
    });
  };

  /** A new photo starts afresh: no message and no outbox offer. */
  const reset = () => {
    setError(null);
    setOfflineOffer(false);
  };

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
    offlineOffer,
    loginDialogOpen,
    save,
    saveOffline,
    reset,
    closeLoginDialog,
    goToLogin,
  };
}

export type SaveScan = ReturnType<typeof useSaveScan>;
