import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { TOUCH_MIN } from '../../../core/theme';
import { periodLabel, type MapViewMode } from './map-zone-visuals';
import type { Filters } from './use-map';

// Each filter chip acts only when it becomes selected; its tap area reaches 48 pixels.
function FilterChip({
  label,
  selected,
  onSelect,
}: {
  label: string;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <Chip
      label={label}
      clickable
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      onClick={() => {
        if (!selected) onSelect();
      }}
      sx={{
        height: TOUCH_MIN,
        minWidth: TOUCH_MIN,
        flex: '0 0 auto',
        fontWeight: selected ? 700 : 400,
        ...(selected
          ? { bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.main' } }
          : {}),
      }}
    />
  );
}

function FilterDivider() {
  return <Box aria-hidden sx={{ width: '1px', height: 24, bgcolor: 'divider', flex: '0 0 1px' }} />;
}

const SEVERITIES = [
  [1, 'Todas'],
  [2, 'Mod.+'],
  [3, 'Alto'],
] as const;

/** One scrolling row of chips: period, minimum severity, pest (once there are pests) and validation. */
export function MapFilterBar({
  filters,
  plagues,
  onChange,
}: {
  filters: Filters;
  plagues: readonly string[];
  onChange: (patch: Partial<Filters>) => void;
}) {
  return (
    <Box
      role="toolbar"
      aria-label="Filtros del mapa"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        height: 48,
        flex: '0 0 48px',
        overflowX: 'auto',
        overflowY: 'hidden',
      }}
    >
      {[24, 168, 720].map((h) => (
        <FilterChip
          key={h}
          label={periodLabel(h)}
          selected={filters.hours === h}
          onSelect={() => onChange({ hours: h })}
        />
      ))}
      <FilterDivider />
      {SEVERITIES.map(([level, label]) => (
        <FilterChip
          key={label}
          label={label}
          selected={filters.minSeverity === level}
          onSelect={() => onChange({ minSeverity: level })}
        />
      ))}
      {plagues.length > 0 ? (
        <>
          <FilterDivider />
          <FilterChip
            label="Todas plagas"
            selected={filters.plague === null}
            onSelect={() => onChange({ plague: null })}
          />
          {plagues.map((p) => (
            <FilterChip
              key={p}
              label={p}
              selected={filters.plague === p}
              onSelect={() => onChange({ plague: p })}
            />
          ))}
        </>
      ) : null}
      <FilterDivider />
      <FilterChip
        label="Solo validados"
        selected={filters.validatedOnly}
        onSelect={() => onChange({ validatedOnly: true })}
      />
      <FilterChip
        label="Todos"
        selected={!filters.validatedOnly}
        onSelect={() => onChange({ validatedOnly: false })}
      />
    </Box>
  );
}

/** "Calor", "Marcadores" or "Ambos": which layers the map draws; changing it loads nothing. */
export function ViewModeSelector({
  value,
  onChange,
}: {
  value: MapViewMode;
  onChange: (mode: MapViewMode) => void;
}) {
  return (
    <Box sx={{ px: 1.5, pb: 1 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        aria-label="Capas del mapa"
        value={value}
        onChange={(_, v: MapViewMode | null) => {
          if (v) onChange(v);
        }}
      >
        <ToggleButton value="heatmap" sx={{ minHeight: TOUCH_MIN }}>
          Calor
        </ToggleButton>
        <ToggleButton value="markers" sx={{ minHeight: TOUCH_MIN }}>
          Marcadores
        </ToggleButton>
        <ToggleButton value="both" sx={{ minHeight: TOUCH_MIN }}>
          Ambos
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}
