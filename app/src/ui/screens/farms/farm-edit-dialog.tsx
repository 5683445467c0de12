import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
} from '@mui/material';
import { TOUCH_MIN } from '../../../core/theme';
import { NumberField } from '../../widgets/number-field';
import { SURFACE_RULES } from '../../widgets/use-farm-form';
import type { FarmsState } from './use-farms';

/** "Editar <finca>": its crop, stage, SIGPAC code and surface (which the dose screens need). */
export function FarmEditDialog({ farms }: { farms: FarmsState }) {
  const { edit, busy, changeEdit } = farms;
  return (
    <Dialog open={edit !== null} onClose={farms.closeEdit} fullWidth>
      {edit && (
        <Box
          component="form"
          onSubmit={(e) => {
            e.preventDefault();
            void farms._saveEdit();
          }}
        >
          <DialogTitle>{`Editar ${edit.farm.name}`}</DialogTitle>
          <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
            <TextField
              label="Cultivo"
              value={edit.crop}
              onChange={(e) => changeEdit({ crop: e.target.value })}
              disabled={busy}
              autoComplete="off"
            />
            <TextField
              select
              label="Fase fenológica"
              value={edit.stage ?? ''}
              onChange={(e) => changeEdit({ stage: e.target.value })}
              disabled={busy}
            >
              {edit.stages.map((s) => (
                <MenuItem key={s} value={s}>
                  {s}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="SIGPAC recinto"
              helperText="Obligatorio para cuaderno SIEX · visor SIGPAC (MAPA)"
              placeholder="Ej. 04079A00100001"
              value={edit.sigpac}
              onChange={(e) => changeEdit({ sigpac: e.target.value })}
              disabled={busy}
              autoComplete="off"
            />
            <NumberField
              label="Superficie m²"
              unit="m²"
              {...SURFACE_RULES}
              value={edit.surface}
              onChange={(surface) => changeEdit({ surface })}
              submitted={edit.submitted}
              disabled={busy}
              inputRef={(input) => input?.setAttribute('enterkeyhint', 'done')}
            />
          </DialogContent>
          <DialogActions>
            <Button onClick={farms.closeEdit} disabled={busy} sx={{ minHeight: TOUCH_MIN }}>
              Cancelar
            </Button>
            <Button type="submit" variant="contained" disabled={busy} sx={{ minHeight: TOUCH_MIN }}>
              Guardar
            </Button>
          </DialogActions>
        </Box>
      )}
    </Dialog>
  );
}
