import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useSnackbar } from 'notistack';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/error-text';
import { goHome, useNavigator } from '../../core/navigation';
import { Session } from '../../core/session';
import { useMounted } from '../../core/use-mounted';
import { AMBER, withOpacity, ZarelColors } from '../../core/zarel-colors';
import { ActivityRepository } from '../../data/repositories/activity-repository';
import { AnalyticsRepository } from '../../data/repositories/analytics-repository';
import { FeedbackRepository } from '../../data/repositories/feedback-repository';
import { IncidentRepository } from '../../data/repositories/incident-repository';
import { ScanRepository } from '../../data/repositories/scan-repository';
import type { PlagueCandidate } from '../../ml/plaga-result';
import { HEALTHY_PLAGUE, isMapReportable, normalizePlagueKey } from '../../ml/plague-catalog';
import type { PlagaRecommendation } from '../../models/official-source';
import type { Scan } from '../../models/scan';
import { useScrollPadding } from '../layout/mobile-layout';
import { CardScan } from '../widgets/card-scan';
import { FarmerPlagueSelector, farmerPlaguePayload } from '../widgets/farmer-plague-selector';
import { LowConfidenceBanner } from '../widgets/low-confidence-banner';
import { OfficialAttributionLine } from '../widgets/official-attribution-line';
import { PlagueSelectionHighlight } from '../widgets/plague-selection-highlight';
import { PrimaryButton } from '../widgets/primary-button';
import { ScanValidationBanner } from '../widgets/scan-validation-banner';
import { NOTICE_ROOM, ScreenTopBar } from '../widgets/screen-top-bar';

const GREEN = ZarelColors.bioGreen;
const RED = ZarelColors.error;

export interface ResultScreenProps {
  scan: Scan;
  candidates?: readonly PlagueCandidate[] | null;
}

type RecommendationState =
  | { readonly status: 'loading' }
  | { readonly status: 'done'; readonly value: PlagaRecommendation }
  | { readonly status: 'failed' };

/** The text of the weekly challenge after a scan. */
export function scanGamificationText(weekly: { current: number; goal: number; completed: boolean }): string {
  const current = Math.trunc(weekly.current);
  const goal = Math.trunc(weekly.goal);
  return weekly.completed
    ? `Reto semanal completado (${current}/${goal})`
    : `Reto semanal: ${current}/${goal} escaneo(s) esta semana`;
}

function RecommendationView({ state }: { state: RecommendationState }) {
  if (state.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={28} aria-label="Cargando recomendaciones" />
      </Box>
    );
  }
  if (state.status === 'failed') {
    return (
      <Typography sx={{ color: ZarelColors.mutedText }}>
        No se pudieron cargar las recomendaciones.
      </Typography>
    );
  }
  const r = state.value;
  const tint = r.urgency === 'alta' ? RED : GREEN;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
      <Chip
        label={`Urgencia: ${r.urgency}`}
        sx={{ bgcolor: withOpacity(tint, 0.18), color: tint, fontWeight: 600 }}
        data-urgency-tint={tint}
      />
      <Typography>{r.recommendation}</Typography>
      <OfficialAttributionLine text={r.displayAttribution} />
      <Typography component="h3" sx={{ fontWeight: 700, mt: 1 }}>
        Prevención
      </Typography>
      <Typography>{r.preventionTip}</Typography>
    </Box>
  );
}

/** One saved scan: its validation, diagnosis, the grower's plague, a vote, advice and next steps. */
export function ResultScreen({ scan: routeScan, candidates }: ResultScreenProps) {
  const nav = useNavigator();
  const isMounted = useMounted();
  const padding = useScrollPadding();
  const { enqueueSnackbar } = useSnackbar();
  const [scanRepository] = useState(() => new ScanRepository());
  const [analyticsRepository] = useState(() => new AnalyticsRepository());
  const [activityRepository] = useState(() => new ActivityRepository());
  const [feedbackRepository] = useState(() => new FeedbackRepository());
  const [incidentRepository] = useState(() => new IncidentRepository());

  const [_scan, setScan] = useState(routeScan);
  const [selectedPlague, setSelectedPlague] = useState(routeScan.effectivePlague);
  const [plagueDirty, setPlagueDirty] = useState(false);
  const [savingPlague, setSavingPlague] = useState(false);
  const [sendingFeedback, setSendingFeedback] = useState(false);
  const [feedbackSent, setFeedbackSent] = useState(false);
  const [openingIncident, setOpeningIncident] = useState(false);
  const [incidentOpened, setIncidentOpened] = useState(false);
  const [incidentId, setIncidentId] = useState<number | null>(null);
  const [incidentError, setIncidentError] = useState<string | null>(null);
  // Unknown until the device's list is read; the contribution is offered only once it is known.
  const [contributed, setContributed] = useState<boolean | null>(null);
  const [recommendation, setRecommendation] = useState<RecommendationState>({ status: 'loading' });
  // Only the latest request may fill the view: an older reply for another plague is dropped.
  const recommendationRequest = useRef(0);

  const effective = _scan.effectivePlague;
  const _canEditPlague = !_scan.isVerifiedByTech && !_scan.isRejectedByTech;
  const effectiveKey = normalizePlagueKey(effective);
  const _isTrackablePlague = effectiveKey !== '' && effectiveKey !== HEALTHY_PLAGUE;

  const _reloadRecommendations = (scan: Scan) => {
    const request = ++recommendationRequest.current;
    setRecommendation({ status: 'loading' });
    analyticsRepository.fetchRecommendation(scan.crop, scan.effectivePlague, scan.severity).then(
      (value) => {
        if (!isMounted() || request !== recommendationRequest.current) return;
        setRecommendation(value ? { status: 'done', value } : { status: 'failed' });
      },
      () => {
        if (!isMounted() || request !== recommendationRequest.current) return;
        setRecommendation({ status: 'failed' });
      },
    );
  };

  const _showScanGamificationToast = async () => {
    try {
      const summary = await activityRepository.fetchSummary();
      if (!isMounted()) return;
      enqueueSnackbar(scanGamificationText(summary.weeklyVigilance), { autoHideDuration: 3000 });
    } catch {
      // The challenge is a bonus; without it the result stands alone.
    }
  };

  const _readContributed = async () => {
    try {
      const ids = await Session.contributedScanIds;
      if (isMounted()) setContributed(ids.has(routeScan.id));
    } catch {
      // An unreadable list offers nothing rather than a second report of the same scan.
    }
  };

  const _contribute = async () => {
    await nav.pushNamed('/contribute', _scan);
    if (isMounted()) await _readContributed();
  };

  useEffect(() => {
    _reloadRecommendations(routeScan);
    void _showScanGamificationToast();
    void _readContributed();
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPlagueChanged = (v: string) => {
    setSelectedPlague(v);
    setPlagueDirty(normalizePlagueKey(v) !== effectiveKey);
  };

  const _saveFarmerPlague = async () => {
    setSavingPlague(true);
    setIncidentError(null);
    try {
      const saved = await scanRepository.setFarmerPlague(
        _scan.id,
        farmerPlaguePayload(_scan.plague, selectedPlague),
      );
      if (!isMounted()) return;
      setScan(saved);
      setSelectedPlague(saved.effectivePlague);
      setPlagueDirty(false);
      _reloadRecommendations(saved);
      enqueueSnackbar('Plaga actualizada. Tratamiento e incidencia usarán tu criterio.', {
        autoHideDuration: 4000,
        style: { backgroundColor: GREEN, color: '#FFFFFF' },
      });
    } catch (e) {
      if (isMounted()) enqueueSnackbar(`Error: ${errorText(e)}`);
    } finally {
      if (isMounted()) setSavingPlague(false);
    }
  };

  const _sendUsefulnessFeedback = async (useful: boolean) => {
    setSendingFeedback(true);
    try {
      await feedbackRepository.submit({
        comment: useful ? 'util_orientacion' : 'no_confianza_utilidad',
        isCorrect: useful,
        scanId: _scan.id,
      });
      if (isMounted()) setFeedbackSent(true);
    } catch (e) {
      if (isMounted()) enqueueSnackbar(`Error: ${errorText(e)}`);
    } finally {
      if (isMounted()) setSendingFeedback(false);
    }
  };

  const _openIncident = async () => {
    setOpeningIncident(true);
    setIncidentError(null);
    try {
      const incident = await incidentRepository.openFromScan(_scan.id);
      if (!isMounted()) return;
      setIncidentOpened(true);
      setIncidentId(incident.id);
      enqueueSnackbar('Incidencia abierta. Aparece en el mapa comunitario de tu municipio.', {
        autoHideDuration: 4000,
        style: { backgroundColor: GREEN, color: '#FFFFFF' },
      });
    } catch (e) {
      if (isMounted()) setIncidentError(errorText(e));
    } finally {
      if (isMounted()) setOpeningIncident(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ZarelColors.background }}>
      <ScreenTopBar title="Resultado del escaneo" onBack={nav.canPop() ? () => nav.pop() : null} />
      <Box
        style={{ ...padding, paddingBottom: padding.paddingBottom + NOTICE_ROOM }}
        sx={{
          maxWidth: 640,
          mx: 'auto',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            Orientación automática
          </Typography>
          <Typography variant="body2" sx={{ color: ZarelColors.mutedText }}>
            No sustituye al técnico. Si dudas, consulta con tu asesor.
          </Typography>
        </Box>
        <ScanValidationBanner scan={_scan} />
        <LowConfidenceBanner confidence={_scan.confidence} lowConfidence={false} />
        {CardScan.fromScan(_scan)}

        {_canEditPlague ? (
          <>
            <PlagueSelectionHighlight confidence={_scan.confidence} lowConfidence={false}>
              <FarmerPlagueSelector
                scan={_scan}
                selected={selectedPlague}
                candidates={candidates}
                enabled={!savingPlague}
                onChanged={onPlagueChanged}
              />
            </PlagueSelectionHighlight>
            {(plagueDirty || _scan.hasFarmerOverride) && (
              <Button
                variant="outlined"
                disabled={!plagueDirty || savingPlague}
                onClick={() => void _saveFarmerPlague()}
                sx={{ minHeight: 48 }}
              >
                {savingPlague ? 'Guardando plaga...' : 'Guardar plaga elegida'}
              </Button>
            )}
          </>
        ) : (
          _scan.hasFarmerOverride && (
            <Typography>{`Tu criterio: ${effective} (IA: ${_scan.plague})`}</Typography>
          )
        )}

        <Box component="section" aria-label="Utilidad del diagnóstico">
          <Typography sx={{ fontWeight: 700 }}>¿Te resultó útil este diagnóstico?</Typography>
          <Typography variant="body2" sx={{ color: ZarelColors.mutedText, mb: 1 }}>
            No hace falta que sepas el nombre exacto de la plaga.
          </Typography>
          {sendingFeedback && <LinearProgress aria-label="Enviando opinión" sx={{ height: 2, mb: 1 }} />}
          {feedbackSent ? (
            <Typography sx={{ color: GREEN }}>Gracias. Tu opinión nos ayuda a mejorar la app.</Typography>
          ) : (
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Button
                variant="outlined"
                fullWidth
                disabled={sendingFeedback}
                onClick={() => void _sendUsefulnessFeedback(true)}
                sx={{ minHeight: 48 }}
              >
                Sí, me orienta
              </Button>
              <Button
                variant="outlined"
                fullWidth
                disabled={sendingFeedback}
                onClick={() => void _sendUsefulnessFeedback(false)}
                sx={{ minHeight: 48 }}
              >
                No, no me fío
              </Button>
            </Box>
          )}
        </Box>

        <Box component="section" aria-label="Recomendaciones personalizadas">
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
            Recomendaciones personalizadas
          </Typography>
          <RecommendationView state={recommendation} />
        </Box>

        <Box
          sx={{
            p: 1.5,
            borderRadius: '12px',
            bgcolor: withOpacity(GREEN, 0.12),
            border: `1px solid ${withOpacity(GREEN, 0.35)}`,
          }}
        >
          <Typography variant="body2">
            Participas en el mapa comunitario anónimo según aceptaste al registrarte. Las incidencias
            fitosanitarias abiertas alimentarán el mapa de calor.
          </Typography>
        </Box>

        <Button variant="outlined" onClick={() => void nav.pushNamed('/map')} sx={{ minHeight: 48 }}>
          Ver mapa de focos
        </Button>
        {contributed === false && isMapReportable(_scan.plague) && (
          <Button variant="outlined" onClick={() => void _contribute()} sx={{ minHeight: 48 }}>
            Contribuir al mapa
          </Button>
        )}

        {_isTrackablePlague &&
          (incidentOpened ? (
            <>
              <Typography sx={{ color: GREEN }}>
                Incidencia fitosanitaria abierta. Continúa el seguimiento en el CRM.
              </Typography>
              <PrimaryButton
                label="Abrir CRM de la incidencia"
                onPressed={
                  incidentId !== null ? () => void nav.pushNamed('/incident-detail', incidentId) : null
                }
              />
            </>
          ) : (
            <>
              <PrimaryButton
                label={openingIncident ? 'Abriendo incidencia...' : 'Abrir incidencia fitosanitaria'}
                onPressed={openingIncident ? null : () => void _openIncident()}
              />
              {_scan.farmId === null && (
                <Typography variant="body2" sx={{ color: AMBER }}>
                  Vincula el escaneo a una finca con municipio para abrir incidencia.
                </Typography>
              )}
              {incidentError !== null && (
                <Typography role="alert" variant="body2" sx={{ color: RED }}>
                  {incidentError}
                </Typography>
              )}
            </>
          ))}

        {_scan.isRejectedByTech ? (
          <Typography sx={{ color: RED }}>
            Registro de tratamiento deshabilitado para escaneos rechazados.
          </Typography>
        ) : (
          <Button
            variant="outlined"
            onClick={() => void nav.pushNamed('/register-treatment', _scan)}
            sx={{ minHeight: 48 }}
          >
            {_scan.isVerifiedByTech
              ? 'Registrar tratamiento (carencia)'
              : 'Registrar bajo mi responsabilidad'}
          </Button>
        )}
        {_scan.isUnverified && (
          <Typography variant="body2" sx={{ color: AMBER }}>
            Recomendado: comparte el escaneo con el perito y espera validación antes de tratar.
          </Typography>
        )}

        <Button variant="outlined" onClick={() => goHome(nav)} sx={{ minHeight: 48 }}>
          Volver al inicio
        </Button>
      </Box>
    </Box>
  );
}
