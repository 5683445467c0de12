import { GrowerHome } from './home/grower-home';
import { useHomeRepositories, type HomeRepositories } from './home/home-repositories';
import { TechHome } from './home/tech-home';
import { useHomeProfile } from './home/use-home-profile';

export type { HomeRepositories } from './home/home-repositories';
export { POLL_MS } from './home/use-home-refresh';

export interface SurquelHomeScreenProps {
  /** True while the shell shows this page. */
  isActive: boolean;
  /** The shell's badge reload, called after each grower load. */
  onRefreshBadge?: () => void;
  /** Shows the shell's climate or notebook page (a line of the grower's home goes there). */
  onOpenPage?: (page: 'climate' | 'notebook') => void;
  /** Changes at each rebuild by the shell; the poll starts its period again. */
  generation?: number;
  repositories?: Partial<HomeRepositories>;
}

/** The home page: the grower's shortcuts and inbox, or the technician's command centre. */
export function SurquelHomeScreen({
  isActive,
  onRefreshBadge,
  onOpenPage,
  generation = 0,
  repositories,
}: SurquelHomeScreenProps) {
  const repos = useHomeRepositories(repositories);
  const profile = useHomeProfile();
  const name = profile?.name ?? null;
  if (profile?.isTech) {
    return <TechHome repositories={repos} name={name} isActive={isActive} generation={generation} />;
  }
  // Until the role is read the grower's face shows, without loading anything.
  return (
    <GrowerHome
      repositories={repos}
      name={name}
      enabled={profile !== undefined}
      isActive={isActive}
      generation={generation}
      onRefreshBadge={onRefreshBadge}
      onOpenPage={onOpenPage}
    />
  );
}
