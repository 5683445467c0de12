import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { TOUCH_MIN } from '../../../core/theme';
import type { PlagueCandidate } from '../../../ml/plaga-result';
import type { PlagaRecommendation } from '../../../models/official-source';
import type { Scan } from '../../../models/scan';
import type { LoadState } from '../../hooks/use-load';
import { FarmerPlagueSelector } from '../../widgets/farmer-plague-selector';
import { OfficialAttributionLine } from '../../widgets/official-attribution-line';
import { PlagueSelectionHighlight } from '../../widgets/plague-selection-highlight';
import { PrimaryButton } from '../../widgets/primary-button';
import type { Result } from './use-result';

interface SectionProps {
  result: Result;
}

/** The grower's plague: a picker with its save button, or the line of a plague the technician settled. */
export function FarmerPlagueSection({
  result: r,
  candidates,
}: SectionProps & { candidates?: readonly PlagueCandidate[] | null }) {
  const scan = r.scan;
  if (!r.canEditPlague)
    return scan.hasFarmerOverride ? (
      <Typography>{`Tu criterio: ${scan.effectivePlague} (IA: ${scan.plague})`}</Typography>
    ) : null;
  return (
    <>
      <PlagueSelectionHighlight confidence={scan.confidence} lowConfidence={false}>
        <FarmerPlagueSelector
          scan={scan}
          selected={r.selectedPlague}
          candidates={candidates}
          enabled={!r.savingPlague}
          onChanged={r.onPlagueChanged}
        />
      </PlagueSelectionHighlight>
      {(r.plagueDirty || scan.hasFarmerOverride) && (
        <Button
          variant="outlined"
          disabled={!r.plagueDirty || r.savingPlague}
          onClick={r.saveFarmerPlague}
          sx={{ minHeight: TOUCH_MIN }}
        >
          {r.savingPlague ? 'Guardando plaga...' : 'Guardar plaga elegida'}
        </Button>
      )}
    </>
  );
}

/**
 * What the technician wrote about the scan, for the grower. A rejection already gives the notes
 * as its banner's text, so they are not repeated.
 */
export function TechNoteSection({ scan }: { scan: Scan }) {
  const notes = scan.techNotes?.trim() ?? '';
  if (notes === '' || scan.isRejectedByTech) return null;
  return (
    <Box
      component="section"
      aria-labelledby="nota-del-tecnico"
      sx={{ p: 1.5, borderRadius: '12px', bgcolor: 'background.raised', border: 1, borderColor: 'divider' }}
    >
      <Typography id="nota-del-tecnico" component="h2" sx={{ fontWeight: 700, mb: 0.5 }}>
        Nota del técnico
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-line' }}>{notes}</Typography>
    </Box>
  );
}

export function UsefulnessVote({ result: r }: SectionProps) {
  return (
    <Box component="section" aria-label="Utilidad del diagnóstico">
      <Typography sx={{ fontWeight: 700 }}>¿Te resultó útil este diagnóstico?</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
        No hace falta que sepas el nombre exacto de la plaga.
      </Typography>
      {r.sendingFeedback && <LinearProgress aria-label="Enviando opinión" sx={{ height: 2, mb: 1 }} />}
      {r.feedbackSent ? (
        <Typography sx={{ color: 'primary.main' }}>
          Gracias. Tu opinión nos ayuda a mejorar la app.
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            variant="outlined"
            fullWidth
            disabled={r.sendingFeedback}
            onClick={() => r.sendUsefulnessFeedback(true)}
            sx={{ minHeight: TOUCH_MIN }}
          >
            Sí, me orienta
          </Button>
          <Button
            variant="outlined"
            fullWidth
            disabled={r.sendingFeedback}
            onClick={() => r.sendUsefulnessFeedback(false)}
            sx={{ minHeight: TOUCH_MIN }}
          >
            No, no me fío
          </Button>
        </Box>
      )}
    </Box>
  );
}

export function RecommendationView({ state }: { state: LoadState<PlagaRecommendation | null> }) {
  const theme = useTheme();
  if (state.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={28} aria-label="Cargando recomendaciones" />
      </Box>
    );
  }
  if (state.status === 'error' || state.data === null) {
    return (
      <Typography sx={{ color: 'text.secondary' }}>No se pudieron cargar las recomendaciones.</Typography>
    );
  }
  const r = state.data;
  // The scheme's colour, as the chip's tint is mixed with transparency; its role is named in the markup.
  const urgent = r.urgency === 'alta';
  const tint = urgent ? theme.palette.status.danger : theme.palette.success.main;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
      <Chip
        label={`Urgencia: ${r.urgency}`}
        sx={{ bgcolor: alpha(tint, 0.18), color: tint, fontWeight: 600 }}
        data-urgency-tint={urgent ? 'danger' : 'success'}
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

export function CommunityMapNote() {
  return (
    <Box
      sx={(theme) => ({
        p: 1.5,
        borderRadius: '12px',
        bgcolor: alpha(theme.palette.primary.main, 0.12),
        border: `1px solid ${alpha(theme.palette.primary.main, 0.35)}`,
      })}
    >
      <Typography variant="body2">
        Participas en el mapa comunitario anónimo según aceptaste al registrarte. Las incidencias
        fitosanitarias abiertas alimentarán el mapa de calor.
      </Typography>
    </Box>
  );
}

/** A phytosanitary incident from the scan, then the way to its CRM. */
export function IncidentSection({
  result: r,
  onOpenCrm,
}: SectionProps & { onOpenCrm: (id: number) => void }) {
  const id = r.incidentId;
  if (r.incidentOpened)
    return (
      <>
        <Typography sx={{ color: 'primary.main' }}>
          Incidencia fitosanitaria abierta. Continúa el seguimiento en el CRM.
        </Typography>
        <PrimaryButton
          label="Abrir CRM de la incidencia"
          onPressed={id !== null ? () => onOpenCrm(id) : null}
        />
      </>
    );
  return (
    <>
      <PrimaryButton
        label={r.openingIncident ? 'Abriendo incidencia...' : 'Abrir incidencia fitosanitaria'}
        onPressed={r.openingIncident ? null : r.openIncident}
      />
      {r.scan.farmId === null && (
        <Typography variant="body2" sx={{ color: 'warning.main' }}>
          Vincula el escaneo a una finca con municipio para abrir incidencia.
        </Typography>
      )}
      {r.incidentError !== null && (
        <Typography role="alert" variant="body2" sx={{ color: 'error.main' }}>
          {r.incidentError}
        </Typography>
      )}
    </>
  );
}
