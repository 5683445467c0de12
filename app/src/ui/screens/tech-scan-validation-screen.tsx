import { useCallback, useEffect, useState } from 'react';
import {
  Autocomplete,
  Box,
  Button,
  ButtonBase,
  Card,
  CardContent,
  CircularProgress,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import Cancel from '@mui/icons-material/Cancel';
import Refresh from '@mui/icons-material/Refresh';
import { errorText, StateError } from '../../core/error-text';
import { toFixedHalfAway } from '../../core/format';
import { useMounted } from '../../core/use-mounted';
import { AMBER, ZarelColors } from '../../core/zarel-colors';
import type { JsonObject } from '../../data/api-client';
import { TechDashboardRepository } from '../../data/repositories/tech-dashboard-repository';
import { TechScanRepository, type TechValidationAction } from '../../data/repositories/tech-scan-repository';
import { PLAGUE_CATALOG } from '../../ml/plague-catalog';
import { PhotoZoomDialog } from '../widgets/photo-zoom-dialog';
import { ScanImagePreview } from '../widgets/scan-image-preview';
import { ScreenAppBar } from '../widgets/screen-app-bar';

export const REJECT_TOO_FAR =
  'La foto está demasiado lejos. Acércate a la hoja o al fruto afectado y vuelve a escanear.';
export const REJECT_BLURRED = 'La foto está borrosa. Repite el escaneo con buena luz y el móvil quieto.';
const NOTES_MAX = 500;
const PLAGUE_MAX = 50;

/** The notes sent with a verdict: the ready-made reason first, then the typed notes, within 500 characters. */
export function composeTechNotes(
  notesOverride: string | null | undefined,
  typedNotes: string | null | undefined,
): string | null {
  const parts = [notesOverride, typedNotes].map((t) => t?.trim() ?? '').filter((t) => t !== '');
  if (parts.length === 0) return null;
  const joined = parts.join(' ');
  if (joined.length <= NOTES_MAX) return joined;
  return parts[0].length <= NOTES_MAX ? parts[0] : parts[0].slice(0, NOTES_MAX);
}

function textOf(item: JsonObject, key: string): string | null {
  const v = item[key];
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

function norm(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

export function _resolvedPlague(
  overrides: ReadonlyMap<number, string>,
  id: number,
  item: JsonObject,
): string {
  return norm(overrides.get(id) ?? textOf(item, 'effective_plague') ?? textOf(item, 'plague') ?? '');
}

/** The catalogue, with the item's own plagues that it lacks put in front. */
export function _plagueSuggestionsFor(item: JsonObject): string[] {
  const list = [...PLAGUE_CATALOG];
  for (const key of ['plague', 'farmer_plague', 'effective_plague']) {
    const v = norm(textOf(item, key));
    if (v !== '' && !list.some((e) => e.toLowerCase() === v)) list.unshift(v);
  }
  return list;
}

function itemId(item: JsonObject): number {
  const id = item.id;
  if (typeof id !== 'number' || !Number.isInteger(id))
    throw new StateError('Escaneo pendiente sin id entero');
  return id;
}

const rejectSx = {
  minHeight: 48,
  color: ZarelColors.error,
  borderColor: ZarelColors.error,
  '&:hover': { borderColor: ZarelColors.error },
} as const;

interface CardProps {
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

function PendingScanCard({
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
}: CardProps) {
  const aiPlague = textOf(item, 'plague');
  const farmerPlague = textOf(item, 'farmer_plague');
  const title = `${textOf(item, 'effective_plague') || aiPlague || '—'} · ${textOf(item, 'crop') ?? ''}`;
  const confidence = typeof item.confidence === 'number' ? item.confidence : 0;
  const suggestions = _plagueSuggestionsFor(item);
  const typed = norm(plague);
  const options = typed === '' ? suggestions : suggestions.filter((s) => s.includes(typed));
  return (
    <Card component="li" aria-label={`Escaneo ${id}`} sx={{ overflow: 'hidden' }}>
      <Box sx={{ position: 'relative' }}>
        {image.length > 0 ? (
          <ButtonBase
            aria-label="Ver foto"
            onClick={() => onOpenPhoto(image)}
            sx={{ display: 'block', width: '100%', textAlign: 'left' }}
          >
            <ScanImagePreview bytes={image} />
            <Box
              component="span"
              sx={{
                position: 'absolute',
                left: 8,
                bottom: 8,
                px: 1.5,
                py: 0.5,
                borderRadius: '999px',
                bgcolor: 'rgba(0,0,0,0.6)',
                color: '#fff',
                fontSize: 12,
                fontWeight: 600,
              }}
            >
              Ver detalle
            </Box>
          </ButtonBase>
        ) : (
          <ScanImagePreview bytes={image} />
        )}
      </Box>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {error !== null ? (
          <Typography role="alert" variant="body2" sx={{ color: ZarelColors.error }}>
            {error}
          </Typography>
        ) : null}
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{title}</Typography>
        {farmerPlague && aiPlague && farmerPlague.toLowerCase() !== aiPlague.toLowerCase() ? (
          <Typography variant="body2" sx={{ color: AMBER }}>
            IA: {aiPlague} · Agricultor: {farmerPlague}
          </Typography>
        ) : null}
        <Typography variant="body2" sx={{ color: ZarelColors.mutedText }}>
          {textOf(item, 'farmer_name') ?? ''} · {textOf(item, 'farm_name') || 'Sin finca'}
        </Typography>
        <Typography variant="body2">Confianza {toFixedHalfAway(confidence * 100, 0)}%</Typography>
        <Autocomplete
          freeSolo
          disableClearable
          disabled={acting}
          options={options}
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
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          No se puede valorar
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            disabled={acting}
            onClick={() => onAct('reject', REJECT_TOO_FAR)}
            sx={rejectSx}
          >
            Demasiado lejos
          </Button>
          <Button
            variant="outlined"
            disabled={acting}
            onClick={() => onAct('reject', REJECT_BLURRED)}
            sx={rejectSx}
          >
            Borrosa
          </Button>
        </Box>
        <Typography variant="caption" sx={{ color: ZarelColors.mutedText }}>
          El agricultor verá este motivo en el aviso y en el escaneo.
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Button
            variant="contained"
            disabled={acting}
            onClick={() => onAct('confirm')}
            sx={{ minHeight: 48, flex: 1, bgcolor: ZarelColors.bioGreen, color: '#fff' }}
          >
            {acting ? (
              <CircularProgress size={20} aria-label="Enviando" sx={{ color: '#fff' }} />
            ) : (
              'Confirmar'
            )}
          </Button>
          <Button
            variant="outlined"
            disabled={acting}
            onClick={() => onAct('correct')}
            sx={{ minHeight: 48, flex: 1 }}
          >
            Corregir
          </Button>
          <Tooltip title="Descartar">
            <span>
              <IconButton
                aria-label="Descartar"
                disabled={acting}
                onClick={() => onAct('reject')}
                sx={{ color: ZarelColors.error, width: 48, height: 48 }}
              >
                <Cancel />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </CardContent>
    </Card>
  );
}

/** The technician's work list of shared scans: confirm, correct or reject each one. */
export function TechScanValidationScreen({
  repository,
  dashboardRepository,
}: {
  repository?: TechScanRepository;
  dashboardRepository?: Pick<TechDashboardRepository, 'markAllNotificationsRead'>;
}) {
  const [repo] = useState(() => repository ?? new TechScanRepository());
  const [dashboard] = useState(() => dashboardRepository ?? new TechDashboardRepository());
  const [items, setItems] = useState<readonly JsonObject[]>([]);
  const [images, setImages] = useState<ReadonlyMap<number, Uint8Array>>(new Map());
  const [plagueOverrides, setPlagueOverrides] = useState<ReadonlyMap<number, string>>(new Map());
  // What the technician typed, as typed; the override is its trimmed, lower-cased form.
  const [plagueInputs, setPlagueInputs] = useState<ReadonlyMap<number, string>>(new Map());
  const [notes, setNotes] = useState<ReadonlyMap<number, string>>(new Map());
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [actingId, setActingId] = useState<number | null>(null);
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  const isMounted = useMounted();

  const _reload = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      // The queue on screen is what the technician's notices announced.
      await dashboard.markAllNotificationsRead();
      if (!isMounted()) return;
      const pending = await repo.fetchPending();
      const ids = pending.map(itemId);
      const nextImages = new Map<number, Uint8Array>();
      for (const id of ids) {
        try {
          nextImages.set(id, await repo.fetchImage(id));
        } catch {
          nextImages.set(id, new Uint8Array(0));
        }
        if (!isMounted()) return;
      }
      if (!isMounted()) return;
      setItems(pending);
      setImages(nextImages);
      setLoading(false);
    } catch (e) {
      if (!isMounted()) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [repo, dashboard, isMounted]);

  useEffect(() => {
    void _reload();
  }, [_reload]);

  const _act = async (id: number, action: TechValidationAction, notesOverride?: string) => {
    setActingId(id);
    const item = items.find((i) => i.id === id);
    const plague = item ? _resolvedPlague(plagueOverrides, id, item) : '';
    if (action === 'correct' && plague === '') {
      setError('Indica la plaga corregida');
      setActingId(null);
      return;
    }
    try {
      await repo.validate({
        action,
        correctedPlague: action === 'correct' ? plague : null,
        id,
        techNotes: composeTechNotes(notesOverride, notes.get(id)),
      });
      if (!isMounted()) return;
      await _reload();
    } catch (e) {
      if (isMounted()) setError(errorText(e));
    }
    if (isMounted()) setActingId(null);
  };

  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Cargando escaneos" />
      </Box>
    );
  } else if (error !== null && items.length === 0) {
    body = (
      <Typography role="alert" sx={{ color: ZarelColors.error, textAlign: 'center', py: 6, px: 2 }}>
        {error}
      </Typography>
    );
  } else if (items.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', py: 6, color: ZarelColors.mutedText }}>
        No hay escaneos pendientes de validar.
      </Typography>
    );
  } else {
    body = (
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {items.map((item) => {
          const id = item.id as number;
          return (
            <PendingScanCard
              key={id}
              item={item}
              id={id}
              image={images.get(id) ?? new Uint8Array(0)}
              error={error}
              acting={actingId === id}
              plague={plagueInputs.get(id) ?? _resolvedPlague(plagueOverrides, id, item)}
              notes={notes.get(id) ?? ''}
              onPlague={(text) => {
                setPlagueInputs((m) => new Map(m).set(id, text));
                setPlagueOverrides((m) => new Map(m).set(id, norm(text)));
              }}
              onNotes={(text) => setNotes((m) => new Map(m).set(id, text))}
              onAct={(action, override) => void _act(id, action, override)}
              onOpenPhoto={setPhoto}
            />
          );
        })}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ZarelColors.background }}>
      <ScreenAppBar
        title="Validar escaneos"
        actions={
          <Tooltip title="Actualizar">
            <span>
              <IconButton
                color="inherit"
                aria-label="Actualizar"
                disabled={loading || actingId !== null}
                onClick={() => void _reload()}
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Box sx={{ maxWidth: 640, mx: 'auto' }}>{body}</Box>
      {photo ? <PhotoZoomDialog bytes={photo} onClose={() => setPhoto(null)} /> : null}
    </Box>
  );
}
