import type { ReactNode } from 'react';
import { Badge, Box, IconButton, Tooltip, Typography } from '@mui/material';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsIcon from '@mui/icons-material/Notifications';
import RefreshIcon from '@mui/icons-material/Refresh';
import { TOUCH_MIN } from '../../../core/theme';
import { Screen, ScreenColumn } from '../../layout/screen';
import { AppUpdateBanner } from '../../widgets/app-update-banner';
import { useConfirmDialog } from '../../widgets/confirm-dialog';
import { OutboxStatusLine } from '../../widgets/outbox-status-line';
import type { HomeRepositories } from './home-repositories';

const actionSx = { width: TOUCH_MIN, height: TOUCH_MIN } as const;

/** The bell's name says its count, which is also the only text it shows. */
export function bellLabel(count: number): string {
  return count >= 1 ? `Avisos, ${count} sin leer` : 'Avisos';
}

export interface HomeFrameProps {
  tech: boolean;
  name: string | null;
  outbox: HomeRepositories['outbox'];
  /** The grower's bell: the number of inbox items and what a tap opens. */
  inbox?: { count: number; open: () => void };
  onRefresh: () => void;
  onLogout: () => void;
  children: ReactNode;
}

/** What both homes share: the top bar with its buttons, the notices at the top, the greeting. */
export function HomeFrame({ tech, name, outbox, inbox, onRefresh, onLogout, children }: HomeFrameProps) {
  const confirm = useConfirmDialog();
  // Signing in again needs the password and signal: one tap must not do it by mistake.
  const askLogout = async () => {
    const yes = await confirm.ask({
      title: '¿Cerrar sesión?',
      text: 'Para volver a entrar necesitarás tu contraseña y conexión.',
      cancel: 'Cancelar',
      confirm: 'Cerrar sesión',
    });
    if (yes) onLogout();
  };
  return (
    <Screen
      title={tech ? 'Fitovela · Perito' : 'Fitovela'}
      onBack={null}
      sx={{ minHeight: '100%' }}
      actions={
        <>
          {inbox && (
            <Tooltip title="Avisos">
              <IconButton
                color="inherit"
                aria-label={bellLabel(inbox.count)}
                sx={actionSx}
                onClick={inbox.open}
              >
                {/* No badge at all without news: a hidden one keeps its last count in the page. */}
                {inbox.count < 1 ? (
                  <NotificationsIcon />
                ) : (
                  <Badge
                    badgeContent={inbox.count}
                    sx={{
                      '& .MuiBadge-badge': {
                        // White on the palette's red reads at 3.8:1; the danger fill carries the count at 5.6:1.
                        bgcolor: 'status.dangerFill',
                        color: 'status.onDangerFill',
                        fontWeight: 700,
                      },
                    }}
                  >
                    <NotificationsIcon />
                  </Badge>
                )}
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title="Actualizar">
            <IconButton color="inherit" aria-label="Actualizar" sx={actionSx} onClick={onRefresh}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Cerrar sesión">
            <IconButton
              color="inherit"
              aria-label="Cerrar sesión"
              sx={actionSx}
              onClick={() => void askLogout()}
            >
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <ScreenColumn>
        <AppUpdateBanner />
        <OutboxStatusLine outbox={outbox} />
        <Box>
          <Typography component="p" sx={{ fontSize: tech ? 24 : 20, fontWeight: 800 }}>
            {name ? `Hola, ${name}` : 'Bienvenido'}
          </Typography>
          {tech && (
            <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
              Centro de mando móvil para validación y supervisión de campo.
            </Typography>
          )}
        </Box>
        {children}
      </ScreenColumn>
      {confirm.dialog}
    </Screen>
  );
}
