import { Button, MenuItem, TextField, Typography } from '@mui/material';
import { TOUCH_MIN } from '../../../core/theme';
import type { AgriZone } from '../../../models/agri-zone';
import { ErrorLine } from '../../widgets/form-lines';
import { PrimaryButton } from '../../widgets/primary-button';

const zoneLabel = (z: AgriZone) => `${z.name} (${z.sigpacCode})`;

/** The municipality picker, the error, "Sí, contribuir" and "Cancelar". */
export function ZoneForm({
  zones,
  selected,
  submitting,
  error,
  onSelect,
  onSubmit,
  onCancel,
}: {
  zones: readonly AgriZone[];
  selected: AgriZone | null;
  submitting: boolean;
  error: string | null;
  onSelect: (id: string) => void;
  onSubmit: () => void;
  onCancel: () => void;
}) {
  return (
    <>
      <TextField
        select
        label="Municipio SIGPAC"
        value={selected ? String(selected.id) : ''}
        disabled={submitting}
        onChange={(e) => onSelect(e.target.value)}
        slotProps={{
          select: {
            displayEmpty: true,
            renderValue: (v) => {
              if (v === '')
                return (
                  <Typography component="span" sx={{ color: 'text.secondary' }}>
                    Selecciona tu zona
                  </Typography>
                );
              const z = zones.find((x) => String(x.id) === v);
              return z ? zoneLabel(z) : '';
            },
          },
          inputLabel: { shrink: true },
          htmlInput: { autoComplete: 'address-level2' },
        }}
      >
        {zones.map((z) => (
          <MenuItem key={z.id} value={String(z.id)} sx={{ minHeight: TOUCH_MIN }}>
            {z.name} ({z.sigpacCode})
          </MenuItem>
        ))}
      </TextField>
      <ErrorLine text={error} />
      <PrimaryButton
        label={submitting ? 'Enviando...' : 'Sí, contribuir'}
        onPressed={submitting ? null : onSubmit}
      />
      <Button type="button" disabled={submitting} onClick={onCancel} sx={{ minHeight: TOUCH_MIN }}>
        Cancelar
      </Button>
    </>
  );
}
