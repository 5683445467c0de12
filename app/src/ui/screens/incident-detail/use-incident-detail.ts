import { useCallback, useRef, useState } from 'react';
import { errorText } from '../../../core/error-text';
import { FarmRepository } from '../../../data/repositories/farm-repository';
import { IncidentRepository } from '../../../data/repositories/incident-repository';
import { ScanRepository } from '../../../data/repositories/scan-repository';
import { TreatmentRepository } from '../../../data/repositories/treatment-repository';
import type { PlagaResult } from '../../../ml/plaga-result';
import { classifyPlaga } from '../../../ml/tflite-classifier';
import type { PestIncident } from '../../../models/pest-incident';
import { createPhotoPicker, type PhotoPicker } from '../../../platform/photo-picker';
import { useLoad, type LoadState } from '../../hooks/use-load';
import { useRepositories, type RepositoryFactories } from '../../hooks/use-repositories';
import { _canAct, _isStageUnlocked, stageIndexOf } from './incident-rules';
import { scrollStageBarTo } from './stage-bar';
import { useComparisonScans } from './use-comparison-scans';
import { useLatestState } from './use-latest-state';
import { usePrescriptionForm } from './use-prescription-form';
import { useStageActions } from './use-stage-actions';

export interface IncidentDetailRepositories {
  incidents: Pick<
    IncidentRepository,
    | 'fetchIncident'
    | 'advance'
    | 'prescribe'
    | 'applyTreatment'
    | 'startEvaluation'
    | 'attachEvaluationScan'
    | 'evaluate'
    | 'close'
  >;
  treatments: Pick<TreatmentRepository, 'fetchBiocides' | 'calculateDose'>;
  scans: Pick<ScanRepository, 'fetchScans' | 'createScan' | 'fetchScan'>;
  farms: Pick<FarmRepository, 'fetchFarms'>;
  /** Camera and gallery, for the evaluation photo. */
  photos: PhotoPicker;
  /** Rates the evaluation photo on the device. */
  classifier: { classify: (bytes: Uint8Array) => Promise<PlagaResult> };
}

const DEFAULTS: RepositoryFactories<IncidentDetailRepositories> = {
  incidents: () => new IncidentRepository(),
  treatments: () => new TreatmentRepository(),
  scans: () => new ScanRepository(),
  farms: () => new FarmRepository(),
  photos: createPhotoPicker,
  classifier: () => ({ classify: (bytes) => classifyPlaga(bytes) }),
};

export interface LoadedIncident {
  incident: PestIncident;
  /** The incident's farm is known and has no SIGPAC code. */
  farmLacksSigpac: boolean;
}

/** Without the farm list there is simply no SIGPAC hint. */
async function farmLacksSigpac(farms: IncidentDetailRepositories['farms'], farmId: number | null) {
  if (farmId === null) return false;
  try {
    const farm = (await farms.fetchFarms()).find((f) => f.id === farmId);
    return farm ? !farm.hasSigpac : false;
  } catch {
    return false;
  }
}

/** The state, loads and actions of the incident detail screen. */
export function useIncidentDetail(incidentId: number, given?: Partial<IncidentDetailRepositories>) {
  const repos = useRepositories(given, DEFAULTS);
  const barRef = useRef<HTMLDivElement | null>(null);
  // None: the view of the incident's own stage.
  const [selectedStage, setSelectedStage] = useLatestState<string | null>(null);
  // The one error line under the stage bar: the last failure of an action, a photo or a stage's data.
  const [error, setError] = useState<string | null>(null);
  const prescription = usePrescriptionForm(repos.treatments, selectedStage);
  const evaluation = useComparisonScans(repos.scans);
  const { _loadBiocides, initFromIncident } = prescription;
  const { _loadScans } = evaluation;
  // Whether a technician validated the detection scan, so the tick is asked for only when needed.
  const [detectionVerified, setDetectionVerified] = useState<boolean | null>(null);
  const verifiedScan = useRef<number | null>(null);
  const _loadDetectionCheck = useCallback(
    async (incident: PestIncident) => {
      if (verifiedScan.current === incident.scanId) return;
      verifiedScan.current = incident.scanId;
      try {
        setDetectionVerified((await repos.scans.fetchScan(incident.scanId)).isVerifiedByTech);
      } catch {
        // unknown: the tick is asked for, as the server would
        verifiedScan.current = null;
        setDetectionVerified(null);
      }
    },
    [repos.scans],
  );

  const _ensureStageData = useCallback(
    async (incident: PestIncident, stage: string) => {
      try {
        if (stage === 'diagnosis' || stage === 'prescription') await _loadBiocides(incident);
        if (stage === 'evaluation') await _loadScans(incident);
      } catch (e) {
        setError(errorText(e));
      }
      if (stage === 'prescription' && _canAct(incident, stage)) await _loadDetectionCheck(incident);
    },
    [_loadBiocides, _loadScans, _loadDetectionCheck],
  );

  // The incident is shown once its stage's data is there.
  const load = useLoad(
    async (signal): Promise<LoadedIncident> => {
      const incident = await repos.incidents.fetchIncident(incidentId);
      if (signal.aborted) throw signal.reason;
      const lacksSigpac = await farmLacksSigpac(repos.farms, incident.farmId);
      if (signal.aborted) throw signal.reason;
      const stage =
        setSelectedStage((s) => (s === null || stageIndexOf(s) > incident.stageIndex ? incident.stage : s)) ??
        incident.stage;
      initFromIncident(incident);
      scrollStageBarTo(barRef, stageIndexOf(stage));
      await _ensureStageData(incident, stage);
      return { incident, farmLacksSigpac: lacksSigpac };
    },
    [incidentId, repos, setSelectedStage, initFromIncident, _ensureStageData],
  );
  const { reload } = load;
  // A reload keeps the incident on screen; a failure is told above it with "Reintentar".
  const [refreshing, setRefreshing] = useState(false);
  const _reload = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload({ quiet: true });
    } finally {
      setRefreshing(false);
    }
  }, [reload]);
  const shown = load.state.data;
  const refreshError = load.state.status === 'error' && shown !== undefined ? load.state.error : null;
  const state: LoadState<LoadedIncident> =
    load.state.status === 'error' && shown !== undefined ? { status: 'done', data: shown } : load.state;
  const doseNow = {
    stale: prescription.doseStale,
    surfaceM2: prescription.doseSurfaceM2,
    unit: prescription.doseUnit,
  };
  const doseRef = useRef(doseNow);
  doseRef.current = doseNow;

  const _selectStage = async (incident: PestIncident, stage: string) => {
    if (!_isStageUnlocked(incident, stage)) return;
    setSelectedStage(stage);
    await _ensureStageData(incident, stage);
    scrollStageBarTo(barRef, stageIndexOf(stage));
  };

  const actions = useStageActions({
    incidents: repos.incidents,
    scans: repos.scans,
    photos: repos.photos,
    classifier: repos.classifier,
    _reload,
    followIncident: () => setSelectedStage(null),
    getForm: prescription.getForm,
    getDose: () => doseRef.current,
    showSurfaceRefusal: () => prescription.setSubmitted(true),
    detectionVerified,
    evaluation,
  });

  return {
    state,
    /** The last reload failed: the incident shown is the one loaded before. */
    refreshError,
    refreshing,
    detectionVerified,
    _reload,
    barRef,
    /** The stage whose view is shown. */
    stageShown: (incident: PestIncident) => selectedStage ?? incident.stage,
    _selectStage,
    error,
    prescription: {
      ...prescription,
      _chooseProduct: (incident: PestIncident, registryNo: string) => {
        if (!actions.busy) prescription._chooseProduct(incident, registryNo);
      },
    },
    evaluation,
    ...actions,
  };
}

export type IncidentDetail = ReturnType<typeof useIncidentDetail>;
