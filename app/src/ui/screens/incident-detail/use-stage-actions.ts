import { useSnackbar } from 'notistack';
import { useCallback, useState } from 'react';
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
  setError: (text: string | null) => void;
  getForm: () => PrescriptionForm;
  evaluation: Pick<ComparisonScans, 'evaluationScanText' | 'addChosen'>;
}

// Dark text on the green and the amber notices: white on them cannot be read in the sun.
const NOTICE_TEXT = ZarelColors.barBackground;

/** The buttons of the stage views: each runs one incident call, then the screen follows the incident. */
export function useStageActions(input: StageActionsInput) {
  const { incidents, scans, photos, classifier, _reload, followIncident, setError, getForm, evaluation } =
    input;
  const nav = useNavigator();
  // useAction and useLoad guard their own state; this guards the screen's own steps after an await.
  const isMounted = useMounted();
  const { enqueueSnackbar } = useSnackbar();
  const { dialog, ask } = useConfirmDialog();
  const [ackUnverified, setAckUnverified] = useState(false);

  // The controls stay locked until the incident's new stage is shown, so the same action cannot be
  // sent twice against the stage it just left.
  const runner = useAction(async (action: () => Promise<unknown>) => {
    setError(null);
    await action();
    if (!isMounted()) return;
    followIncident();
    await _reload();
  });
  const { run } = runner;
  const report = useCallback(
    (outcome: { ok: boolean; error?: unknown }) => {
      if (!outcome.ok && outcome.error !== undefined && isMounted()) setError(errorText(outcome.error));
    },
    [isMounted, setError],
  );
  const _run = useCallback(
    async (action: () => Promise<unknown>) => report(await run(action)),
    [run, report],
  );

  const photo = useAction(async (incident: PestIncident, bytes: Uint8Array) => {
    setError(null);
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

  const _captureEvaluationPhoto = async (incident: PestIncident, source: PhotoSource) => {
    let bytes: Uint8Array | null;
    try {
      bytes = await photos.pickImage(source);
    } catch (e) {
      if (isMounted()) setError(errorText(e));
      return;
    }
    if (bytes === null || !isMounted()) return;
    report(await photo.run(incident, bytes));
  };

  const _savePrescription = (incident: PestIncident) =>
    _run(async () => {
      const chosen = prescriptionToSave(getForm());
      if ('problem' in chosen) throw new AppException(chosen.problem);
      await incidents.prescribe(incident.id, chosen.registryNo, chosen.surface);
    });

  const _applyTreatment = (incident: PestIncident, farmLacksSigpac: boolean) =>
    _run(async () => {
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

  const _attachSelectedScan = (incident: PestIncident) =>
    _run(async () => {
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
    if (yes && isMounted()) await _run(() => incidents.close(incident.id, 'abandoned'));
  };

  return {
    busy: runner.busy,
    capturingPhoto: photo.busy,
    dialog,
    ackUnverified,
    setAckUnverified,
    _run,
    _advance: (incident: PestIncident) => _run(() => incidents.advance(incident.id)),
    _savePrescription,
    _applyTreatment,
    _startEvaluation: (incident: PestIncident) => _run(() => incidents.startEvaluation(incident.id)),
    _close: (incident: PestIncident, outcome: ClosureOutcome) =>
      _run(() => incidents.close(incident.id, outcome)),
    _evaluate: (incident: PestIncident, improved: boolean) =>
      _run(() =>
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
