import { useEffect, useRef } from 'react';
import { SiexRepository } from '../../../data/repositories/siex-repository';
import { isPendingSigpac } from '../../../models/siex-entry';
import { useLoad } from '../../hooks/use-load';
import { useRepositories } from '../../hooks/use-repositories';

export interface SiexRepositories {
  siex: Pick<SiexRepository, 'fetchEntries'>;
}

/** The notebook's entries: loaded on opening and each time the tab is shown again. */
export function useSiex(active: boolean, given?: Partial<SiexRepositories>) {
  const repos = useRepositories(given, { siex: () => new SiexRepository() });
  const entries = useLoad(() => repos.siex.fetchEntries(), [repos]);

  const { reload } = entries;
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) void reload();
    wasActive.current = active;
  }, [active, reload]);

  return {
    state: entries.state,
    _hasPendingSigpac: (entries.data ?? []).some(isPendingSigpac),
    _load: () => void reload(),
  };
}
