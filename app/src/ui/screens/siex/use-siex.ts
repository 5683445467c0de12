import { useEffect, useRef } from 'react';
import { SiexRepository } from '../../../data/repositories/siex-repository';
import { isPendingSigpac, siexEntryId } from '../../../models/siex-entry';
import { usePagedList } from '../../hooks/use-paged-list';
import { useRepositories } from '../../hooks/use-repositories';
import { useEntryEdits } from './use-entry-edits';

export interface SiexRepositories {
  siex: Pick<SiexRepository, 'fetchEntries' | 'editApplicator' | 'fetchChanges'>;
}

/**
 * The notebook's entries: loaded on opening and each time the tab is shown again; an entry's
 * applicator corrected in place, and its history read.
 */
export function useSiex(active: boolean, given?: Partial<SiexRepositories>) {
  const repos = useRepositories(given, { siex: () => new SiexRepository() });
  const entries = usePagedList((page) => repos.siex.fetchEntries(page), siexEntryId, [repos]);

  const { reload } = entries;
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) void reload();
    wasActive.current = active;
  }, [active, reload]);

  const edits = useEntryEdits(repos.siex, (changed) => {
    entries.setItems((list) => list.map((e) => (siexEntryId(e) === siexEntryId(changed) ? changed : e)));
    // read again quietly, so that the list the phone keeps for offline use has the change too
    void reload({ quiet: true, keepLength: true });
  });

  return {
    state: entries.state,
    entries,
    edits,
    _hasPendingSigpac: (entries.items ?? []).some(isPendingSigpac),
    _load: () => void reload(),
  };
}
