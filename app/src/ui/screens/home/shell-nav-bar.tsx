import type { ReactNode } from 'react';
import { Badge, BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CloudIcon from '@mui/icons-material/Cloud';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import DescriptionIcon from '@mui/icons-material/Description';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EcoIcon from '@mui/icons-material/EnergySavingsLeaf';
import EcoOutlinedIcon from '@mui/icons-material/EnergySavingsLeafOutlined';
import { TOUCH_MIN } from '../../../core/theme';

export const NAV_HEIGHT = 68;

function NavIcon({ selected, on, off }: { selected: boolean; on: ReactNode; off: ReactNode }) {
  return (
    <Box className="nav-icon" sx={{ px: 2, py: 0.25, borderRadius: 16, display: 'flex' }}>
      {selected ? on : off}
    </Box>
  );
}

export interface ShellNavBarProps {
  index: number;
  /** The SIEX badge count, shown when it is 1 or more. */
  badge: number;
  onChoose: (index: number) => void;
}

/** The bottom bar: "Inicio", "Clima" and "SIEX". */
export function ShellNavBar({ index, badge, onChoose }: ShellNavBarProps) {
  return (
    <Paper
      component="nav"
      aria-label="Secciones"
      elevation={0}
      sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 10, bgcolor: 'background.bar' }}
    >
      <BottomNavigation
        showLabels
        value={index}
        onChange={(_e, v: number) => onChoose(v)}
        sx={(theme) => ({
          height: NAV_HEIGHT,
          bgcolor: 'background.bar',
          '& .MuiBottomNavigationAction-root': { color: 'text.secondary', minWidth: TOUCH_MIN },
          '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 600 },
          '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12 },
          '& .Mui-selected': { color: 'text.secondary' },
          '& .Mui-selected .MuiSvgIcon-root': { color: 'secondary.main' },
          '& .Mui-selected .nav-icon': { bgcolor: alpha(theme.palette.primary.main, 0.22) },
        })}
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
            // No content below 1: a hidden badge keeps its last content, and "0" would be read out.
            <Badge badgeContent={badge >= 1 ? badge : undefined} color="error" invisible={badge < 1}>
              <NavIcon selected={index === 2} on={<DescriptionIcon />} off={<DescriptionOutlinedIcon />} />
            </Badge>
          }
        />
      </BottomNavigation>
    </Paper>
  );
}
