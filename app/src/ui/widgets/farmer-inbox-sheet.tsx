import type { ReactElement } from 'react';
import { Box, ButtonBase, Drawer, Typography } from '@mui/material';
import BugReportIcon from '@mui/icons-material/BugReport';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FlagIcon from '@mui/icons-material/Flag';
import MapIcon from '@mui/icons-material/Map';
import MarkEmailUnreadIcon from '@mui/icons-material/MarkEmailUnread';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import { isLosslessNumber } from 'lossless-json';
import { toFixedHalfAway } from '../../core/format';
import { harvestBanUntilText } from '../../core/harvest-ban';
import { inboxItemRoute } from '../../core/notification-routes';
import type { JsonObject } from '../../data/api-client';
import type { ActivitySummary, WeeklyVigilance } from '../../models/activity-summary';
import { parseIsoDateTime } from '../../models/json-fields';
import type { UserNotificationItem } from '../../models/user-notification-item';

export type InboxIconKind = 'check' | 'timer-off' | 'flag' | 'trophy' | 'map' | 'insect' | 'unread-mail';

/** One entry of the grower's "Avisos" list. */
export interface FarmerInboxItem {
  /** Stable id; dismissing hides the item until its id changes. */
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: InboxIconKind;
  /** Icon, title and border colour: a theme role ("success.main"), readable in either scheme. */
  readonly color: string;
  /** What the item opens, or nothing. */
  readonly onTap: (() => Promise<void> | void) | null;
  /** The notification behind a notification item. */
  readonly notification?: UserNotificationItem;
}

const GREEN_OK = 'success.main';
const RED = 'status.danger';
const ACCENT = 'secondary.main';
const AMBER = 'warning.main';

function numberOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (isLosslessNumber(value)) return Number(value.value);
  return null;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  return String(value);
}

/** "hasta el …" of a treatment's `harvest_allowed_at`, or null when it is absent or not a date. */
function banEndText(treatment: JsonObject): string | null {
  const at = treatment.harvest_allowed_at;
  if (typeof at !== 'string') return null;
  try {
    return harvestBanUntilText(parseIsoDateTime(at));
  } catch {
    return null;
  }
}

/** Whether an inbox item is a running withholding period: it is never dismissed while it runs. */
export function isRunningBanItem(itemId: string): boolean {
  return itemId.startsWith('carencia:') && itemId.endsWith(':wait');
}

/** The withholding-period item of one active treatment (an object of the active list). */
export function carenciaInboxItem(treatment: JsonObject): FarmerInboxItem {
  const allowed = treatment.harvest_allowed === true;
  const hours = numberOf(treatment.hours_remaining) ?? 0;
  const product =
    treatment.product_name === undefined || treatment.product_name === null
      ? 'Tratamiento'
      : textOf(treatment.product_name);
  const idText = treatment.id === undefined || treatment.id === null ? product : textOf(treatment.id);
  const id = `carencia:${idText}:${allowed ? 'ok' : 'wait'}`;
  return allowed
    ? {
        id,
        title: 'APTO PARA CORTE',
        subtitle: `Plazo de carencia cumplido · ${product}`,
        icon: 'check',
        color: GREEN_OK,
        onTap: null,
      }
    : {
        id,
        title: 'RECOLECCIÓN PROHIBIDA',
        // The hours as the server counted them, and the moment they end (not the rounded hours).
        subtitle: [`${product} · ${toFixedHalfAway(hours, 1)} h restantes`, banEndText(treatment)]
          .filter((part) => part !== null)
          .join(' · '),
        icon: 'timer-off',
        color: RED,
        onTap: null,
      };
}

/** The weekly-challenge item; each week's challenge has an id of its own. */
export function vigilanceInboxItem(vigilance: WeeklyVigilance, streakWeeks: number): FarmerInboxItem {
  const id = `vigilance:${vigilance.endsAt.toISOString()}`;
  const count = `${vigilance.current}/${vigilance.goal} escaneo esta semana · `;
  if (vigilance.completed) {
    return {
      id,
      title: 'Reto semanal completado',
      subtitle: count + (streakWeeks >= 1 ? `Racha ${streakWeeks} sem.` : 'Completado'),
      icon: 'trophy',
      color: GREEN_OK,
      onTap: null,
    };
  }
  return {
    id,
    title: 'Reto semanal',
    subtitle: count + (vigilance.description === '' ? 'Sigue escaneando esta semana' : vigilance.description),
    icon: 'flag',
    color: ACCENT,
    onTap: null,
  };
}

export interface InboxSources {
  summary: ActivitySummary | null;
  activeTreatment: JsonObject | null;
  notifications: readonly UserNotificationItem[];
  dismissedIds: ReadonlySet<string>;
  open: (route: string) => Promise<void> | void;
  openNotification: (n: UserNotificationItem) => Promise<void> | void;
}

/** The "Avisos" list, in its fixed order; dismissed derived items left out. */
export function buildInboxItems(s: InboxSources): FarmerInboxItem[] {
  const items: FarmerInboxItem[] = [];
  // A derived item opens the screen the routes module names for it, if any.
  const keep = (item: Omit<FarmerInboxItem, 'onTap'>) => {
    const route = inboxItemRoute(item.id);
    if (isRunningBanItem(item.id) || !s.dismissedIds.has(item.id))
      items.push({ ...item, onTap: route === null ? null : () => s.open(route) });
  };
  if (s.activeTreatment) keep(carenciaInboxItem(s.activeTreatment));
  const summary = s.summary;
  if (summary && !s.notifications.some((n) => n.notificationType === 'weekly_vigilance')) {
    keep(vigilanceInboxItem(summary.weeklyVigilance, summary.streakWeeks));
  }
  if (summary && summary.siexPendingSigpac + summary.farmsMissingSigpac > 0) {
    keep({
      id: 'sigpac:pending',
      title: 'SIGPAC pendiente',
      subtitle:
        summary.siexPendingSigpac >= 1
          ? `${summary.siexPendingSigpac} entrada(s) SIEX pendientes de SIGPAC`
          : `${summary.farmsMissingSigpac} finca(s) sin SIGPAC — cuaderno incompleto`,
      icon: 'map',
      color: AMBER,
    });
  }
  if (summary && summary.openIncidentsActionCount > 0) {
    keep({
      id: 'incidents:pending',
      title: 'Incidencias pendientes',
      subtitle: `${summary.openIncidentsActionCount} incidencia(s) requieren acción (tratar, foto o carencia)`,
      icon: 'insect',
      color: AMBER,
    });
  }
  for (const n of s.notifications) {
    items.push({
      id: `notification:${n.id}`,
      title: n.title,
      subtitle: n.body,
      icon: 'unread-mail',
      color: ACCENT,
      onTap: () => s.openNotification(n),
      notification: n,
    });
  }
  return items;
}

/** The notification id behind an item id "notification:<id>", or null. */
export function notificationIdOf(itemId: string): number | null {
  if (!itemId.startsWith('notification:')) return null;
  const tail = itemId.slice(itemId.lastIndexOf(':') + 1);
  return /^\d+$/.test(tail) && Number.isSafeInteger(Number(tail)) ? Number(tail) : null;
}

const ICONS: Record<InboxIconKind, (color: string) => ReactElement> = {
  check: (c) => <CheckCircleIcon sx={{ color: c, fontSize: 22 }} />,
  'timer-off': (c) => <TimerOffIcon sx={{ color: c, fontSize: 22 }} />,
  flag: (c) => <FlagIcon sx={{ color: c, fontSize: 22 }} />,
  trophy: (c) => <EmojiEventsIcon sx={{ color: c, fontSize: 22 }} />,
  map: (c) => <MapIcon sx={{ color: c, fontSize: 22 }} />,
  insect: (c) => <BugReportIcon sx={{ color: c, fontSize: 22 }} />,
  'unread-mail': (c) => <MarkEmailUnreadIcon sx={{ color: c, fontSize: 22 }} />,
};

export interface FarmerInboxSheetProps {
  open: boolean;
  /** The items as they were when the sheet opened. */
  items: readonly FarmerInboxItem[];
  onClose: () => void;
  /** A tapped item, after the sheet closed: the caller opens it and marks it handled. */
  onItemTap: (item: FarmerInboxItem) => void;
}

/** The "Avisos" bottom sheet. */
export function FarmerInboxSheet({ open, items, onClose, onItemTap }: FarmerInboxSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            bgcolor: 'background.paper',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            backgroundImage: 'none',
          },
          role: 'dialog',
          'aria-label': 'Avisos',
        } as object,
      }}
    >
      <Box sx={{ p: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1 }} />
        <Typography sx={{ fontSize: 18, fontWeight: 800 }}>Avisos</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {items.length > 0
            ? 'Toca un aviso para verlo y marcarlo como leído.'
            : 'No tienes avisos pendientes.'}
        </Typography>
        {items.length === 0 ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
            <NotificationsOffIcon sx={{ fontSize: 56, color: 'text.secondary' }} />
          </Box>
        ) : (
          <Box
            component="ul"
            sx={{
              listStyle: 'none',
              m: 0,
              p: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
              maxHeight: '55vh',
              overflowY: 'auto',
            }}
          >
            {items.map((item) => (
              <li key={item.id}>
                <ButtonBase
                  onClick={() => onItemTap(item)}
                  sx={{
                    width: '100%',
                    minHeight: 56,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    p: 1.5,
                    textAlign: 'left',
                    borderRadius: '12px',
                    bgcolor: 'background.raised',
                    border: '1px solid',
                    borderColor: item.color,
                  }}
                >
                  {ICONS[item.icon](item.color)}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: 14, fontWeight: 700, color: item.color }}>
                      {item.title}
                    </Typography>
                    <Typography sx={{ fontSize: 13, color: 'text.primary' }}>{item.subtitle}</Typography>
                  </Box>
                  <ChevronRightIcon sx={{ color: 'text.secondary' }} />
                </ButtonBase>
              </li>
            ))}
          </Box>
        )}
      </Box>
    </Drawer>
  );
}
