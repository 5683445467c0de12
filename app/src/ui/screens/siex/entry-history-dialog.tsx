import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { formatDateTime } from '../../../core/format';
import { TOUCH_MIN } from '../../../core/theme';
import type { SiexEntryChange } from '../../../models/siex-entry-change';
import { equipmentText } from '../../../models/siex-entry';
import type { EntryEditsState } from './use-entry-edits';

function shown(c: SiexEntryChange, value: string | null): string {
  if (c.field === 'equipment_roma') return equipmentText(value);
  return value ?? '—';
}

function ChangeRow({ change }: { change: SiexEntryChange }) {
  return (
    <Box component="li" sx={{ py: 1, borderBottom: 1, borderColor: 'divider' }}>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{change.fieldLabel}</Typography>
      <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
        {`${shown(change, change.oldValue)} → ${shown(change, change.newValue)}`}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
        {formatDateTime(change.changedAt)}
        {change.changedByName ? ` · ${change.changedByName}` : ''}
      </Typography>
    </Box>
  );
}

/** "Historial de cambios" of one entry, newest first. */
export function EntryHistoryDialog({ edits }: { edits: EntryEditsState }) {
  const { historyOf, history } = edits;
  return (
    <Dialog open={historyOf !== null} onClose={edits.closeHistory} fullWidth>
      <DialogTitle>Historial de cambios</DialogTitle>
      <DialogContent>
        {historyOf && (
          <Typography sx={{ fontSize: 14, color: 'text.secondary', mb: 1 }}>{historyOf.title}</Typography>
        )}
        {history.status === 'loading' && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
            <CircularProgress aria-label="Cargando historial" />
          </Box>
        )}
        {history.status === 'error' && (
          <Box role="alert">
            <Typography sx={{ color: 'error.main', mb: 1 }}>No se pudo cargar el historial.</Typography>
            <Button variant="outlined" onClick={edits.retryHistory} sx={{ minHeight: TOUCH_MIN }}>
              Reintentar
            </Button>
          </Box>
        )}
        {history.status === 'done' &&
          (history.data.length === 0 ? (
            <Typography>Sin cambios: la entrada está como se registró.</Typography>
          ) : (
            <Box component="ul" aria-label="Cambios" sx={{ listStyle: 'none', p: 0, m: 0 }}>
              {history.data.map((c) => (
                <ChangeRow key={c.id} change={c} />
              ))}
            </Box>
          ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={edits.closeHistory} sx={{ minHeight: TOUCH_MIN }}>
          Cerrar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
