import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { withOpacity } from '../../../core/zarel-colors';
import { INCIDENT_STAGES, type PestIncident } from '../../../models/pest-incident';
import { _nextAction, _stageColor, dotState, GREEN, GREY, TEAL, TRACK } from './incident-stage';

const DOT_COLOURS = { done: GREEN, current: TEAL, todo: TRACK } as const;

export function _stageChip(incident: PestIncident) {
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
        // Tints of the stage's own colour, which no theme role carries.
        bgcolor: withOpacity(color, 0.12),
        border: `1px solid ${withOpacity(color, 0.35)}`,
      }}
    >
      {incident.stageLabel}
    </Box>
  );
}

export function _stageProgress(incident: PestIncident) {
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
            data-state={dotState(i, k)}
            sx={{
              width: 10,
              height: 10,
              borderRadius: '50%',
              boxSizing: 'border-box',
              flexShrink: 0,
              bgcolor: DOT_COLOURS[dotState(i, k)],
              border: i === k ? `2px solid ${GREEN}` : 'none',
            }}
          />
        </Fragment>
      ))}
    </Box>
  );
}

/** One incident: what, its stage and progress, where, and the next step (or how it ended). */
export function IncidentCard({ incident, onOpen }: { incident: PestIncident; onOpen: () => void }) {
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
          <ChevronRight sx={{ color: 'text.secondary' }} />
        </Box>
        {_stageProgress(incident)}
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
          {`${incident.farmName ?? 'Unidad'} · ${incident.zoneName ?? 'Municipio'}`}
        </Typography>
        <Typography
          sx={{ color: 'text.secondary', fontSize: 14 }}
        >{`Severidad ${incident.severity}`}</Typography>
        {incident.prescriptionProductName !== null && (
          <Typography
            sx={{ fontSize: 14 }}
          >{`MAPA: ${incident.prescriptionProductName}${incident.prescriptionProductWithdrawn ? ' (retirado)' : ''}`}</Typography>
        )}
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.25,
            borderRadius: '10px',
            bgcolor: 'background.raised',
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
