import { Box, MenuItem, TextField, Typography } from '@mui/material';
import { TOUCH_MIN } from '../../../core/theme';
import type { Farm } from '../../../models/farm';
import type { Station } from './use-climate';

/** The farms whose climate can be shown: those with a municipality, in list order. */
export function zonedFarms(farms: readonly Farm[]): Farm[] {
  return farms.filter((f) => f.zoneId !== null);
}

/** The farm the selector shows: the chosen one when it can be chosen, else the first that can. */
export function shownFarmId(farms: readonly Farm[], selectedFarmId: number | null): number | null {
  const zoned = zonedFarms(farms);
  return zoned.some((f) => f.id === selectedFarmId) ? selectedFarmId : (zoned[0]?.id ?? null);
}

/** `_farmSelector`: "Finca", or the station's name when no farm has a municipality. */
export function FarmSelector({
  farms,
  selectedFarmId,
  stationName,
  disabled,
  onChange,
}: {
  farms: readonly Farm[];
  selectedFarmId: number | null;
  stationName: string | null;
  disabled: boolean;
  onChange: (id: number) => void;
}) {
  const zoned = zonedFarms(farms);
  if (zoned.length === 0)
    return (
      <Typography sx={{ color: 'text.secondary' }}>
        {stationName ?? 'Estación Poniente (fallback)'}
      </Typography>
    );
  return (
    <TextField
      select
      label="Finca"
      value={shownFarmId(farms, selectedFarmId) ?? ''}
      disabled={disabled}
      onChange={(e) => onChange(Number(e.target.value))}
      fullWidth
    >
      {zoned.map((f) => (
        <MenuItem key={f.id} value={f.id} sx={{ minHeight: TOUCH_MIN }}>
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {`${f.name} · ${f.crop}`}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}

/** `_stationSelector`: the automatic choice or one station, and whose data is shown. */
export function StationSelector({
  stations,
  farm,
  stationName,
  autoStationName,
  manualOverride,
  disabled,
  onChange,
}: {
  stations: readonly Station[];
  farm: Farm | null;
  stationName: string | null;
  autoStationName: string | null;
  manualOverride: boolean;
  disabled: boolean;
  onChange: (stationId: number | null) => void;
}) {
  if (stations.length === 0) return null;
  return (
    <Box>
      <TextField
        select
        label="Estación meteorológica"
        value={farm?.climateStationId != null ? String(farm.climateStationId) : 'auto'}
        helperText={
          manualOverride ? 'Selección manual activa' : 'Automática por proximidad al municipio de la finca'
        }
        disabled={disabled}
        onChange={(e) => onChange(e.target.value === 'auto' ? null : Number(e.target.value))}
        fullWidth
      >
        <MenuItem
          value="auto"
          sx={{ minHeight: TOUCH_MIN }}
        >{`Automática · ${autoStationName ?? '—'}`}</MenuItem>
        {stations.map((s) => (
          <MenuItem key={s.id} value={String(s.id)} sx={{ minHeight: TOUCH_MIN }}>
            {s.name}
          </MenuItem>
        ))}
      </TextField>
      {stationName !== null && (
        <Typography sx={{ color: 'primary.main', fontWeight: 600, mt: 1 }}>
          {`Datos: ${stationName}${manualOverride ? ' (manual)' : ' (automática)'}`}
        </Typography>
      )}
      {manualOverride && autoStationName !== null && (
        <Typography sx={{ color: 'text.secondary' }}>{`La automática sería: ${autoStationName}`}</Typography>
      )}
    </Box>
  );
}
