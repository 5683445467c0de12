import type { ReactNode } from 'react';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../../core/navigation';
import { ZarelColors } from '../../core/zarel-colors';

export interface ScreenAppBarProps {
  title: string;
  /** Buttons at the right of the title. */
  actions?: ReactNode;
}

/** The title bar of a pushed screen: a back button while there is a route below, the title, actions. */
export function ScreenAppBar({ title, actions }: ScreenAppBarProps) {
  const nav = useNavigator();
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: ZarelColors.barBackground }}>
      <Toolbar sx={{ gap: 1, px: { xs: 1 }, '& .MuiIconButton-root': { width: 48, height: 48 } }}>
        {nav.canPop() ? (
          <Tooltip title="Volver">
            <IconButton edge="start" color="inherit" aria-label="Volver" onClick={() => nav.pop()}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
        ) : null}
        <Typography component="h1" variant="h6" sx={{ fontWeight: 600, flex: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
