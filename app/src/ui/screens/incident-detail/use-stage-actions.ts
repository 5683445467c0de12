import { useSnackbar } from '../../widgets/notices';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppException, errorText } from '../../../core/error-text';
import { useNavigator } from '../../../core/navigation';
import { useMounted } from '../../../core/use-mounted';
import { AMBER, ZarelColors } from '../../../core/zarel-colors';
import type { IncidentRepository } from '../../../data/repositories/incident-repository';
import type { ScanRepository } from '../../../data/repositories/scan-repository';
import type { PlagaResult } from '../../../ml/plaga-result';
import type { ClosureOutcome, PestIncident } from '../../../models/pest-incident';
import type { PhotoPicker, PhotoSource } from '../../../platform/photo-picker';
import { useAction } from '../../hooks/use-action';
import { useConfirmDialog } from '../../widgets/confirm-dialog';
import { farmsNoticeAction } from '../../widgets/farms-notice-action';
import { readInt } from '../../widgets/number-input';
import { _severityLabel } from './incident-rules';
import type { DoseUnit } from '../../../models/biocide';
import { prescriptionToSave, type PrescriptionForm } from './prescription-form';
import type { ComparisonScans } from './use-comparison-scans';

export interface StageActionsInput {
  incidents: Pick<
    IncidentRepository,
    | 'advance'
    | 'prescribe'
    | 'applyTreatment'
    | 'startEvaluation'
    | 'attachEvaluationScan'
    | 'evaluate'
    | 'close'
  >;
  scans: Pick<ScanRepository, 'createScan'>;
  photos: PhotoPicker;
  classifier: { classify: (bytes: Uint8Array) => Promise<PlagaResult> };
  _reload: () => Promise<void>;
  /** After an action: show the view of whatever stage the incident is now in. */
  followIncident: () => void;
  getForm: () => PrescriptionForm;
  /** The dose shown: saving waits for it, and saves the surface it was calculated for. */
  getDose: () => { stale: boolean; surfaceM2: number | null; unit: DoseUnit };
  /** The prescription's surface refuses its text: the field says why. */
  showSurfaceRefusal: () => void;
  /** The detection was validated by a technician: no responsibility tick is needed; null when unknown. */
  detectionVerified: boolean | null;
  evaluation: Pick<ComparisonScans, 'evaluationScanText' | 'addChosen'>;
}

// Dark text on the green and the amber notices: white on them cannot be read in the sun.
const NOTICE_TEXT = ZarelColors.barBackground;

/** The controls whose failure is told beside them. */
export type ActionKey =
  'advance' | 'prescribe' | 'ack' | 'apply' | 'follow-up' | 'photo' | 'attach' | 'evaluate' | 'close';

/** An action that failed, told beside its control. */
export interface ActionFailure {
  action: ActionKey;
  text: string;
}

export const ACK_REQUIRED_TEXT =
  'Marca la casilla para confirmar que aplicas el tratamiento bajo tu responsabilidad.';

/** The element the grower last touched: it gets focus back when its action fails. */
function focusedElement(): HTMLElement | null {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** The buttons of the stage views: each runs one incident call, then the screen follows the incident. */
export function useStageActions(input: StageActionsInput) {
  const { incidents, scans, photos, classifier, _reload, followIncident, getForm, evaluation } = input;
  const nav = useNavigator();
  // useAction and useLoad guard their own state; this guards the screen's own steps after an await.
  const isMounted = useMounted();
  const { enqueueSnackbar } = useSnackbar();
  const { dialog, ask } = useConfirmDialog();
  const [ackUnverified, setAckUnverified] = useState(false);
  // On a long page the failure is told beside the control that failed, not at the top.
  const [failure, setFailure] = useState<ActionFailure | null>(null);
  // The control to focus again once its action failed and the controls are enabled again.
  const refocus = useRef<{ action: ActionKey; element: HTMLElement | null } | null>(null);

  // The controls stay locked until the incident's new stage is shown, so the same action cannot be
  // sent twice against the stage it just left.
  const runner = useAction(async (action: () => Promise<unknown>) => {
    setFailure(null);
    await action();
    if (!isMounted()) return;
    followIncident();
    await _reload();
  });
  const { run } = runner;
  const fail = useCallback(
    (key: ActionKey, text: string, element: HTMLElement | null) => {
      if (!isMounted()) return;
      refocus.current = { action: key, element };
      setFailure({ action: key, text });
    },
    [isMounted],
  );
  const report = useCallback(
    (key: ActionKey, outcome: { ok: boolean; error?: unknown }, element: HTMLElement | null) => {
      if (!outcome.ok && outcome.error !== undefined) fail(key, errorText(outcome.error), element);
    },
    [fail],
  );
  const _run = useCallback(
    async (key: ActionKey, action: () => Promise<unknown>) => {
      const element = focusedElement();
      report(key, await run(action), element);
    },
    [run, report],
  );

  const photo = useAction(async (incident: PestIncident, bytes: Uint8Array) => {
    setFailure(null);
    // Only classified: the incident already names the plague, so no quality gate stands here.
    const result = await classifier.classify(bytes);
    const scan = await scans.createScan(
      incident.crop,
      incident.farmId,
      incident.plague,
      _severityLabel(result.severity),
      result.confidence,
    );
    await incidents.attachEvaluationScan(incident.id, scan.id);
    if (!isMounted()) return;
    evaluation.addChosen(scan);
    enqueueSnackbar('Foto comparativa guardada y adjunta a la incidencia.', {
      autoHideDuration: 4000,
      style: { backgroundColor: ZarelColors.bioGreen, color: NOTICE_TEXT },
    });
    void _reload();
  });

  const busy = runner.busy || photo.busy;
  // Focus goes back once the control is enabled again, so the grower's next tap lands on it.
  useEffect(() => {
    const target = refocus.current;
    if (busy || target === null || failure?.action !== target.action) return;
    refocus.current = null;
    const slot = document.querySelector<HTMLElement>(`[data-action-slot="${target.action}"]`);
    const element =
      target.element?.isConnected === true
        ? target.element
        : slot?.querySelector<HTMLElement>('button:not(:disabled), input:not(:disabled)');
    element?.focus();
  }, [busy, failure]);

  const _captureEvaluationPhoto = async (incident: PestIncident, source: PhotoSource) => {
    const element = focusedElement();
    let bytes: Uint8Array | null;
    try {
      bytes = await photos.pickImage(source);
    } catch (e) {
      fail('photo', errorText(e), element);
      return;
    }
    if (bytes === null || !isMounted()) return;
    report('photo', await photo.run(incident, bytes), element);
  };

  const _savePrescription = (incident: PestIncident) => {
    // A dose still on its way is never saved; the button waits for it too.
    if (input.getDose().stale) return Promise.resolve();
    const { surfaceM2, unit } = input.getDose();
    const chosen = prescriptionToSave(getForm(), surfaceM2, unit);
    if ('problem' in chosen) input.showSurfaceRefusal();
    return _run('prescribe', async () => {
      if ('problem' in chosen) throw new AppException(chosen.problem);
      if (chosen.water === undefined)
        await incidents.prescribe(incident.id, chosen.registryNo, chosen.surface);
      else await incidents.prescribe(incident.id, chosen.registryNo, chosen.surface, chosen.water);
    });
  };

  const _applyTreatment = (incident: PestIncident, farmLacksSigpac: boolean) => {
    // The server refuses an unverified detection without the tick: say so here, beside the tick.
    if (!ackUnverified && input.detectionVerified !== true) {
      setFailure({ action: 'ack', text: ACK_REQUIRED_TEXT });
      document.querySelector<HTMLElement>('[data-action-slot="ack"] input')?.focus();
      return Promise.resolve();
    }
    return _run('apply', async () => {
      const updated = await incidents.applyTreatment(incident.id, ackUnverified);
      if (!isMounted()) return;
      const message = updated.siexMessage ?? '';
      if (message.trim() === '') return;
      const style = {
        backgroundColor: updated.siexEntryId !== null ? ZarelColors.bioGreen : AMBER,
        color: NOTICE_TEXT,
      };
      if (farmLacksSigpac) {
        enqueueSnackbar(message, {
          style,
          persist: true,
          action: farmsNoticeAction(() => void nav.pushNamed('/farms')),
        });
      } else {
        enqueueSnackbar(message, { style });
      }
    });
  };

  const _attachSelectedScan = (incident: PestIncident) =>
    _run('attach', async () => {
      const scanId = readInt(evaluation.evaluationScanText);
      if (scanId === null) throw new AppException('Selecciona un escaneo comparativo');
      await incidents.attachEvaluationScan(incident.id, scanId);
    });

  const _confirmCloseWithoutTreatment = async (incident: PestIncident) => {
    const yes = await ask({
      title: 'Cerrar sin tratar',
      text:
        'La incidencia se archivará sin registrar aplicación ni carencia. Úsalo si no vas a tratar ' +
        '(por ejemplo, escaneo rechazado por el perito). Puedes abrir una incidencia nueva desde otro escaneo.',
      cancel: 'Cancelar',
      confirm: 'Cerrar incidencia',
    });
    if (yes && isMounted()) await _run('close', () => incidents.close(incident.id, 'abandoned'));
  };

  return {
    busy: runner.busy,
    capturingPhoto: photo.busy,
    dialog,
    /** The last action's failure, told beside its control. */
    actionError: failure,
    ackUnverified,
    setAckUnverified: (ack: boolean) => {
      setAckUnverified(ack);
      if (ack) setFailure((f) => (f?.action === 'ack' ? null : f));
    },
    _run,
    _advance: (incident: PestIncident) => _run('advance', () => incidents.advance(incident.id)),
    _savePrescription,
    _applyTreatment,
    _startEvaluation: (incident: PestIncident) =>
      _run('follow-up', () => incidents.startEvaluation(incident.id)),
    _close: (incident: PestIncident, outcome: ClosureOutcome) =>
      _run(outcome === 'crop_lost' ? 'evaluate' : outcome === 'resolved' ? 'follow-up' : 'close', () =>
        incidents.close(incident.id, outcome),
      ),
    _evaluate: (incident: PestIncident, improved: boolean) =>
      _run('evaluate', () =>
        improved
          ? incidents.evaluate(incident.id, true, readInt(evaluation.evaluationScanText))
          : incidents.evaluate(incident.id, false),
      ),
    _attachSelectedScan,
    _captureEvaluationPhoto,
    _confirmCloseWithoutTreatment,
  };
}

export type StageActions = ReturnType<typeof useStageActions>;
