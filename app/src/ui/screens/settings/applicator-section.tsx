import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { TOUCH_MIN } from '../../../core/theme';
import { ApplicatorFields } from '../../widgets/applicator-fields';
import { PrimaryButton } from '../../widgets/primary-button';
import { APPLICATOR_LOAD_FAILED, type ApplicatorState } from './use-applicator';

/** "Datos del aplicador": copied into each new treatment of the notebook. Nothing without a session. */
export function ApplicatorSection({ applicator }: { applicator: ApplicatorState }) {
  const { data, saving, status } = applicator;
  if (applicator.loading) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
        <CircularProgress aria-label="Cargando datos del aplicador" />
      </Box>
    );
  }
  if (applicator.loadFailed) {
    return (
      <Box role="alert">
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Datos del aplicador
        </Typography>
        <Typography sx={{ color: 'error.main', my: 1 }}>{APPLICATOR_LOAD_FAILED}</Typography>
        <Button variant="outlined" onClick={applicator.retry} sx={{ minHeight: TOUCH_MIN }}>
          Reintentar
        </Button>
      </Box>
    );
  }
  if (!data) return null;
  return (
    <Box
      component="form"
      aria-label="Datos del aplicador"
      onSubmit={(e) => {
        e.preventDefault();
        void applicator._save();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Datos del aplicador
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          Se copian en cada tratamiento nuevo de tu cuaderno. En cada entrada puedes corregirlos mientras no
          esté validada.
        </Typography>
      </Box>
      <ApplicatorFields value={data.form} onChange={applicator.changeForm} disabled={saving} />
      {data.isTech && (
        <TextField
          label="Nº de registro (asesor)"
          helperText="Figura como asesor en los tratamientos que prescribes o validas"
          value={data.registration}
          onChange={(e) => applicator.changeRegistration(e.target.value)}
          disabled={saving}
          autoComplete="off"
          slotProps={{ htmlInput: { maxLength: 40 } }}
        />
      )}
      {status !== null && (
        <Typography role="status" sx={{ color: applicator.failed ? 'error.main' : 'primary.main' }}>
          {status}
        </Typography>
      )}
      <PrimaryButton
        submit
        label={saving ? 'Guardando...' : 'Guardar datos del aplicador'}
        onPressed={saving ? null : () => void applicator._save()}
      />
    </Box>
  );
}
