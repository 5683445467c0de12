import { CommandCentre } from './command-centre';
import { HomeFrame } from './home-frame';
import type { HomeRepositories } from './home-repositories';
import { useTechHome } from './use-tech-home';

export interface TechHomeProps {
  repositories: HomeRepositories;
  name: string | null;
  isActive: boolean;
  generation: number;
}

/** The technician's and administrator's home: the command centre with the validation queue. */
export function TechHome({ repositories, name, isActive, generation }: TechHomeProps) {
  const home = useTechHome({ repositories, isActive, generation });
  return (
    <HomeFrame
      tech
      name={name}
      outbox={repositories.outbox}
      onRefresh={() => void home.refresh()}
      onLogout={() => void home.logout()}
    >
      <CommandCentre
        overview={home.overview}
        pendingScans={home.pendingScans}
        unreadCount={home.unreadCount}
        onOpen={home.open}
      />
    </HomeFrame>
  );
}
