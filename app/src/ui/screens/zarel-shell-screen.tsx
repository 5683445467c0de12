import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Badge, BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import CloudIcon from '@mui/icons-material/Cloud';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import DescriptionIcon from '@mui/icons-material/Description';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EcoIcon from '@mui/icons-material/EnergySavingsLeaf';
import EcoOutlinedIcon from '@mui/icons-material/EnergySavingsLeafOutlined';
import { lazyScreen } from '../../core/lazy-screen';
import { PushNotificationService } from '../../core/push-notification-service';
import { useMounted } from '../../core/use-mounted';
import { withOpacity, ZarelColors } from '../../core/zarel-colors';
import { ActivityRepository } from '../../data/repositories/activity-repository';
import { SurquelHomeScreen, type HomeRepositories } from './surquel-home-screen';

export const BADGE_POLL_MS = 30_000;
const NAV_HEIGHT = 68;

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

export interface ZarelShellScreenProps {
  /** For tests; the shell makes its own otherwise. */
  activity?: Pick<ActivityRepository, 'fetchSummary'>;
  homeRepositories?: HomeRepositories;
}

/** "/home": the home page, the climate module and the SIEX notebook under a bottom bar. */
export function ZarelShellScreen({ activity, homeRepositories }: ZarelShellScreenProps) {
  const repo = useMemo(() => activity ?? new ActivityRepository(), [activity]);
  const isMounted = useMounted();
  const [index, setIndex] = useState(0);
  const [badge, setBadge] = useState(0);
  const [generation, setGeneration] = useState(0);
  const visited = useRef(new Set<number>([0]));

  const loadBadge = useCallback(async () => {
    try {
      const s = await repo.fetchSummary();
      if (!isMounted()) return;
      // Not a new poll period for the home page: the badge's own 30-second timer would
      // otherwise keep pushing the home's next tick back, and the home would never poll.
      setBadge(s.siexPendingSigpac + s.farmsMissingSigpac);
    } catch {
      // the badge keeps its value
    }
  }, [repo, isMounted]);

  useEffect(() => {
    void loadBadge();
    const timer = setInterval(() => void loadBadge(), BADGE_POLL_MS);
    return () => clearInterval(timer);
  }, [loadBadge]);

  // After the first frame: a freshly signed-in user's device token is registered here.
  useEffect(() => {
    const frame = requestAnimationFrame(
      () => void PushNotificationService.instance.ensurePermissionsAndToken(),
    );
    return () => cancelAnimationFrame(frame);
  }, []);

  const choose = (next: number) => {
    visited.current.add(next);
    setIndex(next);
    setGeneration((g) => g + 1);
    if (next === 2) void loadBadge();
  };

  const page = (i: number, child: React.ReactNode) => (
    <Box
      role="tabpanel"
      hidden={index !== i}
      sx={{ display: index === i ? 'block' : 'none', minHeight: `calc(100dvh - ${NAV_HEIGHT}px)` }}
    >
      {visited.current.has(i) ? child : null}
    </Box>
  );

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ZarelColors.background, pb: `${NAV_HEIGHT}px` }}>
      {page(
        0,
        <SurquelHomeScreen
          isActive={index === 0}
          onRefreshBadge={() => void loadBadge()}
          generation={generation}
          repositories={homeRepositories}
        />,
      )}
      {page(1, <ClimatePage isActive={index === 1} />)}
      {page(2, <SiexPage active={index === 2} />)}
      <Paper
        component="nav"
        aria-label="Secciones"
        elevation={0}
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 10,
          bgcolor: ZarelColors.barBackground,
        }}
      >
        <BottomNavigation
          showLabels
          value={index}
          onChange={(_e, v: number) => choose(v)}
          sx={{
            height: NAV_HEIGHT,
            bgcolor: ZarelColors.barBackground,
            '& .MuiBottomNavigationAction-root': { color: ZarelColors.mutedText, minWidth: 48 },
            '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 600 },
            '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12 },
            '& .Mui-selected': { color: ZarelColors.mutedText },
            '& .Mui-selected .MuiSvgIcon-root': { color: ZarelColors.accent },
            '& .Mui-selected .nav-icon': { bgcolor: withOpacity(ZarelColors.bioGreen, 0.22) },
          }}
        >
          <BottomNavigationAction
            label="Inicio"
            icon={<NavIcon selected={index === 0} on={<EcoIcon />} off={<EcoOutlinedIcon />} />}
          />
          <BottomNavigationAction
            label="Clima"
            icon={<NavIcon selected={index === 1} on={<CloudIcon />} off={<CloudOutlinedIcon />} />}
          />
          <BottomNavigationAction
            label="SIEX"
            icon={
              <Badge badgeContent={badge} color="error" invisible={badge < 1}>
                <NavIcon selected={index === 2} on={<DescriptionIcon />} off={<DescriptionOutlinedIcon />} />
              </Badge>
            }
          />
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

function NavIcon({ selected, on, off }: { selected: boolean; on: React.ReactNode; off: React.ReactNode }) {
  return (
    <Box className="nav-icon" sx={{ px: 2, py: 0.25, borderRadius: 16, display: 'flex' }}>
      {selected ? on : off}
    </Box>
  );
}
