import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/error-text';
import { Session } from '../../../core/session';
import { NotificationPreferences } from '../../../models/notification-preferences';
import { renderHookInRoute } from '../../../../test/route-hook-harness';
import { _isSuccessStatus, LOAD_FAILED, SAVED, useSettings } from './use-settings';

function fake(stored: Record<string, unknown> = {}) {
  return {
    fetchNotificationPreferences: vi.fn(async () => NotificationPreferences.fromJson(stored)),
    updateNotificationPreferences: vi.fn(async (p: NotificationPreferences) => p),
  };
}

async function start(activity = fake()) {
  const h = renderHookInRoute(() => useSettings({ activity }));
  await waitFor(() => expect(h.result.current.loading).toBe(false));
  return { activity, result: h.result };
}

beforeEach(() => {
  vi.spyOn(Session, 'isTechOrAdmin', 'get').mockResolvedValue(false);
  vi.spyOn(Session, 'hasToken').mockResolvedValue(true);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useSettings', () => {
  it('switches change only the working copy; a save sends it and takes the server’s values', async () => {
    const { activity, result } = await start(fake({ push_weekly: false }));
    act(() => result.current.change({ pushBadges: true, pushWeekly: true }));
    act(() => result.current.change({ pushIncidents: false }));
    expect(result.current.prefs?.pushWeekly).toBe(true);
    expect(activity.updateNotificationPreferences).not.toHaveBeenCalled();

    activity.updateNotificationPreferences.mockResolvedValue(
      NotificationPreferences.fromJson({ push_incidents: true, push_weekly: false }),
    );
    await act(() => result.current._save());
    expect(activity.updateNotificationPreferences.mock.calls[0][0].toJson()).toMatchObject({
      push_incidents: false,
      push_weekly: true,
    });
    expect(result.current.prefs?.pushIncidents).toBe(true);
    expect(result.current.prefs?.pushWeekly).toBe(false);
    expect(result.current.status).toBe(SAVED);
  });

  it('a failed save keeps the working copy and gives the error text as status', async () => {
    const activity = fake();
    activity.updateNotificationPreferences.mockRejectedValue(new ApiException(500, '500: Error interno'));
    const { result } = await start(activity);
    act(() => result.current.change({ pushCarencia: false }));
    await act(() => result.current._save());
    expect(result.current.status).toBe('Exception: 500: Error interno');
    expect(result.current.prefs?.pushCarencia).toBe(false);
    expect(result.current.saving).toBe(false);
  });

  it('a failed load leaves no preferences and says so', async () => {
    const activity = fake();
    activity.fetchNotificationPreferences.mockRejectedValue(new Error('sin red'));
    const { result } = await start(activity);
    expect(result.current.prefs).toBeNull();
    expect(result.current.status).toBe(LOAD_FAILED);
    await act(() => result.current._save());
    expect(activity.updateNotificationPreferences).not.toHaveBeenCalled();
  });

  it('without a session asks nothing', async () => {
    vi.spyOn(Session, 'hasToken').mockResolvedValue(false);
    const { activity, result } = await start();
    expect(result.current.signedOut).toBe(true);
    expect(result.current.status).toBeNull();
    expect(activity.fetchNotificationPreferences).not.toHaveBeenCalled();
  });

  it('knows a technician', async () => {
    vi.spyOn(Session, 'isTechOrAdmin', 'get').mockResolvedValue(true);
    const { result } = await start();
    expect(result.current.isTech).toBe(true);
  });

  it.each([
    ['Preferencias de notificación guardadas.', true],
    ['Restaurada la sesión', true],
    ['Exception: 500: boom', false],
  ])('status colour of "%s"', (text, green) => {
    expect(_isSuccessStatus(text)).toBe(green);
  });
});
