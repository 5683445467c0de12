import { useState } from 'react';
import { useSnackbar } from '../../widgets/notices';
import { Session } from '../../../core/session';
import { UserFriendlyError } from '../../../core/user-friendly-error';
import { UserRepository } from '../../../data/repositories/user-repository';
import { ApplicatorDefaults } from '../../../models/applicator-defaults';
import { useAction } from '../../hooks/use-action';
import { useLoad } from '../../hooks/use-load';
import { useRepositories } from '../../hooks/use-repositories';
import { useStillShown } from '../../hooks/use-still-shown';
import { applicatorFormOf, applicatorOfForm, type ApplicatorForm } from '../../widgets/applicator-fields';

export const APPLICATOR_LOAD_FAILED = 'No se pudieron cargar los datos del aplicador.';
export const APPLICATOR_SAVED = 'Datos del aplicador guardados.';

export interface ApplicatorRepositories {
  users: Pick<UserRepository, 'fetchApplicator' | 'saveApplicator'>;
}

export interface ApplicatorData {
  isTech: boolean;
  form: ApplicatorForm;
  /** A technician's registration number as adviser. */
  registration: string;
}

/** "Datos del aplicador": loaded with the screen (only with a session), typed, and saved as a whole. */
export function useApplicator(given?: Partial<ApplicatorRepositories>) {
  const { users } = useRepositories(given, { users: () => new UserRepository() });
  const { enqueueSnackbar } = useSnackbar();
  const shown = useStillShown();

  const loader = useLoad(async (): Promise<ApplicatorData | null> => {
    if (!(await Session.hasToken().catch(() => false))) return null;
    const isTech = await Session.isTechOrAdmin.catch(() => false);
    const d = await users.fetchApplicator();
    return { isTech, form: applicatorFormOf(d), registration: d.registrationNumber ?? '' };
  }, [users]);

  const save = useAction(
    (d: ApplicatorData) => {
      const a = applicatorOfForm(d.form);
      const registration = d.registration.trim();
      return users.saveApplicator(
        new ApplicatorDefaults(a.applicatorName, a.applicatorLicence, a.equipmentRoma, registration || null),
        d.isTech,
      );
    },
    { describe: (e) => UserFriendlyError.from(e) },
  );
  const [saved, setSaved] = useState(false);

  const data = loader.data ?? null;
  const edit = (changes: Partial<ApplicatorData>) => {
    setSaved(false);
    loader.setData((d) => (d ? { ...d, ...changes } : null));
  };

  const _save = async () => {
    if (!data || save.busy) return;
    setSaved(false);
    const r = await save.run(data);
    if (!r.ok || !shown()) return;
    // the server's values (trimmed, "manual") replace what was typed
    loader.setData({
      isTech: data.isTech,
      form: applicatorFormOf(r.value),
      registration: r.value.registrationNumber ?? '',
    });
    setSaved(true);
    enqueueSnackbar(APPLICATOR_SAVED);
  };

  return {
    loading: loader.state.status === 'loading',
    loadFailed: loader.state.status === 'error' && data === null,
    retry: () => void loader.reload(),
    data,
    changeForm: (changes: Partial<ApplicatorForm>) => data && edit({ form: { ...data.form, ...changes } }),
    changeRegistration: (registration: string) => edit({ registration }),
    saving: save.busy,
    _save,
    status: save.error ?? (saved ? APPLICATOR_SAVED : null),
    failed: save.error !== null,
  };
}

export type ApplicatorState = ReturnType<typeof useApplicator>;
