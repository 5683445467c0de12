import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { lazyScreen } from '../../core/lazy-screen';
import { ActivityRepository } from '../../data/repositories/activity-repository';
import { useRepositories } from '../hooks/use-repositories';
import type { HomeRepositories } from './home/home-repositories';
import { NAV_HEIGHT, ShellNavBar } from './home/shell-nav-bar';
import { CLIMATE_PAGE, SIEX_PAGE, useShell } from './home/use-shell';
import { SurquelHomeScreen } from './surquel-home-screen';

export { BADGE_POLL_MS } from './home/use-shell';

// The climate module (charts, PDF writer) and the notebook arrive in chunks of their own,
// fetched the first time their page is opened.
const ClimatePage = lazyScreen(
  () => import('./climate-module-screen'),
  (m: typeof import('./climate-module-screen')) => m.ClimateModuleScreen,
);
const SiexPage = lazyScreen(
  () => import('./siex-module-screen'),
  (m: typeof import('./siex-module-screen')) => m.SiexModuleScreen,
);

/** The shell reads its SIEX badge from `activity`; the home page gets all of them. */
export type ShellRepositories = HomeRepositories;

export interface ZarelShellScreenProps {
  repositories?: Partial<ShellRepositories>;
}

/** "/home": the home page, the climate module and the SIEX notebook under a bottom bar. */
export function ZarelShellScreen({ repositories }: ZarelShellScreenProps) {
  const { activity } = useRepositories<Pick<ShellRepositories, 'activity'>>(repositories, {
    activity: () => new ActivityRepository(),
  });
  const shell = useShell(activity);

  const page = (i: number, child: ReactNode) => (
    <Box
      role="tabpanel"
      hidden={shell.index !== i}
      sx={{ display: shell.index === i ? 'block' : 'none', minHeight: `calc(100dvh - ${NAV_HEIGHT}px)` }}
    >
      {shell.visited.has(i) ? child : null}
    </Box>
  );

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: `${NAV_HEIGHT}px` }}>
      {page(
        0,
        <SurquelHomeScreen
          isActive={shell.index === 0}
          onRefreshBadge={shell.reloadBadge}
          onOpenPage={(p) => shell.choose(p === 'climate' ? CLIMATE_PAGE : SIEX_PAGE)}
          generation={shell.generation}
          repositories={repositories}
        />,
      )}
      {page(1, <ClimatePage isActive={shell.index === 1} />)}
      {page(2, <SiexPage active={shell.index === 2} />)}
      <ShellNavBar index={shell.index} badge={shell.badge} onChoose={shell.choose} />
    </Box>
  );
}
