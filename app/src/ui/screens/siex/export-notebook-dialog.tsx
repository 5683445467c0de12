import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  FormControlLabel,
  FormLabel,
  LinearProgress,
  MenuItem,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { formatSpanishNumber } from '../../../core/spanish-number';
import { TOUCH_MIN } from '../../../core/theme';
import type { NotebookFormat } from '../../../data/repositories/siex-repository';
import { FORMAT_CHOICES, useNotebookExport, type NotebookExportRepositories } from './use-notebook-export';

export interface ExportNotebookDialogProps {
  open: boolean;
  onClose: () => void;
  /** The file was handed over (downloaded, or the share sheet closed). */
  onDone: (fileName: string) => void;
  repositories?: Partial<NotebookExportRepositories>;
  today?: () => Date;
}

function progressText(received: number | null): string {
  if (received === null || received === 0) return 'Generando el cuaderno…';
  return `Descargando el cuaderno… ${formatSpanishNumber(received / 1024 / 1024, 1)} MB`;
}

/** "Exportar cuaderno": a farm, a period (this campaign unless changed) and a file format. */
export function ExportNotebookDialog({
  open,
  onClose,
  onDone,
  repositories,
  today,
}: ExportNotebookDialogProps) {
  const x = useNotebookExport(open, onDone, repositories, today);
  const { busy } = x;
  const close = () => {
    if (!busy) onClose();
  };
  const loadingFarms = x.farms.state.status === 'loading';
  const noFarms = x.farms.state.status === 'done' && x.farmList.length === 0;
  return (
    <Dialog open={open} onClose={close} fullWidth aria-labelledby="export-notebook-title">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          x.submit();
        }}
      >
        <DialogTitle id="export-notebook-title">Exportar cuaderno</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
            El registro de tratamientos de una finca, como lo pide una inspección: todas sus entradas del
            periodo, sea cual sea su estado.
          </Typography>
          {x.farms.state.status === 'error' ? (
            <Alert severity="error">
              No se pudieron cargar tus fincas. Comprueba tu conexión y vuelve a abrir la exportación.
            </Alert>
          ) : noFarms ? (
            <Alert severity="info">
              Aún no tienes fincas. Crea una en «Mis fincas» para exportar su cuaderno.
            </Alert>
          ) : (
            <TextField
              select
              label="Finca"
              value={x.chosen?.id ?? ''}
              onChange={(e) => x.setFarmId(Number(e.target.value))}
              disabled={busy || loadingFarms}
              helperText={loadingFarms ? 'Cargando fincas…' : undefined}
              fullWidth
            >
              {x.farmList.map((f) => (
                <MenuItem key={f.id} value={f.id} sx={{ minHeight: TOUCH_MIN }}>
                  {f.name}
                </MenuItem>
              ))}
            </TextField>
          )}
          <Box sx={{ display: 'flex', gap: 2 }}>
            <TextField
              type="date"
              label="Desde"
              value={x.period.from}
              onChange={(e) => x.setFrom(e.target.value)}
              disabled={busy}
              slotProps={{ inputLabel: { shrink: true } }}
              fullWidth
            />
            <TextField
              type="date"
              label="Hasta"
              value={x.period.to}
              onChange={(e) => x.setTo(e.target.value)}
              disabled={busy}
              slotProps={{ inputLabel: { shrink: true } }}
              fullWidth
            />
          </Box>
          <Typography sx={{ color: 'text.secondary', fontSize: 12, mt: -1 }}>
            Por omisión, la campaña actual (1 de septiembre a 31 de agosto). Como máximo 366 días.
          </Typography>
          <FormControl disabled={busy}>
            <FormLabel id="export-format-label">Formato</FormLabel>
            <RadioGroup
              aria-labelledby="export-format-label"
              value={x.format}
              onChange={(e) => x.setFormat(e.target.value as NotebookFormat)}
            >
              {FORMAT_CHOICES.map((c) => (
                <FormControlLabel
                  key={c.format}
                  value={c.format}
                  control={<Radio />}
                  label={c.label}
                  sx={{ minHeight: TOUCH_MIN }}
                />
              ))}
            </RadioGroup>
          </FormControl>
          {busy && (
            <Box role="status" aria-live="polite">
              <LinearProgress aria-label="Exportando cuaderno" />
              <Typography sx={{ fontSize: 13, mt: 1 }}>{progressText(x.received)}</Typography>
            </Box>
          )}
          {x.error !== null && !busy && <Alert severity="error">{x.error}</Alert>}
        </DialogContent>
        <DialogActions>
          <Button onClick={close} disabled={busy} sx={{ minHeight: TOUCH_MIN }}>
            Cancelar
          </Button>
          <Button
            type="submit"
            variant="contained"
            disabled={busy || x.chosen === null}
            sx={{ minHeight: TOUCH_MIN }}
          >
            Exportar
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}
