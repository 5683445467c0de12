// Where a notification goes when the grower or technician taps it: a push message, an inbox
// notification or one of the inbox's own items. The push service and the home both ask here,
// so a new section or reference is taught to the app in one place.

/** What a notification names: its section and, when it refers to one, a scan or an incident. */
export interface NotificationRef {
  readonly section: string;
  readonly referenceType: string | null;
  readonly referenceId: number | null;
}

export type NotificationDestination =
  /** Open `route`, with `args` when it takes one (an incident id). */
  | { readonly kind: 'route'; readonly route: string; readonly args?: number }
  /** Fetch the scan and open `route` with it; open `fallbackRoute` when it cannot be fetched. */
  | {
      readonly kind: 'scan';
      readonly scanId: number;
      readonly route: string;
      readonly fallbackRoute: string;
    };

/** Where a tap comes from: a push message (any role) or the grower's inbox. */
export type NotificationOrigin = 'push' | 'inbox';

const SECTION_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  incidents: '/incidents',
  community: '/community',
  alerts: '/alerts',
  tech: '/tech-validation',
  history: '/history',
});

// The inbox is the grower's: the technicians' queue is not one of its sections.
const SECTIONS_BY_ORIGIN: Readonly<Record<NotificationOrigin, readonly string[]>> = {
  push: ['incidents', 'community', 'alerts', 'tech', 'history'],
  inbox: ['history', 'incidents', 'community', 'alerts'],
};

// A section nobody knows: a push message lands on the home, an inbox notice among the alerts.
const FALLBACK_ROUTE: Readonly<Record<NotificationOrigin, string>> = { push: '/home', inbox: '/alerts' };

// Only the inbox knows incidents by reference; a push message about one opens its section.
const OPENS_INCIDENTS: Readonly<Record<NotificationOrigin, boolean>> = { push: false, inbox: true };

/** The summary push of several notices: it opens the home and marks nothing read. */
export const GROUPED_PUSH_TYPE = 'grouped';

/** A decimal integer written as text ("12"), or null ("x5", "-1", "", absent). */
export function decimalId(text: string | undefined): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Where a notification goes, by its reference first and then by its section. */
export function notificationDestination(
  ref: NotificationRef,
  origin: NotificationOrigin,
): NotificationDestination {
  if (ref.referenceType === 'scan' && ref.referenceId !== null) {
    return { kind: 'scan', scanId: ref.referenceId, route: '/result', fallbackRoute: '/history' };
  }
  if (OPENS_INCIDENTS[origin] && ref.referenceType === 'incident' && ref.referenceId !== null) {
    return { kind: 'route', route: '/incident-detail', args: ref.referenceId };
  }
  const known = SECTIONS_BY_ORIGIN[origin].includes(ref.section);
  return { kind: 'route', route: known ? SECTION_ROUTES[ref.section] : FALLBACK_ROUTE[origin] };
}

/** Where a tapped push message goes, from its data in text form. */
export function pushDestination(data: Readonly<Record<string, string>>): NotificationDestination {
  if (data.type === GROUPED_PUSH_TYPE) return { kind: 'route', route: '/home' };
  return notificationDestination(
    {
      section: data.section ?? '',
      referenceType: data.reference_type ?? null,
      referenceId: decimalId(data.reference_id),
    },
    'push',
  );
}

// The inbox's own items that open a screen, by item id; the others (withholding period, weekly
// challenge) only show something.
const INBOX_ITEM_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  'sigpac:pending': '/farms',
  'incidents:pending': '/incidents',
});

/** The screen one of the inbox's own items opens, or null when it opens none. */
export function inboxItemRoute(itemId: string): string | null {
  return INBOX_ITEM_ROUTES[itemId] ?? null;
}
