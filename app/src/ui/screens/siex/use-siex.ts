import { useEffect, useRef } from 'react';
import { SiexRepository } from '../../../data/repositories/siex-repository';
import { optInt } from '../../../models/json-fields';
import { isPendingSigpac, type SiexEntry } from '../../../models/siex-entry';
import { usePagedList } from '../../hooks/use-paged-list';
import { useRepositories } from '../../hooks/use-repositories';

export interface SiexRepositories {
  siex: Pick<SiexRepository, 'fetchEntries'>;
}

/** An entry's id, or null when it has none that is an integer. */
function entryId(entry: SiexEntry): number | null {
  try {
    return optInt(entry, 'id', 'Entrada SIEX');
  } catch {
    return null;
  }
}

/** The notebook's entries: loaded on opening and each time the tab is shown again. */
export function useSiex(active: boolean, given?: Partial<SiexRepositories>) {
  const repos = useRepositories(given, { siex: () => new SiexRepository() });
  const entries = usePagedList((page) => repos.siex.fetchEntries(page), entryId, [repos]);

  const { reload } = entries;
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) void reload();
    wasActive.current = active;
  }, [active, reload]);

  return {
    state: entries.state,
    entries,
    _hasPendingSigpac: (entries.items ?? []).some(isPendingSigpac),
    _load: () => void reload(),
  };
}
