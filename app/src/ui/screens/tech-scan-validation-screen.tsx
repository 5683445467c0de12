import { useState } from 'react';
import { Box, CircularProgress, IconButton, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import Refresh from '@mui/icons-material/Refresh';
import { LoadMore } from '../widgets/load-more';
import { PhotoZoomDialog } from '../widgets/photo-zoom-dialog';
import { Screen, ScreenColumn } from '../layout/screen';
import { PendingScanCard } from './tech-scan-validation/pending-scan-card';
import {
  useTechScanValidation,
  type Later,
  type TechScanValidationRepositories,
} from './tech-scan-validation/use-tech-scan-validation';

export {
  _plagueSuggestionsFor,
  _resolvedPlague,
  composeTechNotes,
  REJECT_BLURRED,
  REJECT_TOO_FAR,
  UNDO_MS,
  type Later,
  type TechScanValidationRepositories,
} from './tech-scan-validation/use-tech-scan-validation';

// Not a municipality's name: the catalogue's names are words.
const ALL = '*';

/** The technician's work list of shared scans: confirm, correct or reject each one. */
export function TechScanValidationScreen({
  repositories,
  wait,
}: {
  repositories?: Partial<TechScanValidationRepositories>;
  /** The verdicts' wait for "Deshacer" (a test's own clock). */
  wait?: Later;
}) {
  const v = useTechScanValidation(repositories, { wait });
  const [photo, setPhoto] = useState<Uint8Array | null>(null);

  let body;
  if (v.loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Cargando escaneos" />
      </Box>
    );
  } else if (v.error !== null && v.items.length === 0) {
    body = (
      <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center', py: 6, px: 2 }}>
        {v.error}
      </Typography>
    );
  } else if (v.items.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
        No hay escaneos pendientes de validar.
      </Typography>
    );
  } else {
    body = (
      // The column's padding is the list's.
      <>
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          {v.items.map((item) => {
            const id = item.id as number;
            return (
              <PendingScanCard
                key={id}
                item={item}
                id={id}
                image={v.imageOf(id)}
                error={v.error}
                acting={v.actingId === id}
                plague={v.plagueOf(id, item)}
                notes={v.notesOf(id)}
                onPlague={(text) => v.setPlague(id, text)}
                onNotes={(text) => v.setNotes(id, text)}
                onAct={(action, override) => v._act(id, action, override)}
                onOpenPhoto={setPhoto}
              />
            );
          })}
        </Box>
        <LoadMore list={v.list} loadingLabel="Cargando más escaneos" />
      </>
    );
  }

  return (
    <Screen
      title="Validar escaneos"
      actions={
        <Tooltip title="Actualizar">
          <span>
            <IconButton
              color="inherit"
              aria-label="Actualizar"
              disabled={v.loading || v.actingId !== null}
              onClick={() => void v._reload()}
            >
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <ScreenColumn gap={null}>
        <TextField
          select
          label="Municipio"
          value={v.municipality ?? ALL}
          disabled={v.loading}
          onChange={(e) => v.setMunicipality(e.target.value === ALL ? null : e.target.value)}
          sx={{ mb: 2 }}
        >
          <MenuItem value={ALL}>Todos</MenuItem>
          {[...v.municipalities]
            .sort((a, b) => a.name.localeCompare(b.name, 'es'))
            .map((z) => (
              <MenuItem key={z.id} value={z.name}>
                {z.name}
              </MenuItem>
            ))}
        </TextField>
        {body}
      </ScreenColumn>
      {photo ? <PhotoZoomDialog bytes={photo} onClose={() => setPhoto(null)} /> : null}
    </Screen>
  );
}
