import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { TOUCH_MIN } from '../../../core/theme';
import { ApplicatorFields } from '../../widgets/applicator-fields';
import type { EntryEditsState } from './use-entry-edits';

/** "Editar aplicador": the entry's applicator, licence and equipment, while it is not validated. */
export function ApplicatorEditDialog({ edits }: { edits: EntryEditsState }) {
  const { edit, saving } = edits;
  return (
    <Dialog open={edit !== null} onClose={edits.closeEdit} fullWidth>
      {edit && (
        <Box
          component="form"
          onSubmit={(e) => {
            e.preventDefault();
            void edits._saveEdit();
          }}
        >
          <DialogTitle>Editar aplicador</DialogTitle>
          <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
              {`${edit.title}. El cambio queda en el historial de la entrada.`}
            </Typography>
            <ApplicatorFields value={edit.form} onChange={edits.changeEdit} disabled={saving} />
            {edits.saveError !== null && (
              <Typography role="alert" sx={{ color: 'error.main' }}>
                {edits.saveError}
              </Typography>
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={edits.closeEdit} disabled={saving} sx={{ minHeight: TOUCH_MIN }}>
              Cancelar
            </Button>
            <Button type="submit" variant="contained" disabled={saving} sx={{ minHeight: TOUCH_MIN }}>
              {saving ? 'Guardando...' : 'Guardar'}
            </Button>
          </DialogActions>
        </Box>
      )}
    </Dialog>
  );
}
