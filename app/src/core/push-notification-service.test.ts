import { describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import type { Scan } from '../models/scan';
import type { LocalNotice, LocalNotifier, PushHandlers, PushMessaging } from '../platform/push-messaging';
import { pushServer } from '../push-server';
import { ResultScreenArgs } from '../ui/screens/result-screen-args';
import type { RootNavigator } from './navigator';
import {
  _mapToPayload,
  _payloadToMap,
  _stringifyData,
  NOTIFICATION_CHANNEL,
  PushNotificationService,
  type PushServiceDeps,
} from './push-notification-service';

const fakeScan = { id: 5 } as unknown as Scan;

function setup(
  over: {
    initFails?: boolean;
    channelFails?: boolean;
    signedIn?: boolean;
    scanFails?: boolean;
    /** A tap that opened the app, handed over while the push client starts. */
    openedAtStart?: Record<string, unknown>;
  } = {},
) {
  let handlers: PushHandlers | null = null;
  let initialized = false;
  let tapHandler: ((payload: string) => void) | null = null;
  const shown: LocalNotice[] = [];
  const messaging: PushMessaging = {
    initialize: vi.fn(async (h: PushHandlers) => {
      if (over.initFails) throw new Error('sin configuración');
      handlers = h;
      initialized = true;
      if (over.openedAtStart) h.onOpened(over.openedAtStart);
    }),
    isInitialized: () => initialized,
    launchMessageData: async () => null,
    requestPermission: vi.fn(async () => {}),
    getToken: vi.fn(async () => 'tok-1'),
  };
  const local: LocalNotifier = {
    initialize: async (onTap) => {
      tapHandler = onTap;
    },
    createChannel: vi.fn(async () => {
      if (over.channelFails) throw new Error('canal');
    }),
    requestPermission: vi.fn(async () => {}),
    show: async (n) => {
      shown.push(n);
    },
  };
  const nav = {
    pushNamed: vi.fn(async () => undefined),
    pushNamedAndRemoveUntil: vi.fn(async () => undefined),
  };
  const activity = {
    registerDeviceToken: vi.fn(async () => {}),
    markNotificationRead: vi.fn(async () => {}),
    markSectionRead: vi.fn(async () => {}),
  };
  const log: string[] = [];
  const deps: PushServiceDeps = {
    messaging,
    local,
    ...pushServer(activity, {
      fetchScan: vi.fn(async () => {
        if (over.scanFails) throw new Error('404: no existe');
        return fakeScan;
      }),
    }),
    hasToken: async () => over.signedIn ?? true,
    navigator: () => nav as unknown as RootNavigator,
    debugLog: (l) => log.push(l),
  };
  const service = new PushNotificationService(deps);
  return {
    service,
    deps,
    nav,
    activity,
    shown,
    log,
    handlers: () => handlers!,
    tap: (payload: string) => tapHandler!(payload),
  };
}

describe('payload text', () => {
  it('round-trips entries, keeps "=" inside values, splits at "&" and skips pieces without a key', () => {
    const text = _mapToPayload({ section: 'alerts', notification_id: '7' });
    expect(text).toBe('section=alerts&notification_id=7');
    expect(_payloadToMap(text)).toEqual({ section: 'alerts', notification_id: '7' });
    expect(_payloadToMap(_mapToPayload({ q: 'a=b=c' }))).toEqual({ q: 'a=b=c' });
    expect(_payloadToMap(_mapToPayload({ q: 'a&b' }))).toEqual({ q: 'a' });
    expect(_payloadToMap('=x&abc&k=')).toEqual({ k: '' });
  });

  it('turns every data value into its text form', () => {
    expect(_stringifyData({ a: 7, b: null, c: true, d: 'x' })).toEqual({ a: '7', b: '', c: 'true', d: 'x' });
    expect(_stringifyData('not an object')).toEqual({});
  });
});

describe('a tapped notification', () => {
  it.each<[string, Record<string, string>, string, unknown]>([
    ['incidents', { section: 'incidents' }, '/incidents', undefined],
    ['community', { section: 'community' }, '/community', undefined],
    ['alerts', { section: 'alerts' }, '/alerts', undefined],
    ['tech', { section: 'tech' }, '/tech-validation', undefined],
    ['history', { section: 'history' }, '/history', undefined],
    ['home', { section: 'home' }, '/home', undefined],
    ['an unknown section', { section: 'badges' }, '/home', undefined],
    ['no section', { notification_id: '4' }, '/home', undefined],
    [
      'a scan reference',
      { section: 'history', reference_type: 'scan', reference_id: '5' },
      '/result',
      'args',
    ],
    [
      'a scan reference that is not a number',
      { reference_type: 'scan', reference_id: 'x5' },
      '/home',
      undefined,
    ],
    [
      'an incident reference (by section)',
      { section: 'incidents', reference_type: 'incident', reference_id: '2' },
      '/incidents',
      undefined,
    ],
  ])('with %s opens the matching screen', async (_name, data, route, args) => {
    const t = setup();
    await t.service._handlePayload(data);
    expect(t.nav.pushNamed).toHaveBeenCalledTimes(1);
    const call = t.nav.pushNamed.mock.calls[0] as unknown[];
    expect(call[0]).toBe(route);
    if (args === 'args') {
      expect(call[1]).toBeInstanceOf(ResultScreenArgs);
      expect((call[1] as ResultScreenArgs).scan).toBe(fakeScan);
      expect((call[1] as ResultScreenArgs).candidates).toBeUndefined();
    }
  });

  it.each<[string, Record<string, string>, number | null, string | null]>([
    ['marks the notification read by id', { notification_id: '7', section: 'alerts' }, 7, null],
    [
      'marks the section when the id is not a number',
      { notification_id: 'x', section: 'alerts' },
      null,
      'alerts',
    ],
    ['marks nothing for "tech"', { section: 'tech' }, null, null],
    ['marks nothing for "home"', { section: 'home' }, null, null],
  ])('%s', async (_name, data, id, section) => {
    const t = setup();
    await t.service._handlePayload(data);
    if (id === null) expect(t.activity.markNotificationRead).not.toHaveBeenCalled();
    else expect(t.activity.markNotificationRead).toHaveBeenCalledWith(id);
    if (section === null) expect(t.activity.markSectionRead).not.toHaveBeenCalled();
    else expect(t.activity.markSectionRead).toHaveBeenCalledWith(section);
  });

  it('falls back to the section when marking the id fails', async () => {
    const t = setup();
    t.activity.markNotificationRead.mockRejectedValueOnce(new Error('500'));
    await t.service._handlePayload({ notification_id: '7', section: 'community' });
    expect(t.activity.markSectionRead).toHaveBeenCalledWith('community');
    expect(t.nav.pushNamed).toHaveBeenCalledWith('/community');
  });

  it('opens history when the referred scan cannot be fetched', async () => {
    const t = setup({ scanFails: true });
    await t.service._handlePayload({ reference_type: 'scan', reference_id: '5' });
    expect(t.nav.pushNamed).toHaveBeenCalledWith('/history');
  });

  it('a grouped message opens home and marks nothing', async () => {
    const t = setup();
    await t.service._handlePayload({ type: 'grouped', notification_id: '3', section: 'alerts' });
    expect(t.nav.pushNamed).toHaveBeenCalledWith('/home');
    expect(t.activity.markNotificationRead).not.toHaveBeenCalled();
    expect(t.activity.markSectionRead).not.toHaveBeenCalled();
  });

  it('signed out, leads to the login screen with every other route removed', async () => {
    const t = setup({ signedIn: false });
    await t.service._handlePayload({ section: 'alerts' });
    expect(t.nav.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(1);
    const [route, keep] = t.nav.pushNamedAndRemoveUntil.mock.calls[0] as unknown as [
      string,
      (r: unknown) => boolean,
    ];
    expect(route).toBe('/login');
    expect(keep({ name: '/home' })).toBe(false);
    expect(t.nav.pushNamed).not.toHaveBeenCalled();
  });

  it('empty data does nothing', async () => {
    const t = setup();
    await t.service._handlePayload({});
    expect(t.nav.pushNamed).not.toHaveBeenCalled();
  });
});

describe('initialisation and messages', () => {
  it('registers the token after sign-in and on refresh; shows foreground messages with a readable payload', async () => {
    const t = setup();
    await t.service.ensurePermissionsAndToken();
    expect(t.service.isReady).toBe(true);
    expect(t.deps.local.createChannel).toHaveBeenCalledWith(NOTIFICATION_CHANNEL);
    expect(t.activity.registerDeviceToken).toHaveBeenCalledWith('tok-1');

    t.handlers().onTokenRefresh('tok-2');
    await waitFor(() => expect(t.activity.registerDeviceToken).toHaveBeenCalledWith('tok-2'));

    t.handlers().onForeground({
      notification: { title: 'T', body: 'B' },
      data: { section: 'alerts', notification_id: 9 },
    });
    t.handlers().onForeground({ notification: null, data: { section: 'alerts' } });
    await waitFor(() => expect(t.shown).toHaveLength(1));
    expect(t.shown[0]).toMatchObject({ title: 'T', body: 'B', channelId: 'fitovela_alerts' });

    t.tap(t.shown[0].payload);
    await waitFor(() => expect(t.nav.pushNamed).toHaveBeenCalledWith('/alerts'));
    expect(t.activity.markNotificationRead).toHaveBeenCalledWith(9);
  });

  it('initialises once for concurrent callers', async () => {
    const t = setup();
    await Promise.all([
      t.service.initialize(),
      t.service.initialize(),
      t.service.ensurePermissionsAndToken(),
    ]);
    expect(t.deps.messaging.initialize).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the platform has no push', { initFails: true }, 'FCM: Firebase no configurado (sin configuración)'],
    ['channel creation fails', { channelFails: true }, 'FCM: init parcial fallida (canal)'],
  ])('when %s, push stays off and nothing is registered', async (_name, over, line) => {
    const t = setup(over);
    await t.service.ensurePermissionsAndToken();
    await t.service.ensurePermissionsAndToken();
    expect(t.service.isReady).toBe(false);
    expect(t.activity.registerDeviceToken).not.toHaveBeenCalled();
    expect(t.deps.messaging.requestPermission).not.toHaveBeenCalled();
    expect(t.log[0].startsWith(line)).toBe(true);
    expect(t.deps.messaging.initialize).toHaveBeenCalledTimes(1);
  });

  it('after a failed channel creation the platform handlers do nothing', async () => {
    const t = setup({ channelFails: true });
    await t.service.initialize();
    // The handlers start their work synchronously, so spies tell at once whether any began.
    const work = [
      vi.spyOn(t.service, '_onForegroundMessage'),
      vi.spyOn(t.service, '_registerToken'),
      vi.spyOn(t.service, '_handlePayload'),
    ];
    t.handlers().onForeground({ notification: { title: 'T', body: 'B' }, data: { section: 'alerts' } });
    t.handlers().onTokenRefresh('tok-2');
    t.handlers().onOpened({ section: 'alerts', notification_id: 9 });
    for (const spy of work) expect(spy).not.toHaveBeenCalled();
    expect(t.shown).toEqual([]);
  });

  it('a tap that opened the app before the channel existed is handled once push is on', async () => {
    const t = setup({ openedAtStart: { section: 'incidents' } });
    await t.service.initialize();
    await vi.waitFor(() => expect(t.nav.pushNamed).toHaveBeenCalledWith('/incidents'));
    expect(t.activity.markSectionRead).toHaveBeenCalledWith('incidents');
  });

  it('a token refresh while signed out is dropped', async () => {
    const t = setup({ signedIn: false });
    await t.service.initialize();
    await t.service._registerToken('tok-x');
    expect(t.activity.registerDeviceToken).not.toHaveBeenCalled();
  });

  it('a malformed tap payload is ignored without a crash', async () => {
    const t = setup();
    await t.service.initialize();
    expect(() => t.tap('&&==&')).not.toThrow();
    await t.service._handlePayload(_payloadToMap('%%%&=&reference_type=scan&reference_id=-1'));
    expect(t.nav.pushNamed).toHaveBeenCalledWith('/home');
  });
});
