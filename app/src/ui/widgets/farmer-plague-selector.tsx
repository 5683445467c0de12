import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { formatPercent } from '../../core/format';
import { PlagueCandidate } from '../../ml/plaga-result';
import { HEALTHY_PLAGUE, normalizePlagueKey, PLAGUE_CATALOG } from '../../ml/plague-catalog';
import type { Scan } from '../../models/scan';

function norm(text: string | null | undefined): string {
  return normalizePlagueKey(text ?? '');
}

/** True when the grower named a plague, and it is not the AI's. */
export function farmerPlagueDiffersFromAi(
  aiPlague: string,
  farmerPlague: string | null | undefined,
): boolean {
  const f = norm(farmerPlague);
  return f !== '' && f !== norm(aiPlague);
}

/** The grower's plague to send (trimmed, lower-cased), or null when it adds nothing to the AI's. */
export function farmerPlaguePayload(
  aiPlague: string,
  farmerPlague: string | null | undefined,
): string | null {
  return farmerPlagueDiffersFromAi(aiPlague, farmerPlague) ? norm(farmerPlague) : null;
}

export interface FarmerPlagueSelectorProps {
  scan?: Scan | null;
  /** Used when there is no scan. */
  aiPlague?: string | null;
  /** The screen's current choice. */
  selected?: string | null;
  candidates?: readonly PlagueCandidate[] | null;
  onChanged: (plague: string) => void;
  enabled: boolean;
}

const catalogWithoutHealthy = PLAGUE_CATALOG.filter((k) => k !== HEALTHY_PLAGUE);

function optionsFor(aiPlague: string | null | undefined, scan?: Scan | null): string[] {
  const key = norm(scan?.plague ?? aiPlague);
  const list = [...catalogWithoutHealthy];
  if (key === '' || list.some((k) => k.toLowerCase() === key)) return list;
  // A plague outside the catalogue ("sana", "desconocida", an unknown label) comes first.
  return [key, ...list];
}

function candidatesOf(
  props: Pick<FarmerPlagueSelectorProps, 'scan' | 'aiPlague' | 'candidates'>,
): PlagueCandidate[] {
  if (props.candidates && props.candidates.length > 0) return [...props.candidates];
  const p = props.scan?.plague ?? props.aiPlague;
  if (p == null || p.trim() === '') return [];
  return [new PlagueCandidate(norm(p), props.scan?.confidence ?? 0.0)];
}

function chipLabel(c: PlagueCandidate): string {
  return `${c.plague} · ${formatPercent(c.confidence, 0)}`;
}

/** Lets the grower stand by a plague of their own; the AI's suggestion is marked. */
export function FarmerPlagueSelector(props: FarmerPlagueSelectorProps) {
  const { scan, selected, onChanged, enabled } = props;
  const p = scan?.plague ?? props.aiPlague ?? null;
  const current = selected ?? scan?.effectivePlague ?? p ?? '';
  const currentKey = norm(current);
  const options = optionsFor(p, scan);
  const value = options.find((o) => o.toLowerCase() === currentKey) ?? options[0];
  const candidates = candidatesOf(props);
  const aiKey = norm(p);
  const selectedKey = norm(selected);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {candidates.length > 1 ? (
        <>
          <Typography sx={{ fontWeight: 700 }}>Plagas más probables según la IA</Typography>
          <Typography variant="body2" color="text.secondary">
            Elige una opción o indica otra plaga abajo si ninguna encaja.
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {candidates.slice(0, 3).map((c) => {
              const isSelected = selectedKey === c.plague;
              return (
                <Chip
                  key={c.plague}
                  label={chipLabel(c)}
                  color={isSelected ? 'primary' : 'default'}
                  variant={isSelected ? 'filled' : 'outlined'}
                  aria-pressed={isSelected}
                  aria-disabled={!enabled}
                  onClick={() => {
                    if (enabled) onChanged(c.plague);
                  }}
                />
              );
            })}
          </Box>
          <Typography sx={{ fontWeight: 700, mt: 1 }}>Otra plaga (catálogo completo)</Typography>
        </>
      ) : p != null ? (
        <Typography variant="body2">IA sugiere: {p}</Typography>
      ) : null}
      <TextField
        select
        label="Plaga según tu criterio"
        helperText="El tratamiento MAPA y la incidencia usarán esta plaga bajo tu responsabilidad."
        value={value}
        disabled={!enabled}
      >
        {options.map((o) => (
          // Every pick reports, also the entry already shown: showing is not choosing.
          <MenuItem key={o} value={o} onClick={() => onChanged(o)}>
            {o.toLowerCase() === aiKey ? `${o} (IA)` : o}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

FarmerPlagueSelector.optionsFor = optionsFor;
FarmerPlagueSelector._candidates = candidatesOf;
