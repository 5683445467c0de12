import { Box, Card, IconButton, Tooltip, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { TOUCH_MIN } from '../../../core/theme';
import { FarmFormFields } from '../../widgets/farm-form-fields';
import { ErrorLine } from '../../widgets/form-lines';
import { PrimaryButton } from '../../widgets/primary-button';
import type { FarmsState } from './use-farms';

/** The "Nueva finca" card: the farm's inputs, its check's message and "Guardar finca". */
export function NewFarmForm({ farms }: { farms: FarmsState }) {
  const { busy } = farms;
  return (
    <Card sx={{ p: 2 }} component="section" aria-label="Nueva finca">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void farms._createFarm();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}>
            Nueva finca
          </Typography>
          <Tooltip title="Cerrar">
            <IconButton
              aria-label="Cerrar"
              onClick={farms._resetForm}
              disabled={busy}
              sx={{ width: TOUCH_MIN, height: TOUCH_MIN }}
            >
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          El SIGPAC del recinto solo hace falta si usas el cuaderno SIEX.
        </Typography>
        <FarmFormFields
          form={farms.form}
          zones={farms.zones}
          crops={farms.crops}
          disabled={busy}
          municipalityEnabled={!busy}
        />
        <ErrorLine text={farms.formError} />
        <PrimaryButton
          label={busy ? 'Guardando...' : 'Guardar finca'}
          onPressed={busy ? null : () => void farms._createFarm()}
        />
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </Box>
    </Card>
  );
}
