import RefreshIcon from '@mui/icons-material/Refresh';
import {
  AppBar,
  Box,
  CircularProgress,
  IconButton,
  LinearProgress,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { TOUCH_MIN } from '../../../core/theme';

export const TAB_NAMES = ['Inicio', 'Recomendaciones', 'Alertas', 'Riesgo', 'Informe'] as const;

/** "Fitovela Clima" with its busy spinner, the refresh button and the five tabs. */
export function ClimateTopBar({
  tab,
  onTab,
  busy,
  onRefresh,
}: {
  tab: number;
  onTab: (tab: number) => void;
  busy: boolean;
  onRefresh: () => void;
}) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'background.bar' }}>
      <Toolbar sx={{ gap: 1 }}>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 600, flex: 1 }}>
          Fitovela Clima
        </Typography>
        {busy && <CircularProgress size={18} sx={{ color: 'primary.main' }} aria-label="Actualizando" />}
        <IconButton
          aria-label="Actualizar"
          onClick={onRefresh}
          disabled={busy}
          sx={{ width: TOUCH_MIN, height: TOUCH_MIN }}
        >
          <RefreshIcon />
        </IconButton>
      </Toolbar>
      <Tabs
        value={tab}
        onChange={(_e, v: number) => onTab(v)}
        variant="scrollable"
        scrollButtons={false}
        aria-label="Secciones del clima"
        textColor="inherit"
        slotProps={{ indicator: { sx: { bgcolor: 'primary.main' } } }}
      >
        {TAB_NAMES.map((n) => (
          <Tab key={n} label={n} sx={{ minHeight: TOUCH_MIN }} />
        ))}
      </Tabs>
    </AppBar>
  );
}

/** The busy banner's line: the first state that holds. */
export function busyText(stationChanging: boolean, initialLoading: boolean): string {
  if (stationChanging) return 'Cambiando estación y actualizando datos meteorológicos…';
  if (initialLoading) return 'Cargando módulo climático…';
  return 'Actualizando datos meteorológicos…';
}

/** `_climateBusyBanner`: a green-tinted line with a small spinner while busy. */
export function ClimateBusyBanner({ text }: { text: string }) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: (t) => alpha(t.palette.primary.main, 0.14),
      }}
    >
      <CircularProgress size={14} sx={{ color: 'primary.main' }} />
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/** Opacity of the tabs: dimmed while busy, more so while there are no readings yet. */
export function tabOpacity(busy: boolean, hasReadings: boolean): number {
  if (!busy) return 1;
  return hasReadings ? 0.72 : 0.45;
}

/** `_wrapTabWhileBusy`, with the thin progress bar and the banner above the tab. */
export function ClimateTabPanel({
  label,
  busy,
  bannerText,
  hasReadings,
  inert,
  children,
}: {
  label: string;
  busy: boolean;
  bannerText: string;
  hasReadings: boolean;
  /** While a station is being saved the tabs ignore touches. */
  inert: boolean;
  children: ReactNode;
}) {
  return (
    <>
      {busy && <LinearProgress sx={{ height: 4, '& .MuiLinearProgress-bar': { bgcolor: 'primary.main' } }} />}
      {busy && <ClimateBusyBanner text={bannerText} />}
      <Box
        data-scroll
        role="tabpanel"
        aria-label={label}
        // A scrolling panel is reached from the keyboard too.
        tabIndex={0}
        sx={{
          flex: 1,
          overflowY: 'auto',
          position: 'relative',
          opacity: tabOpacity(busy, hasReadings),
          pointerEvents: inert ? 'none' : undefined,
        }}
      >
        {busy && !hasReadings && (
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'action.hover', pointerEvents: 'none' }} />
        )}
        {children}
      </Box>
    </>
  );
}
