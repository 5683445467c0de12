import { useId } from 'react';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { errorText } from '../../../core/error-text';
import { TOUCH_MIN } from '../../../core/theme';
import type { AlertRepository } from '../../../data/repositories/alert-repository';
import { PrimaryButton } from '../../widgets/primary-button';
import { useAlertPreferences, type AlertPreferencesView } from './use-alert-preferences';

function PreferenceSwitches({ view }: { view: AlertPreferencesView }) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Elige qué plagas quieres ver en tus alertas. Si desactivas una, no aparecerá en la lista.
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {view.working.map((p, i) => (
          <FormControlLabel
            key={p.plague}
            label={p.plague}
            labelPlacement="start"
            disabled={view.saving}
            sx={{ mx: 0, minHeight: TOUCH_MIN, justifyContent: 'space-between' }}
            control={<Switch checked={p.enabled} onChange={(e) => view.toggle(i, e.target.checked)} />}
          />
        ))}
      </Box>
      <PrimaryButton
        label={view.saving ? 'Guardando...' : 'Guardar preferencias'}
        onPressed={view.saving ? null : () => void view._save()}
      />
    </Box>
  );
}

const MESSAGE_SX = { textAlign: 'center', mt: 6, px: 2 } as const;

/** The pests that may raise alerts for this grower: one switch each, saved together. */
export function AlertPreferencesSheet({
  repo,
  onClose,
}: {
  repo: Pick<AlertRepository, 'fetchPreferences' | 'savePreferences'>;
  onClose: (saved: boolean) => void;
}) {
  const view = useAlertPreferences(repo, onClose);
  const titleId = useId();
  return (
    <Dialog
      fullScreen
      open
      onClose={() => !view.saving && onClose(false)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { bgcolor: 'background.default' } } }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          minHeight: 56,
          bgcolor: 'background.bar',
        }}
      >
        <Tooltip title="Cerrar">
          <span>
            <IconButton
              aria-label="Cerrar"
              color="inherit"
              disabled={view.saving}
              onClick={() => onClose(false)}
              sx={{ width: 48, height: 48 }}
            >
              <Close />
            </IconButton>
          </span>
        </Tooltip>
        <Typography id={titleId} component="h2" variant="h6" sx={{ fontWeight: 600 }}>
          Preferencias de alertas
        </Typography>
      </Box>
      <Box sx={{ maxWidth: 640, width: '100%', mx: 'auto' }}>
        {view.state.status === 'loading' ? (
          <CircularProgress aria-label="Cargando preferencias" sx={{ m: 'auto', mt: 8, display: 'block' }} />
        ) : view.state.status === 'error' ? (
          <Typography sx={MESSAGE_SX}>Error: {errorText(view.state.error)}</Typography>
        ) : view.state.data.availablePlagues.length === 0 ? (
          <Typography sx={MESSAGE_SX}>
            Aún no hay plagas en la red. Contribuye tras un escaneo para configurar avisos.
          </Typography>
        ) : (
          <PreferenceSwitches view={view} />
        )}
      </Box>
    </Dialog>
  );
}
