import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';

/** A screen's title bar: back arrow when the screen can be closed, the title, optional actions. */
export function ScreenTopBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: (() => void) | null;
  actions?: ReactNode;
}) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.bar' }}>
      <Toolbar sx={{ gap: 1, px: { xs: 1 }, '& .MuiIconButton-root': { width: 48, height: 48 } }}>
        {onBack ? (
          <IconButton color="inherit" aria-label="Volver" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        ) : null}
        <Typography component="h1" variant="h6" sx={{ fontWeight: 600, flex: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** Extra scroll room below a screen's last control, so a notice at the bottom never hides it. */
export const NOTICE_ROOM = 88;
