import { useRef, useState } from 'react';
import { errorText } from '../../../core/error-text';
import { OutbreakEventRepository } from '../../../data/repositories/outbreak-event-repository';
import type { OutbreakEvent } from '../../../models/outbreak-event';
import { useAction } from '../../hooks/use-action';
import { useLoad } from '../../hooks/use-load';
import { useRepositories } from '../../hooks/use-repositories';
import { useStillShown } from '../../hooks/use-still-shown';

export interface TechValidationRepositories {
  events: Pick<OutbreakEventRepository, 'fetchEvents' | 'setValidation'>;
  /** The source photos of events that have one. */
  photos: Pick<OutbreakEventRepository, 'fetchThumbnail' | 'fetchImage'>;
}

const WEEK_HOURS = 168;

/** The outbreak events of the last seven days, and their confirmation. */
export function useTechValidation(given?: Partial<TechValidationRepositories>) {
  const repos = useRepositories(given, {
    events: () => new OutbreakEventRepository(),
    photos: () => new OutbreakEventRepository(),
  });
  const stillShown = useStillShown();
  const events = useLoad(() => repos.events.fetchEvents(WEEK_HOURS), [repos]);
  const { reload } = events;

  // A failed confirmation is left alone: the list stays as it is and nothing is shown.
  const validation = useAction(async (event: OutbreakEvent, action: 'confirm' | 'reject') => {
    try {
      await repos.events.setValidation(event.id, action);
    } catch (e) {
      console.debug('Validación de evento fallida', errorText(e));
      return;
    }
    void reload();
  });

  // The zoom opens at once on the thumbnail already drawn and sharpens when the full photo
  // arrives (on a weak signal that can take a while); a failure leaves the thumbnail.
  const [zoom, setZoom] = useState<{ eventId: number; bytes: Uint8Array } | null>(null);
  const zoomed = useRef<number | null>(null);
  const openPhoto = async (event: OutbreakEvent, thumbnail: Uint8Array) => {
    zoomed.current = event.id;
    setZoom({ eventId: event.id, bytes: thumbnail });
    let full: Uint8Array;
    try {
      full = await repos.photos.fetchImage(event.id);
    } catch (e) {
      console.debug('Foto del evento no disponible', errorText(e));
      return;
    }
    if (stillShown() && zoomed.current === event.id && full.length > 0) {
      setZoom({ eventId: event.id, bytes: full });
    }
  };
  const closePhoto = () => {
    zoomed.current = null;
    setZoom(null);
  };

  return {
    state: events.state,
    fetchThumbnail: (event: OutbreakEvent) => repos.photos.fetchThumbnail(event.id),
    zoom: zoom?.bytes ?? null,
    openPhoto: (event: OutbreakEvent, thumbnail: Uint8Array) => void openPhoto(event, thumbnail),
    closePhoto,
    busy: validation.busy,
    _reload: () => void reload(),
    _validate: (event: OutbreakEvent) => void validation.run(event, 'confirm'),
    _reject: (event: OutbreakEvent) => void validation.run(event, 'reject'),
  };
}

/** Only the events still awaiting a technician are listed. */
export function pendingEvents(events: readonly OutbreakEvent[]): OutbreakEvent[] {
  return events.filter((e) => e.isPending);
}
