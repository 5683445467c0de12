import { errorText } from '../../../core/error-text';
import { OutbreakEventRepository } from '../../../data/repositories/outbreak-event-repository';
import type { OutbreakEvent } from '../../../models/outbreak-event';
import { useAction } from '../../hooks/use-action';
import { useLoad } from '../../hooks/use-load';
import { useRepositories } from '../../hooks/use-repositories';

export interface TechValidationRepositories {
  events: Pick<OutbreakEventRepository, 'fetchEvents' | 'setValidation'>;
}

const WEEK_HOURS = 168;

/** The outbreak events of the last seven days, and their confirmation. */
export function useTechValidation(given?: Partial<TechValidationRepositories>) {
  const repos = useRepositories(given, { events: () => new OutbreakEventRepository() });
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

  return {
    state: events.state,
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
