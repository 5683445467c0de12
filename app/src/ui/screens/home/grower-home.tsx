import { FarmerInboxSheet } from '../../widgets/farmer-inbox-sheet';
import { GrowerCards } from './grower-cards';
import { HomeFrame } from './home-frame';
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
}

/** The grower's home: shortcuts to every feature with unread dots, and the "Avisos" inbox. */
export function GrowerHome({
  repositories,
  name,
  enabled,
  isActive,
  generation,
  onRefreshBadge,
}: GrowerHomeProps) {
  const home = useGrowerHome({ repositories, enabled, isActive, generation, onRefreshBadge });
  return (
    <HomeFrame
      tech={false}
      name={name}
      outbox={repositories.outbox}
      inbox={{ count: home.inboxItems.length, open: home.openInbox }}
      onRefresh={() => void home.refresh()}
      onLogout={() => void home.logout()}
    >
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
