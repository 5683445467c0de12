import { LinearProgress, MenuItem, TextField } from '@mui/material';
import type { Farm } from '../../../models/farm';
import { SCAN_CROPS } from './scan-rules';

/** "Cultivo": choosing nothing keeps the current crop. */
export function CropPicker({
  crop,
  disabled,
  onChange,
}: {
  crop: string;
  disabled: boolean;
  onChange: (crop: string) => void;
}) {
  return (
    <TextField
      select
      label="Cultivo"
      value={crop}
      disabled={disabled}
      onChange={(e) => {
        if (e.target.value) onChange(e.target.value);
      }}
    >
      {SCAN_CROPS.map((c) => (
        <MenuItem key={c} value={c}>
          {c}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The optional farm of the scan, shown once the grower has farms; a thin bar while they load. */
export function FarmPicker({
  farms,
  farmId,
  loading,
  disabled,
  onChange,
}: {
  farms: readonly Farm[];
  farmId: number | null;
  loading: boolean;
  disabled: boolean;
  onChange: (farmId: number | null) => void;
}) {
  return (
    <>
      {farms.length > 0 && (
        <TextField
          select
          label="Finca (opcional)"
          helperText="Vincula el escaneo para ver analítica por finca"
          value={farmId === null ? '' : String(farmId)}
          disabled={disabled}
          onChange={(e) => onChange(e.target.value === '' ? null : Number(e.target.value))}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">Sin vincular</MenuItem>
          {farms.map((f) => (
            <MenuItem key={f.id} value={String(f.id)}>
              {`${f.name} (${f.crop})`}
            </MenuItem>
          ))}
        </TextField>
      )}
      {loading && <LinearProgress aria-label="Cargando fincas" sx={{ height: 2 }} />}
    </>
  );
}
