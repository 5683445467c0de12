import { FarmerInboxSheet } from '../../widgets/farmer-inbox-sheet';
import { GrowerCards } from './grower-cards';
import { HomeFrame } from './home-frame';
import { StandingCard } from './standing-card';
import type { HomeRepositories } from './home-repositories';
import { useGrowerHome } from './use-grower-home';

export interface GrowerHomeProps {
  repositories: HomeRepositories;
  name: string | null;
  /** False until the profile is known: the grower's face shows, nothing loads yet. */
  enabled: boolean;
  isActive: boolean;
  generation: number;
  onRefreshBadge?: () => void;
  /** Shows the shell's climate or notebook page. */
  onOpenPage?: (page: 'climate' | 'notebook') => void;
}

/** The grower's home: shortcuts to every feature with unread dots, and the "Avisos" inbox. */
export function GrowerHome({
  repositories,
  name,
  enabled,
  isActive,
  generation,
  onRefreshBadge,
  onOpenPage,
}: GrowerHomeProps) {
  const home = useGrowerHome({ repositories, enabled, isActive, generation, onRefreshBadge, onOpenPage });
  return (
    <HomeFrame
      tech={false}
      name={name}
      outbox={repositories.outbox}
      inbox={{ count: home.inboxItems.length, open: home.openInbox }}
      onRefresh={() => void home.refresh()}
      onLogout={() => void home.logout()}
    >
      <StandingCard lines={home.standing} onOpen={home.openStanding} />
      <GrowerCards tiles={home.tiles} onTile={home.openTile} onOpen={home.open} />
      <FarmerInboxSheet
        open={home.sheetItems !== null}
        items={home.sheetItems ?? []}
        onClose={home.closeInbox}
        onItemTap={(item) => void home.tapInboxItem(item)}
      />
    </HomeFrame>
  );
}
