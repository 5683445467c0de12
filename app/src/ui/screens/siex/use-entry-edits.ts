import { useState } from 'react';
import { useSnackbar } from '../../widgets/notices';
import type { SiexRepository } from '../../../data/repositories/siex-repository';
import {
  siexApplicator,
  siexEntryId,
  type EntryApplicator,
  type SiexEntry,
} from '../../../models/siex-entry';
import { useAction } from '../../hooks/use-action';
import { useLoad } from '../../hooks/use-load';
import { useStillShown } from '../../hooks/use-still-shown';
import { applicatorFormOf, applicatorOfForm, type ApplicatorForm } from '../../widgets/applicator-fields';

export const APPLICATOR_UPDATED = 'Datos del aplicador actualizados.';

export interface EntryEdit {
  id: number;
  title: string;
  form: ApplicatorForm;
}

/**
 * The notebook's two dialogs: correcting an entry's applicator (the answer replaces the entry
 * in the list through `replace`) and reading an entry's change history.
 */
export function useEntryEdits(
  siex: Pick<SiexRepository, 'editApplicator' | 'fetchChanges'>,
  replace: (entry: SiexEntry) => void,
) {
  const { enqueueSnackbar } = useSnackbar();
  const shown = useStillShown();
  const [edit, setEdit] = useState<EntryEdit | null>(null);
  const save = useAction((id: number, a: EntryApplicator) => siex.editApplicator(id, a));

  const openEdit = (entry: SiexEntry, title: string) => {
    const id = siexEntryId(entry);
    if (id === null) return;
    save.clearError();
    setEdit({ id, title, form: applicatorFormOf(siexApplicator(entry)) });
  };
  const changeEdit = (changes: Partial<ApplicatorForm>) =>
    setEdit((e) => (e ? { ...e, form: { ...e.form, ...changes } } : e));
  const closeEdit = () => {
    if (!save.busy) setEdit(null);
  };
  const _saveEdit = async () => {
    if (!edit) return;
    const r = await save.run(edit.id, applicatorOfForm(edit.form));
    if (!r.ok || !shown()) return;
    replace(r.value);
    setEdit(null);
    enqueueSnackbar(APPLICATOR_UPDATED);
  };

  const [historyOf, setHistoryOf] = useState<{ id: number; title: string } | null>(null);
  const history = useLoad(
    async () => (historyOf === null ? [] : siex.fetchChanges(historyOf.id)),
    [siex, historyOf],
    { enabled: historyOf !== null },
  );
  const openHistory = (entry: SiexEntry, title: string) => {
    const id = siexEntryId(entry);
    if (id !== null) setHistoryOf({ id, title });
  };

  return {
    edit,
    openEdit,
    changeEdit,
    closeEdit,
    _saveEdit,
    saving: save.busy,
    saveError: save.error,
    historyOf,
    history: history.state,
    retryHistory: () => void history.reload(),
    openHistory,
    closeHistory: () => setHistoryOf(null),
  };
}

export type EntryEditsState = ReturnType<typeof useEntryEdits>;
