import type { ReactElement } from 'react';
import AgricultureIcon from '@mui/icons-material/Agriculture';
import BugReportIcon from '@mui/icons-material/BugReport';
import GroupsIcon from '@mui/icons-material/Groups';
import HistoryIcon from '@mui/icons-material/History';
import InsightsIcon from '@mui/icons-material/Insights';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import SettingsIcon from '@mui/icons-material/Settings';
import { PrimaryButton } from '../../widgets/primary-button';
import { ZarelActionTile } from '../../widgets/zarel-action-tile';
import { ZarelSectionCard } from '../../widgets/zarel-section-card';
import type { FarmerTile, TileIcon } from './farmer-tiles';
import { TileRow } from './tile-row';

const TILE_ICONS: Record<TileIcon, ReactElement> = {
  history: <HistoryIcon />,
  insights: <InsightsIcon />,
  alerts: <NotificationsActiveIcon />,
  community: <GroupsIcon />,
  settings: <SettingsIcon />,
  farms: <AgricultureIcon />,
  incidents: <BugReportIcon />,
};

export interface GrowerCardsProps {
  tiles: readonly FarmerTile[];
  onTile: (tile: FarmerTile) => void;
  onOpen: (route: string) => void;
}

/** The grower's shortcuts: three cards of tiles, with a dot where something is new. */
export function GrowerCards({ tiles, onTile, onOpen }: GrowerCardsProps) {
  const row = (card: FarmerTile['card']) => (
    <TileRow>
      {tiles
        .filter((t) => t.card === card)
        .map((t) => (
          <ZarelActionTile
            key={t.label}
            icon={TILE_ICONS[t.icon]}
            label={t.label}
            showDot={t.dot}
            onTap={() => onTile(t)}
          />
        ))}
    </TileRow>
  );
  return (
    <>
      <ZarelSectionCard title="ESCANEAR">
        <PrimaryButton compact label="Nuevo escaneo" onPressed={() => onOpen('/scan')} />
        {row('ESCANEAR')}
      </ZarelSectionCard>
      <ZarelSectionCard title="COLABORACIÓN">
        <PrimaryButton compact label="Mapa de focos" onPressed={() => onOpen('/map')} />
        {row('COLABORACIÓN')}
      </ZarelSectionCard>
      <ZarelSectionCard title="GESTIÓN">{row('GESTIÓN')}</ZarelSectionCard>
    </>
  );
}
