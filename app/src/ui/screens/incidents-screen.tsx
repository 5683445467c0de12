import ArrowBack from '@mui/icons-material/ArrowBack';
import CameraAlt from '@mui/icons-material/CameraAlt';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import PestControlOutlined from '@mui/icons-material/PestControlOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { useMounted } from '../../core/use-mounted';
import { withOpacity, ZarelColors } from '../../core/zarel-colors';
import { ActivityRepository } from '../../data/repositories/activity-repository';
import { IncidentRepository } from '../../data/repositories/incident-repository';
import { INCIDENT_STAGES, type PestIncident } from '../../models/pest-incident';
import { MobileLayout, useScrollPadding } from '../layout/mobile-layout';
import { PullToRefresh } from '../widgets/pull-to-refresh';

const GREEN = '#00A86B';
const TEAL = '#00D2C4';
const AMBER = '#FFB200';
const GREY = '#94A3B8';
const TRACK = '#2A4060';

const NEXT_ACTIONS: Record<string, string> = {
  detection: 'Confirmar diagnóstico',
  diagnosis: 'Prescripción MAPA',
  prescription: 'Registrar tratamiento',
  treatment: 'Iniciar evaluación',
  evaluation: 'Valorar evolución',
};

/** What to do next for an open incident; the outcome label for a closed one. */
function _nextAction(incident: PestIncident): string {
  if (!incident.isActive) return incident.closureOutcomeLabel;
  return Object.hasOwn(NEXT_ACTIONS, incident.stage) ? NEXT_ACTIONS[incident.stage] : incident.stageLabel;
}

const STAGE_COLORS: Record<string, string> = {
  closed: GREY,
  detection: TEAL,
  evaluation: TEAL,
  diagnosis: AMBER,
  prescription: AMBER,
  treatment: GREEN,
};

function _stageColor(stage: string): string {
  return Object.hasOwn(STAGE_COLORS, stage) ? STAGE_COLORS[stage] : GREY;
}

type Load =
  { state: 'waiting' } | { state: 'failed'; error: unknown } | { state: 'done'; incidents: PestIncident[] };

export interface IncidentsScreenProps {
  /** For tests; the screen makes its own otherwise. */
  incidentRepository?: Pick<IncidentRepository, 'fetchIncidents'>;
  activityRepository?: Pick<ActivityRepository, 'markSectionRead'>;
}

/** The grower's incidents, active or closed, each with its stage, progress and next step. */
export function IncidentsScreen({ incidentRepository, activityRepository }: IncidentsScreenProps) {
  const incidents = useMemo(() => incidentRepository ?? new IncidentRepository(), [incidentRepository]);
  const activity = useMemo(() => activityRepository ?? new ActivityRepository(), [activityRepository]);
  const nav = useNavigator();
  const isMounted = useMounted();
  const padding = useScrollPadding();
  const [_showHistory, setShowHistory] = useState(false);
  const [_future, setFuture] = useState<Load>({ state: 'waiting' });
  const loadSeq = useRef(0);

  const _reload = useCallback(
    async (history: boolean) => {
      const seq = ++loadSeq.current;
      setFuture({ state: 'waiting' });
      try {
        const list = await incidents.fetchIncidents(!history);
        if (isMounted() && seq === loadSeq.current) setFuture({ state: 'done', incidents: list });
      } catch (error) {
        if (isMounted() && seq === loadSeq.current) setFuture({ state: 'failed', error });
      }
    },
    [incidents, isMounted],
  );

  useEffect(() => {
    void _reload(false);
    activity.markSectionRead('incidents').catch(() => undefined);
  }, [_reload, activity]);

  const toggleHistory = () => {
    const next = !_showHistory;
    setShowHistory(next);
    void _reload(next);
  };

  // A second tap while the detail is opening must not stack a second copy of it.
  const opening = useRef(false);
  const _openDetail = async (incident: PestIncident) => {
    if (opening.current) return;
    opening.current = true;
    let result: unknown;
    try {
      result = await nav.pushNamed<unknown>('/incident-detail', incident.id);
    } finally {
      opening.current = false;
    }
    if (isMounted() && result === true) void _reload(_showHistory);
  };

  const waiting = _future.state === 'waiting';
  let body;
  if (_future.state === 'waiting') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60dvh' }}>
        <CircularProgress aria-label="Cargando incidencias…" />
      </Box>
    );
  } else if (_future.state === 'failed') {
    body = MobileLayout.errorState(_future.error, () => void _reload(_showHistory));
  } else if (_future.incidents.length === 0) {
    body = _showHistory ? <EmptyHistory /> : <EmptyActive onScan={() => void nav.pushNamed('/scan')} />;
  } else {
    body = (
      <PullToRefresh onRefresh={() => _reload(_showHistory)}>
        <Box
          component="ul"
          aria-label={_showHistory ? 'Incidencias cerradas' : 'Incidencias activas'}
          style={padding}
          sx={{
            listStyle: 'none',
            m: 0,
            maxWidth: 640,
            mx: 'auto',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
            // Always scrollable, so that a short list can still be pulled.
            minHeight: 'calc(100dvh - 55px)',
          }}
        >
          {_future.incidents.map((incident) => (
            <li key={incident.id}>
              <IncidentCard incident={incident} onOpen={() => void _openDetail(incident)} />
            </li>
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ZarelColors.background }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: ZarelColors.barBackground }}>
        <Toolbar sx={{ gap: 1 }}>
          {nav.canPop() && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Volver"
              onClick={() => nav.pop()}
              sx={{ width: 48, height: 48 }}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600, flex: 1 }} noWrap>
            Mis incidencias
          </Typography>
          <Button
            color="inherit"
            onClick={toggleHistory}
            disabled={waiting}
            sx={{ minHeight: 48, minWidth: 48 }}
          >
            {_showHistory ? 'Activas' : 'Historial'}
          </Button>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

function EmptyActive({ onScan }: { onScan: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3, mt: 6 }}>
      <PestControlOutlined sx={{ fontSize: 56, color: withOpacity(GREY, 0.6) }} />
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: ZarelColors.mutedText }}>
        {'No tienes incidencias activas.\nAbre una desde un escaneo con plaga detectada.'}
      </Typography>
      <Button variant="contained" startIcon={<CameraAlt />} onClick={onScan} sx={{ minHeight: 48 }}>
        Hacer escaneo
      </Button>
    </Box>
  );
}

function EmptyHistory() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3, mt: 6 }}>
      <ArchiveOutlined sx={{ fontSize: 56, color: withOpacity(GREY, 0.6) }} />
      <Typography sx={{ textAlign: 'center', color: ZarelColors.mutedText }}>
        No hay incidencias cerradas.
      </Typography>
    </Box>
  );
}

function _stageChip(incident: PestIncident) {
  const color = _stageColor(incident.stage);
  return (
    <Box
      component="span"
      data-testid="stage-chip"
      sx={{
        flexShrink: 0,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.2,
        px: 1,
        py: 0.5,
        borderRadius: '999px',
        color,
        bgcolor: withOpacity(color, 0.12),
        border: `1px solid ${withOpacity(color, 0.35)}`,
      }}
    >
      {incident.stageLabel}
    </Box>
  );
}

function _stageProgress(incident: PestIncident) {
  const k = incident.stageIndex;
  return (
    <Box
      role="img"
      aria-label={`Etapa ${k + 1} de ${INCIDENT_STAGES.length}: ${incident.stageLabel}`}
      sx={{ display: 'flex', alignItems: 'center', width: '100%' }}
    >
      {INCIDENT_STAGES.map((_, i) => (
        <Fragment key={i}>
          {i > 0 && (
            <Box data-testid="stage-line" sx={{ flex: 1, height: 3, bgcolor: k >= i ? GREEN : TRACK }} />
          )}
          <Box
            data-testid="stage-dot"
            data-state={i < k ? 'done' : i === k ? 'current' : 'todo'}
            sx={{
              width: 10,
              height: 10,
              borderRadius: '50%',
              boxSizing: 'border-box',
              flexShrink: 0,
              bgcolor: i < k ? GREEN : i === k ? TEAL : TRACK,
              border: i === k ? `2px solid ${GREEN}` : 'none',
            }}
          />
        </Fragment>
      ))}
    </Box>
  );
}

function IncidentCard({ incident, onOpen }: { incident: PestIncident; onOpen: () => void }) {
  const closed = !incident.isActive;
  return (
    <Card sx={{ my: 0 }}>
      <CardActionArea
        onClick={onOpen}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {`${incident.plague} · ${incident.crop}`}
          </Typography>
          {_stageChip(incident)}
          <ChevronRight sx={{ color: ZarelColors.mutedText }} />
        </Box>
        {_stageProgress(incident)}
        <Typography sx={{ color: ZarelColors.mutedText, fontSize: 14 }}>
          {`${incident.farmName ?? 'Unidad'} · ${incident.zoneName ?? 'Municipio'}`}
        </Typography>
        <Typography
          sx={{ color: ZarelColors.mutedText, fontSize: 14 }}
        >{`Severidad ${incident.severity}`}</Typography>
        {incident.prescriptionProductName !== null && (
          <Typography sx={{ fontSize: 14 }}>{`MAPA: ${incident.prescriptionProductName}`}</Typography>
        )}
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.25,
            borderRadius: '10px',
            bgcolor: ZarelColors.raisedSurface,
          }}
        >
          {closed ? (
            <CheckCircleOutlined data-testid="closed-icon" sx={{ color: GREY, fontSize: 20 }} />
          ) : (
            <PlayArrowRounded data-testid="next-icon" sx={{ color: GREEN, fontSize: 20 }} />
          )}
          <Typography sx={{ fontSize: 14, color: closed ? GREY : GREEN, fontWeight: closed ? 400 : 600 }}>
            {closed ? _nextAction(incident) : `Siguiente paso: ${_nextAction(incident)}`}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
