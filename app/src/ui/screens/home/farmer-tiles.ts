import type { ActivitySummary } from '../../../models/activity-summary';

export type TileIcon = 'history' | 'insights' | 'alerts' | 'community' | 'settings' | 'farms' | 'incidents';

export interface FarmerTile {
  card: 'ESCANEAR' | 'COLABORACIÓN' | 'GESTIÓN';
  label: string;
  icon: TileIcon;
  route: string;
  /** Opened with a reload of the home when the user comes back. */
  refreshOnReturn: boolean;
  dot: boolean;
}

/** The grower's tiles with their dots; before the first summary every count is 0. */
export function farmerTiles(summary: ActivitySummary | null): FarmerTile[] {
  const section = (s: string) => summary?.sectionCount(s) ?? 0;
  return [
    {
      card: 'ESCANEAR',
      label: 'Historial',
      icon: 'history',
      route: '/history',
      refreshOnReturn: true,
      dot: section('history') >= 1,
    },
    {
      card: 'ESCANEAR',
      label: 'Mi analítica',
      icon: 'insights',
      route: '/analytics',
      refreshOnReturn: false,
      dot: false,
    },
    {
      card: 'COLABORACIÓN',
      label: 'Alertas',
      icon: 'alerts',
      route: '/alerts',
      refreshOnReturn: true,
      dot: section('alerts') >= 1,
    },
    {
      card: 'COLABORACIÓN',
      label: 'Comunidad',
      icon: 'community',
      route: '/community',
      refreshOnReturn: true,
      dot: section('community') >= 1,
    },
    {
      card: 'GESTIÓN',
      label: 'Ajustes',
      icon: 'settings',
      route: '/settings',
      refreshOnReturn: false,
      dot: false,
    },
    {
      card: 'GESTIÓN',
      label: 'Mis fincas',
      icon: 'farms',
      route: '/farms',
      refreshOnReturn: true,
      dot: (summary?.farmsMissingSigpac ?? 0) >= 1,
    },
    {
      card: 'GESTIÓN',
      label: 'Incidencias',
      icon: 'incidents',
      route: '/incidents',
      refreshOnReturn: true,
      dot: section('incidents') >= 1 || (summary?.openIncidentsActionCount ?? 0) >= 1,
    },
  ];
}
