import { Autocomplete, Card, CardContent, TextField, Typography } from '@mui/material';
import { toFixedHalfAway } from '../../../core/format';
import type { JsonObject } from '../../../data/api-client';
import type { TechValidationAction } from '../../../data/repositories/tech-scan-repository';
import { madridMomentOf } from './madrid-moment';
import { PendingScanPhoto } from './pending-scan-photo';
import { RejectReasons, VerdictButtons } from './verdict-buttons';
import { _plagueSuggestionsFor, norm, textOf } from './use-tech-scan-validation';

const PLAGUE_MAX = 50;

/** The title of a pending scan: the plague in force (else the AI's) and the crop. */
export function pendingScanTitle(item: JsonObject): string {
  return `${textOf(item, 'effective_plague') || textOf(item, 'plague') || '—'} · ${textOf(item, 'crop') ?? ''}`;
}

/** "IA: … · Agricultor: …" when the grower named another plague than the AI, else null. */
export function plagueDisagreement(item: JsonObject): string | null {
  const ai = textOf(item, 'plague');
  const farmer = textOf(item, 'farmer_plague');
  return farmer && ai && farmer.toLowerCase() !== ai.toLowerCase()
    ? `IA: ${ai} · Agricultor: ${farmer}`
    : null;
}

/** The suggestions for what is typed: all while it is empty, else those that contain it. */
export function plagueOptions(item: JsonObject, typed: string): string[] {
  const suggestions = _plagueSuggestionsFor(item);
  const t = norm(typed);
  return t === '' ? suggestions : suggestions.filter((s) => s.includes(t));
}

export interface PendingScanCardProps {
  item: JsonObject;
  id: number;
  image: Uint8Array;
  error: string | null;
  acting: boolean;
  plague: string;
  notes: string;
  onPlague: (text: string) => void;
  onNotes: (text: string) => void;
  onAct: (action: TechValidationAction, notesOverride?: string) => void;
  onOpenPhoto: (bytes: Uint8Array) => void;
}

/** One shared scan: its photo, both plagues, the corrected plague and notes, and the verdicts. */
export function PendingScanCard({
  item,
  id,
  image,
  error,
  acting,
  plague,
  notes,
  onPlague,
  onNotes,
  onAct,
  onOpenPhoto,
}: PendingScanCardProps) {
  const confidence = typeof item.confidence === 'number' ? item.confidence : 0;
  const disagreement = plagueDisagreement(item);
  const taken = madridMomentOf(item.created_at);
  return (
    <Card component="li" aria-label={`Escaneo ${id}`} sx={{ overflow: 'hidden' }}>
      <PendingScanPhoto image={image} onOpen={onOpenPhoto} />
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {error !== null ? (
          <Typography role="alert" variant="body2" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        ) : null}
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{pendingScanTitle(item)}</Typography>
        {disagreement !== null ? (
          <Typography variant="body2" sx={{ color: 'warning.main' }}>
            {disagreement}
          </Typography>
        ) : null}
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {textOf(item, 'farmer_name') ?? ''} · {textOf(item, 'farm_name') || 'Sin finca'}
          {textOf(item, 'municipality') ? ` · ${textOf(item, 'municipality')}` : ''}
        </Typography>
        {taken !== null ? (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Escaneado el {taken}
          </Typography>
        ) : null}
        <Typography variant="body2">Confianza {toFixedHalfAway(confidence * 100, 0)}%</Typography>
        <Autocomplete
          freeSolo
          disableClearable
          disabled={acting}
          options={plagueOptions(item, plague)}
          filterOptions={(o) => o}
          inputValue={plague}
          onInputChange={(_, value) => onPlague(value.slice(0, PLAGUE_MAX))}
          renderInput={(params) => (
            <TextField
              {...params}
              label="Plaga corregida"
              helperText="Catálogo o cualquier otra plaga (texto libre, máx. 50 caracteres)."
              slotProps={{
                ...params.slotProps,
                htmlInput: { ...params.slotProps.htmlInput, maxLength: PLAGUE_MAX, autoComplete: 'off' },
              }}
            />
          )}
        />
        <TextField
          label="Notas perito"
          multiline
          minRows={2}
          maxRows={2}
          disabled={acting}
          value={notes}
          onChange={(e) => onNotes(e.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'off' } }}
        />
        <RejectReasons disabled={acting} onAct={onAct} />
        <VerdictButtons acting={acting} onAct={onAct} />
      </CardContent>
    </Card>
  );
}
