import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Badge, Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import AgricultureIcon from '@mui/icons-material/Agriculture';
import BugReportIcon from '@mui/icons-material/BugReport';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import GroupsIcon from '@mui/icons-material/Groups';
import HistoryIcon from '@mui/icons-material/History';
import InsightsIcon from '@mui/icons-material/Insights';
import LogoutIcon from '@mui/icons-material/Logout';
import MapIcon from '@mui/icons-material/Map';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import { isLosslessNumber } from 'lossless-json';
import { useSnackbar, type SnackbarKey } from 'notistack';
import { HomeInboxPrefs } from '../../core/home-inbox-prefs';
import { useNavigator } from '../../core/navigation';
import { Session } from '../../core/session';
import { useMounted } from '../../core/use-mounted';
import { AMBER, withOpacity, ZarelColors } from '../../core/zarel-colors';
import type { JsonObject } from '../../data/api-client';
import { ActivityRepository } from '../../data/repositories/activity-repository';
import { AuthRepository } from '../../data/repositories/auth-repository';
import { ScanRepository } from '../../data/repositories/scan-repository';
import { TechDashboardRepository } from '../../data/repositories/tech-dashboard-repository';
import { TreatmentRepository } from '../../data/repositories/treatment-repository';
import { syncOutbox } from '../../data/scan-outbox';
import type { ActivitySummary } from '../../models/activity-summary';
import { isJsonObject } from '../../models/json-fields';
import { usePageVisible } from '../../platform/page-visibility';
import type { UserNotificationItem } from '../../models/user-notification-item';
import { useScrollPadding } from '../layout/mobile-layout';
import { AppUpdateBanner } from '../widgets/app-update-banner';
import { OutboxStatusLine } from '../widgets/outbox-status-line';
import {
  buildInboxItems,
  FarmerInboxSheet,
  notificationIdOf,
  type FarmerInboxItem,
} from '../widgets/farmer-inbox-sheet';
import { PrimaryButton } from '../widgets/primary-button';
import { ScreenTopBar } from '../widgets/screen-top-bar';
import { ZarelActionTile } from '../widgets/zarel-action-tile';
import { ZarelSectionCard } from '../widgets/zarel-section-card';
import { ResultScreenArgs } from './result-screen-args';

export const POLL_MS = 30_000;

export interface HomeRepositories {
  activity: Pick<ActivityRepository, 'fetchSummary' | 'fetchNotifications' | 'markNotificationRead'>;
  tech: Pick<TechDashboardRepository, 'fetchDashboard' | 'fetchNotificationSummary'>;
  treatments: Pick<TreatmentRepository, 'fetchActive'>;
  scans: Pick<ScanRepository, 'fetchScan'>;
  auth: Pick<AuthRepository, 'logout'>;
}

export interface SurquelHomeScreenProps {
  /** True while the shell shows this page. */
  isActive: boolean;
  /** The shell's badge reload, called after each grower load. */
  onRefreshBadge?: () => void;
  /** Changes at each rebuild by the shell; the poll starts its period again. */
  generation?: number;
  repositories?: HomeRepositories;
}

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

const TILE_ICONS: Record<TileIcon, ReactElement> = {
  history: <HistoryIcon />,
  insights: <InsightsIcon />,
  alerts: <NotificationsActiveIcon />,
  community: <GroupsIcon />,
  settings: <SettingsIcon />,
  farms: <AgricultureIcon />,
  incidents: <BugReportIcon />,
};

function intOr0(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (isLosslessNumber(value) && /^-?\d+$/.test(value.value)) return Number(value.value);
  return 0;
}

/** A figure of the technician overview as received, or "-". */
export function overviewFigure(overview: JsonObject | null, key: string): string {
  const v = overview?.[key];
  if (v === undefined || v === null) return '-';
  if (isLosslessNumber(v)) return v.value;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function defaultRepositories(): HomeRepositories {
  return {
    activity: new ActivityRepository(),
    tech: new TechDashboardRepository(),
    treatments: new TreatmentRepository(),
    scans: new ScanRepository(),
    auth: new AuthRepository(),
  };
}

function Row({ children }: { children: ReactElement[] }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${children.length}, 1fr)`, gap: 1.25 }}>
      {children}
    </Box>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: '12px',
        bgcolor: ZarelColors.raisedSurface,
        border: `1px solid ${ZarelColors.outline}`,
      }}
    >
      <Typography sx={{ fontSize: 12, color: ZarelColors.mutedText }}>{label}</Typography>
      <Typography sx={{ fontSize: 24, fontWeight: 800 }}>{value}</Typography>
    </Box>
  );
}

/** The home page: the grower's shortcuts and inbox, or the technician's command centre. */
export function SurquelHomeScreen({
  isActive,
  onRefreshBadge,
  generation = 0,
  repositories,
}: SurquelHomeScreenProps) {
  const repos = useMemo(() => repositories ?? defaultRepositories(), [repositories]);
  const nav = useNavigator();
  // Screens opened over the shell leave the poll running, so new work is still announced there;
  // only an app in the background stops it.
  const pageVisible = usePageVisible();
  const visible = isActive && pageVisible;
  const isMounted = useMounted();
  const padding = useScrollPadding();
  const { enqueueSnackbar, closeSnackbar } = useSnackbar();

  const [isTech, setIsTech] = useState(false);
  const [name, setName] = useState<string | null>(null);
  const [overview, setOverview] = useState<JsonObject | null>(null);
  const [pendingScans, setPendingScans] = useState(0);
  const [unreadCount, setUnreadCount] = useState(0);
  const [summary, setSummary] = useState<ActivitySummary | null>(null);
  const [activeTreatment, setActiveTreatment] = useState<JsonObject | null>(null);
  const [notifications, setNotifications] = useState<UserNotificationItem[]>([]);
  const [dismissedIds, setDismissedIds] = useState<ReadonlySet<string>>(new Set());
  const [sheetItems, setSheetItems] = useState<FarmerInboxItem[] | null>(null);
  const [profileLoaded, setProfileLoaded] = useState(false);

  const lastUnreadSeen = useRef(0);
  const lastPendingSeen = useRef(0);
  const live = useRef({ visible, isTech, onRefreshBadge });
  live.current = { visible, isTech, onRefreshBadge };

  const notice = useCallback(
    (text: string, onView: () => void) => {
      enqueueSnackbar(text, {
        persist: true,
        action: (key: SnackbarKey) => (
          <>
            <Button
              color="inherit"
              sx={{ minHeight: 48, color: ZarelColors.accent, fontWeight: 700 }}
              onClick={() => {
                closeSnackbar(key);
                onView();
              }}
            >
              Ver
            </Button>
            <IconButton
              aria-label="Cerrar aviso"
              color="inherit"
              sx={{ width: 48, height: 48 }}
              onClick={() => closeSnackbar(key)}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        ),
      });
    },
    [enqueueSnackbar, closeSnackbar],
  );

  // Declared before use through a ref: the notice of a load opens a notification, which reloads.
  const loadFarmerRef = useRef<(notifyOnNew?: boolean) => Promise<void>>(async () => {});

  const _openNotification = useCallback(
    async (item: UserNotificationItem) => {
      await repos.activity.markNotificationRead(item.id).catch(() => undefined);
      if (!isMounted()) return;
      if (item.referenceType === 'scan' && item.referenceId !== null) {
        let scan;
        try {
          scan = await repos.scans.fetchScan(item.referenceId);
        } catch {
          if (isMounted()) void nav.pushNamed('/history');
          return;
        }
        if (!isMounted()) return;
        void nav.pushNamed('/result', new ResultScreenArgs(scan));
        void loadFarmerRef.current();
        return;
      }
      if (item.referenceType === 'incident' && item.referenceId !== null) {
        void nav.pushNamed('/incident-detail', item.referenceId);
      } else {
        const bySection: Record<string, string> = {
          history: '/history',
          incidents: '/incidents',
          community: '/community',
        };
        void nav.pushNamed(bySection[item.section] ?? '/alerts');
      }
      void loadFarmerRef.current();
    },
    [repos, nav, isMounted],
  );

  const _loadFarmerActivity = useCallback(
    async (notifyOnNew = false) => {
      // Scans kept without a connection go out on every refresh, whatever else fails.
      void syncOutbox();
      let loaded: ActivitySummary;
      try {
        loaded = await repos.activity.fetchSummary();
      } catch {
        return;
      }
      const dismissed = await HomeInboxPrefs.dismissedIds().catch(() => new Set<string>());
      const unread = await repos.activity.fetchNotifications().catch(() => [] as UserNotificationItem[]);
      let treatment: JsonObject | null = null;
      try {
        const active = await repos.treatments.fetchActive();
        treatment = active.length > 0 && isJsonObject(active[0]) ? active[0] : null;
      } catch {
        treatment = null;
      }
      if (!isMounted()) return;
      const before = lastUnreadSeen.current;
      if (notifyOnNew && before > 0 && before < loaded.unreadCount && unread.length > 0) {
        const first = unread[0];
        notice(`${first.title}: ${first.body}`, () => void _openNotification(first));
      }
      setSummary(loaded);
      setActiveTreatment(treatment);
      setNotifications(unread);
      setDismissedIds(dismissed);
      lastUnreadSeen.current = loaded.unreadCount;
      live.current.onRefreshBadge?.();
    },
    [repos, isMounted, notice, _openNotification],
  );
  loadFarmerRef.current = _loadFarmerActivity;

  const _loadTechDashboard = useCallback(
    async (notifyOnNew = false) => {
      void syncOutbox();
      let dashboard: JsonObject;
      let counts: JsonObject;
      try {
        dashboard = await repos.tech.fetchDashboard();
        counts = await repos.tech.fetchNotificationSummary();
      } catch {
        return;
      }
      const pending = intOr0(counts.pending_scans);
      if (!isMounted()) return;
      const before = lastPendingSeen.current;
      if (notifyOnNew && before > 0 && before < pending) {
        notice(
          `Nueva validación pendiente (${pending} en cola)`,
          () => void nav.pushNamed('/tech-scan-validation'),
        );
      }
      setOverview(isJsonObject(dashboard.overview) ? dashboard.overview : null);
      setPendingScans(pending);
      setUnreadCount(intOr0(counts.unread_count));
      lastPendingSeen.current = pending;
    },
    [repos, isMounted, notice, nav],
  );

  const load = useCallback(
    (notifyOnNew = false) =>
      live.current.isTech ? _loadTechDashboard(notifyOnNew) : _loadFarmerActivity(notifyOnNew),
    [_loadTechDashboard, _loadFarmerActivity],
  );

  // _loadProfile
  useEffect(() => {
    void (async () => {
      const tech = await Session.isTechOrAdmin.catch(() => false);
      const stored = await Session.name.catch(() => null);
      if (!isMounted()) return;
      live.current.isTech = tech;
      setIsTech(tech);
      setName(stored);
      await (tech ? _loadTechDashboard() : _loadFarmerActivity());
      if (isMounted()) setProfileLoaded(true);
    })();
    // Runs once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A return to the home page loads once without notices.
  const wasActive = useRef(isActive);
  useEffect(() => {
    if (isActive && !wasActive.current && profileLoaded) void load(false);
    wasActive.current = isActive;
  }, [isActive, profileLoaded, load]);

  // _syncPolling: the period starts again at each rebuild by the shell; no ticks while hidden.
  useEffect(() => {
    if (!profileLoaded || !visible) return;
    const timer = setInterval(() => {
      if (live.current.visible && isMounted()) void load(true);
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [profileLoaded, visible, generation, load, isMounted]);

  const _navigateAndRefresh = async (route: string) => {
    await nav.pushNamed(route);
    if (isMounted()) void _loadFarmerActivity();
  };

  const _logout = async () => {
    await repos.auth.logout().catch(() => undefined);
    if (isMounted()) void nav.pushNamedAndRemoveUntil('/login', () => false);
  };

  const inboxItems = buildInboxItems({
    summary,
    activeTreatment,
    notifications,
    dismissedIds,
    open: (route) => _navigateAndRefresh(route),
    openNotification: (n) => _openNotification(n),
  });

  const _onItemHandled = async (item: FarmerInboxItem) => {
    const id = notificationIdOf(item.id);
    if (item.id.startsWith('notification:')) {
      if (id !== null) await repos.activity.markNotificationRead(id).catch(() => undefined);
    } else {
      await HomeInboxPrefs.dismiss(item.id).catch(() => undefined);
    }
    if (isMounted()) void _loadFarmerActivity();
  };

  const _onSheetTap = async (item: FarmerInboxItem) => {
    setSheetItems(null);
    if (item.onTap) await item.onTap();
    await _onItemHandled(item);
  };

  const tiles = farmerTiles(summary);
  const tileOf = (t: FarmerTile) => (
    <ZarelActionTile
      key={t.label}
      icon={TILE_ICONS[t.icon]}
      label={t.label}
      showDot={t.dot}
      onTap={() => (t.refreshOnReturn ? void _navigateAndRefresh(t.route) : void nav.pushNamed(t.route))}
    />
  );
  const cardTiles = (card: FarmerTile['card']) => tiles.filter((t) => t.card === card).map(tileOf);

  const actionSx = { width: 48, height: 48 } as const;

  return (
    <Box sx={{ minHeight: '100%', bgcolor: ZarelColors.background }}>
      <ScreenTopBar
        title={isTech ? 'Fitovela · Perito' : 'Fitovela'}
        actions={
          <>
            {!isTech && (
              <Tooltip title="Avisos">
                <IconButton
                  color="inherit"
                  aria-label="Avisos"
                  sx={actionSx}
                  onClick={() => setSheetItems(inboxItems)}
                >
                  <Badge badgeContent={inboxItems.length} color="error" invisible={inboxItems.length < 1}>
                    <NotificationsIcon />
                  </Badge>
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title="Actualizar">
              <IconButton
                color="inherit"
                aria-label="Actualizar"
                sx={actionSx}
                onClick={() => void load(false)}
              >
                <RefreshIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Cerrar sesión">
              <IconButton
                color="inherit"
                aria-label="Cerrar sesión"
                sx={actionSx}
                onClick={() => void _logout()}
              >
                <LogoutIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}
        style={padding}
      >
        <AppUpdateBanner />
        <OutboxStatusLine />
        <Box>
          <Typography component="p" sx={{ fontSize: isTech ? 24 : 20, fontWeight: 800 }}>
            {name ? `Hola, ${name}` : 'Bienvenido'}
          </Typography>
          {isTech && (
            <Typography sx={{ color: ZarelColors.mutedText, fontSize: 14 }}>
              Centro de mando móvil para validación y supervisión de campo.
            </Typography>
          )}
        </Box>
        {isTech ? (
          <ZarelSectionCard title="CENTRO DE MANDO">
            <Row>
              {[
                <Figure key="e" label="Eventos 7d" value={overviewFigure(overview, 'events_recent')} />,
                <Figure key="v" label="Validados" value={overviewFigure(overview, 'validated_recent')} />,
              ]}
            </Row>
            <Row>
              {[
                <Figure key="a" label="Alertas" value={overviewFigure(overview, 'active_alerts')} />,
                <Figure key="z" label="Zonas" value={overviewFigure(overview, 'active_zones')} />,
              ]}
            </Row>
            {pendingScans > 0 && (
              <Box
                role="status"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  p: 1.5,
                  borderRadius: '12px',
                  bgcolor: withOpacity(AMBER, 0.15),
                  border: `1px solid ${withOpacity(AMBER, 0.5)}`,
                }}
              >
                <NotificationsActiveIcon sx={{ color: AMBER }} />
                <Typography sx={{ fontSize: 14 }}>
                  {`${pendingScans} validación(es) pendiente(s)` +
                    (unreadCount >= 1 ? ` · ${unreadCount} sin leer` : '')}
                </Typography>
              </Box>
            )}
            <PrimaryButton
              label={`Validar escaneos (${pendingScans})`}
              onPressed={() => void nav.pushNamed('/tech-scan-validation')}
            />
            <Row>
              {[
                <ZarelActionTile
                  key="m"
                  icon={<MapIcon />}
                  label="Mapa técnico"
                  onTap={() => void nav.pushNamed('/map')}
                />,
                <ZarelActionTile
                  key="v"
                  icon={<ChecklistIcon />}
                  label="Eventos mapa"
                  onTap={() => void nav.pushNamed('/tech-validation')}
                />,
              ]}
            </Row>
          </ZarelSectionCard>
        ) : (
          <>
            <ZarelSectionCard title="ESCANEAR">
              <PrimaryButton compact label="Nuevo escaneo" onPressed={() => void nav.pushNamed('/scan')} />
              <Row>{cardTiles('ESCANEAR')}</Row>
            </ZarelSectionCard>
            <ZarelSectionCard title="COLABORACIÓN">
              <PrimaryButton compact label="Mapa de focos" onPressed={() => void nav.pushNamed('/map')} />
              <Row>{cardTiles('COLABORACIÓN')}</Row>
            </ZarelSectionCard>
            <ZarelSectionCard title="GESTIÓN">
              <Row>{cardTiles('GESTIÓN')}</Row>
            </ZarelSectionCard>
          </>
        )}
      </Box>
      <FarmerInboxSheet
        open={sheetItems !== null}
        items={sheetItems ?? []}
        onClose={() => setSheetItems(null)}
        onItemTap={(item) => void _onSheetTap(item)}
      />
    </Box>
  );
}
