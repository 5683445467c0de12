import { Session } from '../../../core/session';
import { useLoad } from '../../hooks/use-load';

export interface HomeProfile {
  /** Technicians and administrators get the command centre. */
  isTech: boolean;
  name: string | null;
}

/** The stored role and name, read once when the home page is made; undefined until read. */
export function useHomeProfile(): HomeProfile | undefined {
  const { data } = useLoad(
    async () => ({
      isTech: await Session.isTechOrAdmin.catch(() => false),
      name: await Session.name.catch(() => null),
    }),
    [],
  );
  return data;
}
