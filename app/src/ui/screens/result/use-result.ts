import { useSnackbar } from '../../widgets/notices';
import { useEffect, useState } from 'react';
import { errorText } from '../../../core/error-text';
import { useNavigator } from '../../../core/navigation';
import { Session } from '../../../core/session';
import { FILLED_NOTICE } from '../../../core/theme';
import { ActivityRepository } from '../../../data/repositories/activity-repository';
import { AnalyticsRepository } from '../../../data/repositories/analytics-repository';
import { FeedbackRepository } from '../../../data/repositories/feedback-repository';
import { IncidentRepository } from '../../../data/repositories/incident-repository';
import { ScanRepository } from '../../../data/repositories/scan-repository';
import { HEALTHY_PLAGUE, normalizePlagueKey } from '../../../ml/plague-catalog';
import type { PlagaRecommendation } from '../../../models/official-source';
import type { Scan } from '../../../models/scan';
import { useAction } from '../../hooks/use-action';
import { useLoad, type LoadState } from '../../hooks/use-load';
import { useRepositories } from '../../hooks/use-repositories';
import { useWhileShown } from '../../hooks/use-while-shown';
import { farmerPlaguePayload } from '../../widgets/farmer-plague-selector';

export interface ResultRepositories {
  scans: Pick<ScanRepository, 'setFarmerPlague'>;
  analytics: Pick<AnalyticsRepository, 'fetchRecommendation'>;
  activity: Pick<ActivityRepository, 'fetchSummary'>;
  feedback: Pick<FeedbackRepository, 'submit'>;
  incidents: Pick<IncidentRepository, 'openFromScan'>;
}

/** The text of the weekly challenge after a scan. */
export function scanGamificationText(weekly: { current: number; goal: number; completed: boolean }): string {
  const current = Math.trunc(weekly.current);
  const goal = Math.trunc(weekly.goal);
  return weekly.completed
    ? `Reto semanal completado (${current}/${goal})`
    : `Reto semanal: ${current}/${goal} escaneo(s) esta semana`;
}

const GREEN_NOTICE = FILLED_NOTICE.success;

export interface Result {
  /** The scan shown: the route's, then the server's copy after a plague change. */
  scan: Scan;
  /** The advice for the effective plague; `null` when the server had none. */
  recommendation: LoadState<PlagaRecommendation | null>;
  selectedPlague: string;
  plagueDirty: boolean;
  savingPlague: boolean;
  sendingFeedback: boolean;
  feedbackSent: boolean;
  openingIncident: boolean;
  incidentOpened: boolean;
  incidentId: number | null;
  incidentError: string | null;
  /** Unknown (null) until the device's list is read; the contribution is offered only once known. */
  contributed: boolean | null;
  canEditPlague: boolean;
  isTrackablePlague: boolean;
  onPlagueChanged: (plague: string) => void;
  saveFarmerPlague: () => void;
  sendUsefulnessFeedback: (useful: boolean) => void;
  openIncident: () => void;
  contribute: () => void;
}

/** One saved scan: the grower's plague, the vote, the advice, the incident and the contribution. */
export function useResult(routeScan: Scan, given?: Partial<ResultRepositories>): Result {
  const repos = useRepositories<ResultRepositories>(given, {
    scans: () => new ScanRepository(),
    analytics: () => new AnalyticsRepository(),
    activity: () => new ActivityRepository(),
    feedback: () => new FeedbackRepository(),
    incidents: () => new IncidentRepository(),
  });
  const nav = useNavigator();
  const { enqueueSnackbar } = useSnackbar();
  const later = useWhileShown();

  const [scan, setScan] = useState(routeScan);
  const [selectedPlague, setSelectedPlague] = useState(routeScan.effectivePlague);
  const [plagueDirty, setPlagueDirty] = useState(false);
  const [feedbackSent, setFeedbackSent] = useState(false);
  const [incidentId, setIncidentId] = useState<number | null>(null);

  const effectiveKey = normalizePlagueKey(scan.effectivePlague);

  // Asked again for every scan the server sends back, so it always fits the latest plague.
  const recommendation = useLoad(
    () => repos.analytics.fetchRecommendation(scan.crop, scan.effectivePlague, scan.severity),
    [repos, scan],
  );

  const summary = useLoad(() => repos.activity.fetchSummary(), [repos]);
  const weekly = summary.data?.weeklyVigilance;
  useEffect(() => {
    // The challenge is a bonus; without it the result stands alone.
    if (weekly) enqueueSnackbar(scanGamificationText(weekly), { autoHideDuration: 3000 });
  }, [weekly, enqueueSnackbar]);

  // An unreadable list offers nothing rather than a second report of the same scan.
  const contributedIds = useLoad(
    async () => (await Session.contributedScanIds).has(routeScan.id),
    [routeScan.id],
  );

  const plagueSave = useAction(() =>
    repos.scans.setFarmerPlague(scan.id, farmerPlaguePayload(scan.plague, selectedPlague)),
  );
  const feedback = useAction((useful: boolean) =>
    repos.feedback.submit({
      comment: useful ? 'util_orientacion' : 'no_confianza_utilidad',
      isCorrect: useful,
      scanId: scan.id,
    }),
  );
  const incident = useAction(() => repos.incidents.openFromScan(scan.id));

  const _saveFarmerPlague = async () => {
    incident.clearError();
    const outcome = await plagueSave.run();
    if (outcome.ok) {
      const saved = outcome.value;
      setScan(saved);
      setSelectedPlague(saved.effectivePlague);
      setPlagueDirty(false);
      later(() =>
        enqueueSnackbar('Plaga actualizada. Tratamiento e incidencia usarán tu criterio.', {
          autoHideDuration: 4000,
          style: GREEN_NOTICE,
        }),
      );
    } else if ('error' in outcome) {
      later(() => enqueueSnackbar(`Error: ${errorText(outcome.error)}`));
    }
  };

  const _sendUsefulnessFeedback = async (useful: boolean) => {
    const outcome = await feedback.run(useful);
    if (outcome.ok) setFeedbackSent(true);
    else if ('error' in outcome) later(() => enqueueSnackbar(`Error: ${errorText(outcome.error)}`));
  };

  const _openIncident = async () => {
    const outcome = await incident.run();
    if (!outcome.ok) return;
    setIncidentId(outcome.value.id);
    later(() =>
      enqueueSnackbar('Incidencia abierta. Aparece en el mapa comunitario de tu municipio.', {
        autoHideDuration: 4000,
        style: GREEN_NOTICE,
      }),
    );
  };

  const _contribute = async () => {
    await nav.pushNamed('/contribute', scan);
    await contributedIds.reload({ quiet: true });
  };

  return {
    scan,
    recommendation: recommendation.state,
    selectedPlague,
    plagueDirty,
    savingPlague: plagueSave.busy,
    sendingFeedback: feedback.busy,
    feedbackSent,
    openingIncident: incident.busy,
    incidentOpened: incidentId !== null,
    incidentId,
    incidentError: incident.error,
    contributed: contributedIds.data ?? null,
    canEditPlague: !scan.isVerifiedByTech && !scan.isRejectedByTech,
    isTrackablePlague: effectiveKey !== '' && effectiveKey !== HEALTHY_PLAGUE,
    onPlagueChanged: (v) => {
      setSelectedPlague(v);
      setPlagueDirty(normalizePlagueKey(v) !== effectiveKey);
    },
    saveFarmerPlague: () => void _saveFarmerPlague(),
    sendUsefulnessFeedback: (useful) => void _sendUsefulnessFeedback(useful),
    openIncident: () => void _openIncident(),
    contribute: () => void _contribute(),
  };
}
