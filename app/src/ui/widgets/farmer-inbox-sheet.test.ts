// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ActivitySummary, WeeklyVigilance } from '../../models/activity-summary';
import { UserNotificationItem } from '../../models/user-notification-item';
import {
  buildInboxItems,
  carenciaInboxItem,
  notificationIdOf,
  vigilanceInboxItem,
  type InboxSources,
} from './farmer-inbox-sheet';

const ENDS = '2026-05-11T00:00:00+02:00';

function summary(extra: Record<string, unknown> = {}, vigilance: Record<string, unknown> = {}) {
  return ActivitySummary.fromJson({
    weekly_vigilance: { goal: 3, current: 1, ends_at: ENDS, ...vigilance },
    pilot_collective: {},
    ...extra,
  });
}

function notification(id: number, type = 'scan_validated') {
  return UserNotificationItem.fromJson({
    id,
    notification_type: type,
    title: `Aviso ${id}`,
    body: `Cuerpo ${id}`,
    created_at: '2026-05-04T10:00:00Z',
  });
}

function sources(over: Partial<InboxSources> = {}): InboxSources {
  return {
    summary: null,
    activeTreatment: null,
    notifications: [],
    dismissedIds: new Set(),
    open: vi.fn(),
    openNotification: vi.fn(),
    ...over,
  };
}

describe('carenciaInboxItem', () => {
  it.each([
    [
      'running',
      { id: 12, product_name: 'Azadiractina', harvest_allowed: false, hours_remaining: 36 },
      'carencia:12:wait',
      'RECOLECCIÓN PROHIBIDA',
      'Azadiractina · 36.0 h restantes',
    ],
    [
      'allowed',
      { id: 12, product_name: 'Azadiractina', harvest_allowed: true, hours_remaining: 0 },
      'carencia:12:ok',
      'APTO PARA CORTE',
      'Plazo de carencia cumplido · Azadiractina',
    ],
    [
      'without id and product',
      {},
      'carencia:Tratamiento:wait',
      'RECOLECCIÓN PROHIBIDA',
      'Tratamiento · 0.0 h restantes',
    ],
    [
      'running, with the moment it ends in Madrid',
      {
        id: 12,
        product_name: 'Azadiractina',
        harvest_allowed: false,
        hours_remaining: 71.9,
        harvest_allowed_at: '2026-12-24T04:26:00Z',
      },
      'carencia:12:wait',
      'RECOLECCIÓN PROHIBIDA',
      'Azadiractina · 71.9 h restantes · hasta el jue 24/12 a las 05:26',
    ],
    [
      'with real hours',
      { id: 3, hours_remaining: 2.25 },
      'carencia:3:wait',
      'RECOLECCIÓN PROHIBIDA',
      'Tratamiento · 2.3 h restantes',
    ],
  ])('%s', (_name, treatment, id, title, subtitle) => {
    const item = carenciaInboxItem(treatment);
    expect(item).toMatchObject({ id, title, subtitle, onTap: null });
  });
});

describe('vigilanceInboxItem', () => {
  it.each([
    [{ current: 1 }, 0, 'Reto semanal', '1/3 escaneo esta semana · Sigue escaneando esta semana'],
    [
      { current: 1, description: 'Escanea 3 hojas' },
      0,
      'Reto semanal',
      '1/3 escaneo esta semana · Escanea 3 hojas',
    ],
    [{ current: 3, completed: true }, 0, 'Reto semanal completado', '3/3 escaneo esta semana · Completado'],
    [{ current: 4, completed: true }, 3, 'Reto semanal completado', '4/3 escaneo esta semana · Racha 3 sem.'],
  ])('%o with streak %i', (v, streak, title, subtitle) => {
    const w = WeeklyVigilance.fromJson({ goal: 3, ends_at: ENDS, ...v });
    const item = vigilanceInboxItem(w, streak);
    expect(item.id).toBe('vigilance:2026-05-10T22:00:00.000Z');
    expect(item.title).toBe(title);
    expect(item.subtitle).toBe(subtitle);
  });
});

describe('buildInboxItems', () => {
  it('lists every kind in order, notifications last in server order', () => {
    const items = buildInboxItems(
      sources({
        summary: summary({ siex_pending_sigpac: 1, farms_missing_sigpac: 2, open_incidents_action_count: 2 }),
        activeTreatment: { id: 4, product_name: 'Spinosad', harvest_allowed: false, hours_remaining: 5 },
        notifications: [notification(9), notification(7)],
      }),
    );
    expect(items.map((i) => i.id)).toEqual([
      'carencia:4:wait',
      'vigilance:2026-05-10T22:00:00.000Z',
      'sigpac:pending',
      'incidents:pending',
      'notification:9',
      'notification:7',
    ]);
    expect(items[2].subtitle).toBe('1 entrada(s) SIEX pendientes de SIGPAC');
    expect(items[3].subtitle).toBe('2 incidencia(s) requieren acción (tratar, foto o carencia)');
  });

  it('SIGPAC subtitle counts farms when no notebook entry waits', () => {
    const items = buildInboxItems(sources({ summary: summary({ farms_missing_sigpac: 2 }) }));
    expect(items.find((i) => i.id === 'sigpac:pending')?.subtitle).toBe(
      '2 finca(s) sin SIGPAC — cuaderno incompleto',
    );
  });

  it('leaves out dismissed derived items but never notifications', () => {
    const items = buildInboxItems(
      sources({
        summary: summary({ farms_missing_sigpac: 1, open_incidents_action_count: 1 }),
        notifications: [notification(5)],
        dismissedIds: new Set(['sigpac:pending', 'vigilance:2026-05-10T22:00:00.000Z', 'notification:5']),
      }),
    );
    expect(items.map((i) => i.id)).toEqual(['incidents:pending', 'notification:5']);
  });

  it('a running ban stays listed even when dismissed; once the harvest is allowed it can be dismissed', () => {
    const waiting = { id: 4, harvest_allowed: false };
    const allowed = { id: 4, harvest_allowed: true };
    const running = buildInboxItems(
      sources({ activeTreatment: waiting, dismissedIds: new Set(['carencia:4:wait']) }),
    );
    expect(running.map((i) => i.id)).toEqual(['carencia:4:wait']);
    expect(buildInboxItems(sources({ activeTreatment: allowed }))[0].id).toBe('carencia:4:ok');
    expect(
      buildInboxItems(sources({ activeTreatment: allowed, dismissedIds: new Set(['carencia:4:ok']) })),
    ).toEqual([]);
  });

  it('an unread weekly-vigilance notification hides the challenge item', () => {
    const items = buildInboxItems(
      sources({ summary: summary(), notifications: [notification(3, 'weekly_vigilance')] }),
    );
    expect(items.map((i) => i.id)).toEqual(['notification:3']);
  });

  it('SIGPAC and incident items open their screens; a notification item opens the notification', async () => {
    const s = sources({
      summary: summary({ farms_missing_sigpac: 1, open_incidents_action_count: 1 }),
      notifications: [notification(8)],
    });
    const items = buildInboxItems(s);
    await items.find((i) => i.id === 'sigpac:pending')!.onTap!();
    await items.find((i) => i.id === 'incidents:pending')!.onTap!();
    await items.find((i) => i.id === 'notification:8')!.onTap!();
    expect(s.open).toHaveBeenNthCalledWith(1, '/farms');
    expect(s.open).toHaveBeenNthCalledWith(2, '/incidents');
    expect(s.openNotification).toHaveBeenCalledWith(s.notifications[0]);
  });
});

describe('notificationIdOf', () => {
  it.each([
    ['notification:12', 12],
    ['notification:a:12', 12],
    ['notification:12x', null],
    ['sigpac:pending', null],
  ])('%s → %s', (id, expected) => {
    expect(notificationIdOf(id)).toBe(expected);
  });
});
