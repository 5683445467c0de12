import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import LinearProgress from '@mui/material/LinearProgress';
import Slider from '@mui/material/Slider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { alpha, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { toFixedHalfAway } from '../../../core/format';
import { TOUCH_MIN } from '../../../core/theme';
import {
  biocideActiveSubstance,
  biocideName,
  biocideRegistryNo,
  isBiological,
  doseRangeText,
  doseSummaryText,
  numberAsReceived,
  type BiocideOption,
  type DoseResult,
} from '../../../models/biocide';
import { stageLabelOf, type PestIncident } from '../../../models/pest-incident';
import { NumberField } from '../../widgets/number-field';
import { MAPA_REGISTRY_ATTRIBUTION, OfficialAttributionLine } from '../../widgets/official-attribution-line';
import { _canAct, STAGE_DESCRIPTIONS, stageIndexOf } from './incident-rules';

const toggleSx = {
  minHeight: TOUCH_MIN,
  textTransform: 'none',
  // the tint and the weight mark the choice; green text on the green tint is too faint to read
  '&.Mui-selected, &.Mui-selected:hover': {
    bgcolor: (t: Theme) => alpha(t.palette.primary.main, 0.2),
    color: 'text.primary',
    fontWeight: 700,
  },
} as const;

export function StageHeader({
  incident,
  stage,
  plain = false,
}: {
  incident: PestIncident;
  stage: string;
  /** Label and description only. */
  plain?: boolean;
}) {
  const act = _canAct(incident, stage);
  const before = stageIndexOf(stage) < incident.stageIndex;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, alignItems: 'flex-start' }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        {stageLabelOf(stage)}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {STAGE_DESCRIPTIONS[stage] ?? ''}
      </Typography>
      {!plain &&
        (act ? (
          <Box
            sx={{
              mt: 0.5,
              px: 1.25,
              py: 0.5,
              borderRadius: '8px',
              bgcolor: (t) => alpha(t.palette.primary.main, 0.15),
              color: 'primary.main',
            }}
          >
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
              Etapa actual — completa las acciones de abajo
            </Typography>
          </Box>
        ) : (
          before && (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Etapa completada (solo consulta)
            </Typography>
          )
        ))}
    </Box>
  );
}

export function InfoRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography variant="body2" sx={{ color: 'text.secondary', width: 120, flex: '0 0 120px' }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

export function InfoCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card component="section" aria-label={title}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

function ProductTypeChip({ option }: { option: BiocideOption }) {
  const bio = isBiological(option);
  const role = bio ? 'primary' : 'warning';
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        // Filled, with the palette's dark text: the colour on a tint of itself is too faint.
        bgcolor: `${role}.main`,
        color: `${role}.contrastText`,
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      {bio ? 'Biológico' : 'Químico'}
    </Box>
  );
}

function ProductOption({
  option,
  selected,
  enabled,
  onTap,
}: {
  option: BiocideOption;
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  const substance = biocideActiveSubstance(option) ?? '—';
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      sx={{
        width: '100%',
        textAlign: 'left',
        justifyContent: 'flex-start',
        alignItems: 'flex-start',
        gap: 1.25,
        p: 1.5,
        borderRadius: '12px',
        border: selected ? 2 : 1,
        borderColor: selected ? 'primary.main' : 'divider',
        bgcolor: selected ? (t) => alpha(t.palette.primary.main, 0.08) : 'background.raised',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {selected ? (
        <RadioButtonChecked sx={{ color: 'primary.main', mt: '2px' }} />
      ) : (
        <RadioButtonUnchecked sx={{ color: 'text.secondary', mt: '2px' }} />
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{biocideName(option)}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {`${substance} · ${doseRangeText(option)}`}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <ProductTypeChip option={option} />
          <Typography variant="body2">{`Carencia ${numberAsReceived(option, 'safety_hours', '—')} h`}</Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The authorised products, biological ones first, as a single choice. */
export function ProductOptions({
  incident,
  biocides,
  loading,
  selectedRegistryNo,
  enabled,
  onSelect,
}: {
  incident: PestIncident;
  biocides: readonly BiocideOption[];
  loading: boolean;
  selectedRegistryNo: string | null;
  enabled: boolean;
  onSelect: (registryNo: string) => void;
}) {
  if (loading) return <LinearProgress aria-label="Cargando productos" sx={{ height: 3 }} />;
  if (biocides.length === 0) {
    return (
      <Typography variant="body2" sx={{ color: 'warning.main' }}>
        {`Sin productos MAPA para ${incident.plague} / ${incident.crop}. Revisa el catálogo o sincroniza MAPA.`}
      </Typography>
    );
  }
  const section = (title: string, options: readonly BiocideOption[]) =>
    options.length === 0 ? null : (
      <Box role="radiogroup" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{title}</Typography>
        {options.map((o) => {
          const registry = biocideRegistryNo(o);
          return (
            <ProductOption
              key={registry}
              option={o}
              selected={registry === selectedRegistryNo}
              enabled={enabled}
              onTap={() => onSelect(registry)}
            />
          );
        })}
      </Box>
    );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Elige entre las opciones autorizadas MAPA para esta plaga y cultivo. Las biológicas aparecen primero.
      </Typography>
      <OfficialAttributionLine text={MAPA_REGISTRY_ATTRIBUTION} />
      {section('Tratamientos biológicos', biocides.filter(isBiological))}
      {section(
        'Tratamientos químicos',
        biocides.filter((o) => !isBiological(o)),
      )}
    </Box>
  );
}

/** Whole farm or affected zone, and the surface the dose is calculated for. */
export function SurfaceSection({
  farmSurfaceM2,
  wholeFarm,
  affectedPercent,
  surfaceText,
  enabled,
  onMode,
  onPercent,
  onSurfaceText,
  submitted = false,
}: {
  farmSurfaceM2: number | null;
  wholeFarm: boolean;
  affectedPercent: number;
  surfaceText: string;
  enabled: boolean;
  onMode: (whole: boolean) => void;
  onPercent: (percent: number) => void;
  onSurfaceText: (text: string) => void;
  /** A save was tried: the field shows what it refuses. */
  submitted?: boolean;
}) {
  const known = farmSurfaceM2 !== null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {!known ? (
        <Typography variant="body2" sx={{ color: 'warning.main' }}>
          No hay superficie registrada en la finca. Indícala abajo o actualiza «Mis fincas».
        </Typography>
      ) : (
        <>
          <InfoRow label="Superficie finca" value={`${toFixedHalfAway(farmSurfaceM2, 0)} m²`} />
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={wholeFarm ? 'whole' : 'zone'}
            disabled={!enabled}
            onChange={(_e, v: string | null) => {
              if (v !== null) onMode(v === 'whole');
            }}
            aria-label="Superficie a tratar"
          >
            <ToggleButton value="whole" sx={toggleSx}>
              Toda la finca
            </ToggleButton>
            <ToggleButton value="zone" sx={toggleSx}>
              Solo zona afectada
            </ToggleButton>
          </ToggleButtonGroup>
          {!wholeFarm && (
            <>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {`Zona afectada estimada: ${toFixedHalfAway(affectedPercent, 0)} % (${toFixedHalfAway((farmSurfaceM2 * affectedPercent) / 100, 0)} m²)`}
              </Typography>
              <Box sx={{ px: 1 }}>
                <Slider
                  min={5}
                  max={100}
                  step={5}
                  value={affectedPercent}
                  disabled={!enabled}
                  valueLabelDisplay="auto"
                  valueLabelFormat={(v) => `${toFixedHalfAway(v, 0)} %`}
                  getAriaValueText={(v) => `${toFixedHalfAway(v, 0)} %`}
                  aria-label="Zona afectada"
                  onChange={(_e, v) => onPercent(Array.isArray(v) ? v[0] : v)}
                />
              </Box>
            </>
          )}
        </>
      )}
      <NumberField
        label="Superficie a tratar (m²)"
        unit="m²"
        value={surfaceText}
        disabled={!enabled}
        positive
        submitted={submitted}
        helperText={
          known ? 'Puedes ajustar manualmente si el foco es parcial' : 'Usada para calcular la dosis en ml'
        }
        onChange={onSurfaceText}
      />
    </Box>
  );
}

/** The estimate for the product and surface in the form; while a new one comes, no older one. */
export function DosePreview({ dose, stale = false }: { dose: DoseResult | null; stale?: boolean }) {
  if (stale)
    return (
      <Typography role="status" variant="body2" sx={{ color: 'text.secondary' }}>
        Calculando dosis…
      </Typography>
    );
  if (dose === null) return null;
  return (
    <Box sx={{ p: 1.5, borderRadius: '12px', bgcolor: (t) => alpha(t.palette.secondary.main, 0.08) }}>
      <Typography sx={{ fontWeight: 600 }}>
        {`Dosis estimada: ${doseSummaryText(dose)} · Carencia ${numberAsReceived(dose, 'safety_hours', '—')} h`}
      </Typography>
    </Box>
  );
}
