import { createElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { SnackbarKey } from 'notistack';
import { useSnackbar } from '../../widgets/notices';
import { errorText, StateError } from '../../../core/error-text';
import type { JsonObject } from '../../../data/api-client';
import { TechDashboardRepository } from '../../../data/repositories/tech-dashboard-repository';
import {
  TechScanRepository,
  type TechValidateInput,
  type TechValidationAction,
} from '../../../data/repositories/tech-scan-repository';
import { ZoneRepository } from '../../../data/repositories/zone-repository';
import { PLAGUE_CATALOG } from '../../../ml/plague-catalog';
import type { AgriZone } from '../../../models/agri-zone';
import { useLoad } from '../../hooks/use-load';
import { usePagedList } from '../../hooks/use-paged-list';
import { useRepositories } from '../../hooks/use-repositories';
import { UndoNoticeAction } from './undo-notice-action';

export interface TechScanValidationRepositories {
  scans: Pick<TechScanRepository, 'fetchPending' | 'fetchImage' | 'validate'>;
  dashboard: Pick<TechDashboardRepository, 'markAllNotificationsRead'>;
  zones: Pick<ZoneRepository, 'fetchZones'>;
}

/** How long a verdict waits for "Deshacer" before it is sent. */
export const UNDO_MS = 5000;

/** Runs `run` after `ms`; answers its cancellation. */
export type Later = (run: () => void, ms: number) => () => void;

const later: Later = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export const REJECT_TOO_FAR =
  'La foto está demasiado lejos. Acércate a la hoja o al fruto afectado y vuelve a escanear.';
export const REJECT_BLURRED = 'La foto está borrosa. Repite el escaneo con buena luz y el móvil quieto.';
const NOTES_MAX = 500;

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

/** A key of a pending item as text, or null when absent. */
export function textOf(item: JsonObject, key: string): string | null {
  const v = item[key];
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

export function norm(text: string | null | undefined): string {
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

function takenAt(item: JsonObject): number {
  const t = typeof item.created_at === 'string' ? Date.parse(item.created_at) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
}

/** The queue newest scan first; scans without a readable date last, in the order they came. */
export function newestFirst(items: readonly JsonObject[]): JsonObject[] {
  return items
    .map((item, index) => ({ item, index, at: takenAt(item) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : b.at - a.at))
    .map((e) => e.item);
}

/** The notice of a verdict waiting to be sent. */
export function verdictNotice(input: TechValidateInput, withReason: boolean): string {
  switch (input.action) {
    case 'confirm':
      return 'Escaneo confirmado.';
    case 'correct':
      return `Plaga corregida: ${input.correctedPlague ?? ''}.`;
    case 'reject':
      return withReason ? 'Escaneo rechazado.' : 'Escaneo descartado.';
  }
}

/** A queued scan with its photo (empty when it could not be fetched). */
interface QueueEntry {
  item: JsonObject;
  image: Uint8Array;
}

/** Scans asked for at once: each comes with its photo, fetched one after another. */
export const QUEUE_PAGE = 10;

interface HeldVerdict {
  input: TechValidateInput;
  cancel: () => void;
  notice: SnackbarKey;
}

const NO_IMAGE = new Uint8Array(0);
const NO_ZONES: readonly AgriZone[] = [];

/**
 * The technician's queue of shared scans, what was typed on each card, and the verdicts. A
 * verdict leaves the list at once but waits `UNDO_MS` for "Deshacer" before it is sent; leaving
 * the screen sends those still waiting.
 */
export function useTechScanValidation(
  given?: Partial<TechScanValidationRepositories>,
  { wait = later }: { wait?: Later } = {},
) {
  const repos = useRepositories(given, {
    scans: () => new TechScanRepository(),
    dashboard: () => new TechDashboardRepository(),
    zones: () => new ZoneRepository(),
  });
  const { enqueueSnackbar, closeSnackbar } = useSnackbar();
  const [plagueOverrides, setPlagueOverrides] = useState<ReadonlyMap<number, string>>(new Map());
  // What the technician typed, as typed; the override is its trimmed, lower-cased form.
  const [plagueInputs, setPlagueInputs] = useState<ReadonlyMap<number, string>>(new Map());
  const [notes, setNotes] = useState<ReadonlyMap<number, string>>(new Map());
  // The verdict's failure; a reload clears it.
  const [actError, setActError] = useState<string | null>(null);
  const [reloading, setReloading] = useState(false);
  const [actingId, setActingId] = useState<number | null>(null);
  // null: every municipality.
  const [municipality, setMunicipality] = useState<string | null>(null);
  // Cards whose verdict waits or was sent: off the list until the server's queue drops them.
  const [hidden, setHidden] = useState<ReadonlySet<number>>(new Set());
  const held = useRef(new Map<number, HeldVerdict>());
  const sending = useRef<Promise<void>>(Promise.resolve());
  const mounted = useRef(true);

  // The picker's choices; without them the queue is still shown whole.
  const zones = useLoad(() => repos.zones.fetchZones(), [repos]);

  const queue = usePagedList<QueueEntry>(
    async (page, signal) => {
      // The queue on screen is what the technician's notices announced.
      if (page.beforeId === null) await repos.dashboard.markAllNotificationsRead();
      const pending = await repos.scans.fetchPending({ municipality, page });
      const ids = pending.map(itemId);
      const entries: QueueEntry[] = [];
      // One after another: photos are large.
      for (const [k, item] of pending.entries()) {
        const image = signal.aborted ? NO_IMAGE : await repos.scans.fetchImage(ids[k]).catch(() => NO_IMAGE);
        entries.push({ item, image });
      }
      return entries;
    },
    (entry) => entry.item.id as number,
    [repos, municipality],
    { pageSize: QUEUE_PAGE },
  );

  // A failed reload keeps the items listed, with its failure on their cards. After a verdict
  // the queue is read again as far as it was shown; "Actualizar" starts from its first page.
  const { reload } = queue;
  const _reload = useCallback(
    async ({ keepLength = false }: { keepLength?: boolean } = {}) => {
      setActError(null);
      setReloading(true);
      await reload({ quiet: true, keepLength });
      if (mounted.current) setReloading(false);
    },
    [reload],
  );

  const show = (id: number) =>
    setHidden((s) => {
      const next = new Set(s);
      next.delete(id);
      return next;
    });

  // Verdicts go one at a time, in the order their time ran out.
  const send = useCallback(
    (id: number) => {
      const verdict = held.current.get(id);
      if (!verdict) return;
      held.current.delete(id);
      sending.current = sending.current.then(async () => {
        if (!mounted.current) {
          await repos.scans.validate(verdict.input).catch(() => undefined);
          return;
        }
        setActingId(id);
        try {
          await repos.scans.validate(verdict.input);
          if (mounted.current) await _reload({ keepLength: true });
        } catch (e) {
          // The card comes back with the failure: nothing was recorded.
          if (mounted.current) {
            show(id);
            setActError(errorText(e));
          }
        } finally {
          if (mounted.current) setActingId(null);
        }
      });
    },
    [repos, _reload],
  );
  const sendRef = useRef(send);
  sendRef.current = send;

  const undo = useCallback(
    (id: number) => {
      const verdict = held.current.get(id);
      if (!verdict) return;
      verdict.cancel();
      held.current.delete(id);
      closeSnackbar(verdict.notice);
      show(id);
    },
    [closeSnackbar],
  );

  useEffect(() => {
    mounted.current = true;
    const waiting = held.current;
    return () => {
      mounted.current = false;
      // Leaving the screen is the technician's "done": what still waits is sent now.
      for (const [id, verdict] of [...waiting]) {
        verdict.cancel();
        closeSnackbar(verdict.notice);
        sendRef.current(id);
      }
    };
  }, [closeSnackbar]);

  const { shown, images } = useMemo(() => {
    const entries = queue.items ?? [];
    return {
      shown: newestFirst(entries.map((e) => e.item)),
      images: new Map(entries.map((e) => [e.item.id as number, e.image])),
    };
  }, [queue.items]);
  const items = shown.filter((i) => !hidden.has(i.id as number));
  const loading = queue.state.status === 'loading' || reloading;
  const error = actError ?? (queue.state.status === 'error' ? errorText(queue.state.error) : null);

  const _act = (id: number, action: TechValidationAction, notesOverride?: string) => {
    if (held.current.has(id)) return;
    const item = items.find((i) => i.id === id);
    const plague = item ? _resolvedPlague(plagueOverrides, id, item) : '';
    if (action === 'correct' && plague === '') {
      setActError('Indica la plaga corregida');
      return;
    }
    setActError(null);
    const input: TechValidateInput = {
      action,
      correctedPlague: action === 'correct' ? plague : null,
      id,
      techNotes: composeTechNotes(notesOverride, notes.get(id)),
    };
    const notice = enqueueSnackbar(verdictNotice(input, notesOverride != null), {
      autoHideDuration: UNDO_MS,
      action: () => createElement(UndoNoticeAction, { onUndo: () => undo(id) }),
    });
    held.current.set(id, { input, notice, cancel: wait(() => sendRef.current(id), UNDO_MS) });
    setHidden((s) => new Set(s).add(id));
  };

  return {
    items,
    imageOf: (id: number) => images.get(id) ?? NO_IMAGE,
    list: queue,
    loading,
    error,
    actingId,
    municipality,
    municipalities: zones.data ?? NO_ZONES,
    setMunicipality,
    plagueOf: (id: number, item: JsonObject) =>
      plagueInputs.get(id) ?? _resolvedPlague(plagueOverrides, id, item),
    notesOf: (id: number) => notes.get(id) ?? '',
    setPlague: (id: number, text: string) => {
      setPlagueInputs((m) => new Map(m).set(id, text));
      setPlagueOverrides((m) => new Map(m).set(id, norm(text)));
    },
    setNotes: (id: number, text: string) => setNotes((m) => new Map(m).set(id, text)),
    _act,
    undo,
    _reload,
  };
}
