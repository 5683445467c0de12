import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AttachFile from '@mui/icons-material/AttachFile';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { TOUCH_MIN } from '../../../core/theme';
import { PrimaryButton } from '../../widgets/primary-button';
import { readInt } from '../../widgets/number-input';
import { InfoCard, StageHeader } from './incident-parts';
import { _canAct, scanTimeText } from './incident-rules';
import { ActionSlot, type StageSectionProps } from './stage-pieces';

/** Take or pick the comparison photo; while it is analysed and saved, its progress instead. */
function ComparisonPhotoButtons({ incident, detail }: StageSectionProps) {
  if (detail.capturingPhoto) {
    return (
      <Box>
        <LinearProgress aria-label="Analizando y guardando foto..." sx={{ height: 3, mb: 1 }} />
        <Typography variant="body2">Analizando y guardando foto...</Typography>
      </Box>
    );
  }
  return (
    <ActionSlot detail={detail} action="photo">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Button
          variant="contained"
          startIcon={<CameraAltOutlined />}
          disabled={detail.busy}
          onClick={() => void detail._captureEvaluationPhoto(incident, 'camera')}
          sx={{ minHeight: TOUCH_MIN }}
        >
          Tomar foto ahora
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryOutlined />}
          disabled={detail.busy}
          onClick={() => void detail._captureEvaluationPhoto(incident, 'gallery')}
          sx={{ minHeight: TOUCH_MIN }}
        >
          Elegir de galería
        </Button>
      </Box>
    </ActionSlot>
  );
}

/** An earlier scan (any but the detection one) as the comparison. */
function EarlierScanPicker({ incident, detail, act }: StageSectionProps & { act: boolean }) {
  const { scans, evaluationScanText, setEvaluationScanText } = detail.evaluation;
  const others = scans.filter((s) => s.id !== incident.scanId);
  if (others.length === 0) return null;
  const chosen = readInt(evaluationScanText);
  const shownValue = chosen !== null && others.some((s) => s.id === chosen) ? String(chosen) : '';
  return (
    <>
      <Typography component="h4" sx={{ fontWeight: 600, mt: 1 }}>
        O usa un escaneo anterior
      </Typography>
      <TextField
        select
        label="Escaneo comparativo"
        value={shownValue}
        disabled={!act || detail.busy || detail.capturingPhoto}
        onChange={(e) => setEvaluationScanText(e.target.value)}
      >
        {others.map((s) => (
          <MenuItem key={s.id} value={String(s.id)}>
            {`#${s.id} · ${s.plague} · ${scanTimeText(s.createdAt)}`}
          </MenuItem>
        ))}
      </TextField>
      {act && (
        <ActionSlot detail={detail} action="attach">
          <Button
            variant="outlined"
            startIcon={<AttachFile />}
            disabled={detail.busy || detail.capturingPhoto}
            onClick={() => void detail._attachSelectedScan(incident)}
            sx={{ minHeight: TOUCH_MIN }}
          >
            Adjuntar escaneo seleccionado
          </Button>
        </ActionSlot>
      )}
    </>
  );
}

/** The grower's verdict: resolved, back to treatment, or the crop lost. */
function EvaluationVerdict({ incident, detail }: StageSectionProps) {
  const { busy } = detail;
  return (
    <InfoCard title="¿Ha mejorado la plaga?">
      <ActionSlot detail={detail} action="evaluate">
        <PrimaryButton
          label="Sí, hay mejora → cerrar resuelto"
          onPressed={busy ? null : () => void detail._evaluate(incident, true)}
        />
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => void detail._evaluate(incident, false)}
          sx={{ minHeight: TOUCH_MIN }}
        >
          No hay mejora → volver a tratamiento
        </Button>
        <Button
          variant="text"
          disabled={busy}
          onClick={() => void detail._close(incident, 'crop_lost')}
          sx={{ minHeight: TOUCH_MIN, color: 'error.main' }}
        >
          Marcar cosecha perdida
        </Button>
      </ActionSlot>
    </InfoCard>
  );
}

/** A comparison scan beside the detection one, and whether the plague got better. */
export function EvaluationSection({ incident, detail }: StageSectionProps) {
  const act = _canAct(incident, 'evaluation');
  if (detail.evaluation.loadingScans) {
    return (
      <>
        <StageHeader incident={incident} stage="evaluation" />
        <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
          <CircularProgress aria-label="Cargando escaneos" />
        </Box>
      </>
    );
  }
  return (
    <>
      <StageHeader incident={incident} stage="evaluation" />
      <InfoCard title="Foto comparativa">
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Toma una foto ahora o elige una de la galería para comparar con el escaneo inicial.
        </Typography>
        {act && <ComparisonPhotoButtons incident={incident} detail={detail} />}
        {incident.evaluationScanId !== null && (
          <Typography variant="body2" sx={{ color: 'primary.main' }}>
            {`Adjunto actual: escaneo #${incident.evaluationScanId}`}
          </Typography>
        )}
        <EarlierScanPicker incident={incident} detail={detail} act={act} />
      </InfoCard>
      {act && <EvaluationVerdict incident={incident} detail={detail} />}
    </>
  );
}
