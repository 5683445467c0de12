import type { ReactElement } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import BugReportIcon from '@mui/icons-material/BugReport';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import ThermostatIcon from '@mui/icons-material/Thermostat';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import { TOUCH_MIN } from '../../../core/theme';
import { ZarelSectionCard } from '../../widgets/zarel-section-card';
import type { StandingKind, StandingLine, StandingTarget } from './standing';

// The colour marks the icon and the edge only: the words stay in the text colour, legible on
// the card in either theme. Colours are theme roles, readable on either scheme's card.
const LOOKS: Record<StandingKind, { icon: (color: string) => ReactElement; color: string }> = {
  ban: { icon: (c) => <TimerOffIcon sx={{ color: c }} />, color: 'status.danger' },
  incident: { icon: (c) => <BugReportIcon sx={{ color: c }} />, color: 'warning.main' },
  alert: { icon: (c) => <NotificationsActiveIcon sx={{ color: c }} />, color: 'warning.main' },
  weather: { icon: (c) => <ThermostatIcon sx={{ color: c }} />, color: 'warning.main' },
};

export interface StandingCardProps {
  lines: readonly StandingLine[];
  onOpen: (target: StandingTarget) => void;
}

/** "AHORA": what needs the grower now, above the tiles; nothing at all when nothing does. */
export function StandingCard({ lines, onOpen }: StandingCardProps) {
  if (lines.length === 0) return null;
  return (
    <ZarelSectionCard title="AHORA">
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {lines.map((line) => {
          const look = LOOKS[line.kind];
          return (
            <li key={line.key}>
              <ButtonBase
                onClick={() => onOpen(line.target)}
                sx={{
                  width: '100%',
                  minHeight: Math.max(TOUCH_MIN, 56),
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  px: 1.5,
                  py: 1,
                  textAlign: 'left',
                  borderRadius: '12px',
                  bgcolor: 'background.raised',
                  border: 1,
                  borderColor: 'divider',
                  borderLeft: '4px solid',
                  borderLeftColor: look.color,
                }}
              >
                {look.icon(look.color)}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'text.primary' }}>
                    {line.title}
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: 'text.primary' }}>{line.detail}</Typography>
                </Box>
                <ChevronRightIcon sx={{ color: 'text.secondary' }} />
              </ButtonBase>
            </li>
          );
        })}
      </Box>
    </ZarelSectionCard>
  );
}
