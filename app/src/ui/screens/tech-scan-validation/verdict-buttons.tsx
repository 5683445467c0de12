import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import Cancel from '@mui/icons-material/Cancel';
import { TOUCH_MIN } from '../../../core/theme';
import type { TechValidationAction } from '../../../data/repositories/tech-scan-repository';
import { REJECT_BLURRED, REJECT_TOO_FAR } from './use-tech-scan-validation';

type OnAct = (action: TechValidationAction, notesOverride?: string) => void;

const rejectSx = {
  minHeight: TOUCH_MIN,
  // The lighter red reads on the raised surface; the border keeps the palette's red.
  color: 'status.danger',
  borderColor: 'error.main',
  '&:hover': { borderColor: 'error.main' },
} as const;

/** "No se puede valorar": the two ready-made rejections the grower reads. */
export function RejectReasons({ disabled, onAct }: { disabled: boolean; onAct: OnAct }) {
  return (
    <>
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        No se puede valorar
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          disabled={disabled}
          onClick={() => onAct('reject', REJECT_TOO_FAR)}
          sx={rejectSx}
        >
          Demasiado lejos
        </Button>
        <Button
          variant="outlined"
          disabled={disabled}
          onClick={() => onAct('reject', REJECT_BLURRED)}
          sx={rejectSx}
        >
          Borrosa
        </Button>
      </Box>
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        El agricultor verá este motivo en el aviso y en el escaneo.
      </Typography>
    </>
  );
}

/** "Confirmar", "Corregir" and "Descartar". */
export function VerdictButtons({ acting, onAct }: { acting: boolean; onAct: OnAct }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <Button
        variant="contained"
        disabled={acting}
        onClick={() => onAct('confirm')}
        sx={{ minHeight: TOUCH_MIN, flex: 1, bgcolor: 'primary.main', color: 'primary.contrastText' }}
      >
        {acting ? (
          <CircularProgress size={20} aria-label="Enviando" sx={{ color: 'primary.contrastText' }} />
        ) : (
          'Confirmar'
        )}
      </Button>
      <Button
        variant="outlined"
        disabled={acting}
        onClick={() => onAct('correct')}
        sx={{ minHeight: TOUCH_MIN, flex: 1 }}
      >
        Corregir
      </Button>
      <Tooltip title="Descartar">
        <span>
          <IconButton
            aria-label="Descartar"
            disabled={acting}
            onClick={() => onAct('reject')}
            sx={{ color: 'error.main', width: TOUCH_MIN, height: TOUCH_MIN }}
          >
            <Cancel />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
