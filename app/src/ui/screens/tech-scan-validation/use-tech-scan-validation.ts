import { useState } from 'react';
import { errorText, StateError } from '../../../core/error-text';
import type { JsonObject } from '../../../data/api-client';
import { TechDashboardRepository } from '../../../data/repositories/tech-dashboard-repository';
import {
  TechScanRepository,
  type TechValidationAction,
} from '../../../data/repositories/tech-scan-repository';
import { PLAGUE_CATALOG } from '../../../ml/plague-catalog';
import { useAction } from '../../hooks/use-action';
import { useLoad } from '../../hooks/use-load';
import { useRepositories } from '../../hooks/use-repositories';

export interface TechScanValidationRepositories {
  scans: Pick<TechScanRepository, 'fetchPending' | 'fetchImage' | 'validate'>;
  dashboard: Pick<TechDashboardRepository, 'markAllNotificationsRead'>;
}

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

interface Queue {
  items: readonly JsonObject[];
  images: ReadonlyMap<number, Uint8Array>;
}

const NO_IMAGE = new Uint8Array(0);

/** The technician's queue of shared scans, what was typed on each card, and the verdicts. */
export function useTechScanValidation(given?: Partial<TechScanValidationRepositories>) {
  const repos = useRepositories(given, {
    scans: () => new TechScanRepository(),
    dashboard: () => new TechDashboardRepository(),
  });
  const [plagueOverrides, setPlagueOverrides] = useState<ReadonlyMap<number, string>>(new Map());
  // What the technician typed, as typed; the override is its trimmed, lower-cased form.
  const [plagueInputs, setPlagueInputs] = useState<ReadonlyMap<number, string>>(new Map());
  const [notes, setNotes] = useState<ReadonlyMap<number, string>>(new Map());
  // The verdict's failure; a reload clears it.
  const [actError, setActError] = useState<string | null>(null);
  const [reloading, setReloading] = useState(false);
  const [actingId, setActingId] = useState<number | null>(null);

  const queue = useLoad<Queue>(
    async (signal) => {
      // The queue on screen is what the technician's notices announced.
      await repos.dashboard.markAllNotificationsRead();
      const pending = await repos.scans.fetchPending();
      const ids = pending.map(itemId);
      const images = new Map<number, Uint8Array>();
      // One after another: a technician's queue is short, and photos are large.
      for (const id of ids) {
        if (signal.aborted) break;
        images.set(id, await repos.scans.fetchImage(id).catch(() => NO_IMAGE));
      }
      return { items: pending, images };
    },
    [repos],
  );

  // A failed reload keeps the items listed, with its failure on their cards.
  const { reload } = queue;
  const _reload = async () => {
    setActError(null);
    setReloading(true);
    await reload({ quiet: true });
    setReloading(false);
  };

  const items = queue.data?.items ?? [];
  const loading = queue.state.status === 'loading' || reloading;
  const error = actError ?? (queue.state.status === 'error' ? errorText(queue.state.error) : null);

  const verdict = useAction(async (id: number, action: TechValidationAction, notesOverride?: string) => {
    setActingId(id);
    try {
      const item = items.find((i) => i.id === id);
      const plague = item ? _resolvedPlague(plagueOverrides, id, item) : '';
      if (action === 'correct' && plague === '') {
        setActError('Indica la plaga corregida');
        return;
      }
      try {
        await repos.scans.validate({
          action,
          correctedPlague: action === 'correct' ? plague : null,
          id,
          techNotes: composeTechNotes(notesOverride, notes.get(id)),
        });
        await _reload();
      } catch (e) {
        setActError(errorText(e));
      }
    } finally {
      setActingId(null);
    }
  });

  return {
    items,
    imageOf: (id: number) => queue.data?.images.get(id) ?? NO_IMAGE,
    loading,
    error,
    actingId,
    plagueOf: (id: number, item: JsonObject) =>
      plagueInputs.get(id) ?? _resolvedPlague(plagueOverrides, id, item),
    notesOf: (id: number) => notes.get(id) ?? '',
    setPlague: (id: number, text: string) => {
      setPlagueInputs((m) => new Map(m).set(id, text));
      setPlagueOverrides((m) => new Map(m).set(id, norm(text)));
    },
    setNotes: (id: number, text: string) => setNotes((m) => new Map(m).set(id, text)),
    _act: (id: number, action: TechValidationAction, notesOverride?: string) =>
      verdict.run(id, action, notesOverride),
    _reload,
  };
}
