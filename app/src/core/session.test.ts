import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../data/api-client';
import { AuthRedirect } from './auth-redirect';
import { Session } from './session';
import { setSecureStoreForTesting } from '../platform/secure-store';
import { readSessionHint } from '../platform/start-hints';
import { MemorySecureStore } from '../../test/memory-secure-store';

const PREFIX = 'CapacitorStorage.';
let store: MemorySecureStore;
const api = ApiClient.instance;

beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStoreForTesting(store);
  localStorage.clear();
  api.accessToken = null;
});

afterEach(() => {
  vi.unstubAllGlobals();
  setSecureStoreForTesting(null);
});

describe('Session.restore', () => {
  it('moves a legacy token pair into the secure store', async () => {
    localStorage.setItem(PREFIX + 'auth_token', 'legacy-a');
    localStorage.setItem(PREFIX + 'refresh_token', 'legacy-r');
    await expect(Session.restore()).resolves.toBe(true);
    expect(Object.fromEntries(store.map)).toEqual({ auth_token: 'legacy-a', refresh_token: 'legacy-r' });
    expect(localStorage.getItem(PREFIX + 'auth_token')).toBeNull();
    expect(localStorage.getItem(PREFIX + 'refresh_token')).toBeNull();
    expect(api.accessToken).toBe('legacy-a');
  });

  it('leaves a legacy refresh token alone without a legacy access token', async () => {
    localStorage.setItem(PREFIX + 'refresh_token', 'legacy-r');
    api.accessToken = 'stale';
    await expect(Session.restore()).resolves.toBe(false);
    expect(store.map.size).toBe(0);
    expect(localStorage.getItem(PREFIX + 'refresh_token')).toBe('legacy-r');
    expect(api.accessToken).toBeNull();
  });

  it('prefers the secure store and ignores the legacy keys then', async () => {
    store.map.set('auth_token', 'secure');
    localStorage.setItem(PREFIX + 'auth_token', 'legacy-a');
    await expect(Session.restore()).resolves.toBe(true);
    expect(api.accessToken).toBe('secure');
    expect(localStorage.getItem(PREFIX + 'auth_token')).toBe('legacy-a');
  });
});

describe('Session.tryRefreshToken', () => {
  const answer = (body: unknown, status = 200) =>
    vi.fn(
      async () =>
        new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
    );

  beforeEach(() => {
    store.map.set('auth_token', 'a0');
    store.map.set('refresh_token', 'r0');
  });

  it.each([
    ['new pair', { access_token: 'a1', refresh_token: 'r1' }, true, 'a1', 'r1'],
    ['no refresh token keeps the old one', { access_token: 'a1' }, true, 'a1', 'r0'],
    ['empty access token changes nothing', { access_token: '', refresh_token: 'r1' }, false, 'a0', 'r0'],
    ['no access token', { refresh_token: 'r1' }, false, 'a0', 'r0'],
    ['wrong type', { access_token: 42 }, false, 'a0', 'r0'],
    ['wrong type of refresh token', { access_token: 'a1', refresh_token: 7 }, false, 'a0', 'r0'],
  ])('%s', async (_, body, ok, access, refresh) => {
    vi.stubGlobal('fetch', answer(body));
    await expect(Session.tryRefreshToken(api)).resolves.toBe(ok);
    expect(store.map.get('auth_token')).toBe(access);
    expect(store.map.get('refresh_token')).toBe(refresh);
  });

  it('a server error or no network gives false', async () => {
    vi.stubGlobal('fetch', answer({ detail: 'x' }, 500));
    await expect(Session.tryRefreshToken(api)).resolves.toBe(false);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(Session.tryRefreshToken(api)).resolves.toBe(false);
  });

  it('without a refresh token makes no request', async () => {
    store.map.delete('refresh_token');
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await expect(Session.tryRefreshToken(api)).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('tokens, user info and contributed scans', () => {
  it('saveTokens without a refresh token deletes the stored one', async () => {
    store.map.set('refresh_token', 'r0');
    await Session.saveTokens('a1', null);
    expect(api.accessToken).toBe('a1');
    expect(Object.fromEntries(store.map)).toEqual({ auth_token: 'a1' });
    expect(await Session.refreshToken).toBeNull();
    expect(await Session.hasToken()).toBe(true);
  });

  it.each([
    ['tech', true],
    ['admin', true],
    ['farmer', false],
    ['Tech', false],
  ])('role %j: isTechOrAdmin %j', async (role, want) => {
    await Session.saveUserInfo(role, 'Ana');
    expect(await Session.role).toBe(role);
    expect(await Session.name).toBe('Ana');
    expect(await Session.isTechOrAdmin).toBe(want);
  });

  it('markContributed keeps order, skips duplicates, survives clear', async () => {
    await Session.saveTokens('a', 'r');
    await Session.saveUserInfo('farmer', 'Ana');
    await Session.markContributed(12);
    await Session.markContributed(3);
    const before = localStorage.getItem(PREFIX + 'contributed_scan_ids');
    await Session.markContributed(12);
    expect(localStorage.getItem(PREFIX + 'contributed_scan_ids')).toBe(before);
    await Session.clear();
    expect(store.map.size).toBe(0);
    expect(api.accessToken).toBeNull();
    expect(await Session.role).toBeNull();
    expect(await Session.name).toBeNull();
    expect([...(await Session.contributedScanIds)]).toEqual([12, 3]);
  });

  it('a contributed entry that is not a number fails the read', async () => {
    localStorage.setItem(PREFIX + 'contributed_scan_ids', JSON.stringify(['4', 'x']));
    await expect(Session.contributedScanIds).rejects.toThrow();
  });
});

describe('AuthRedirect', () => {
  it.each([
    [new Error('Exception: 401: x'), true],
    ['fallo 14015', true],
    [new Error('403: Prohibido'), false],
  ])('isUnauthorized(%s) is %j', (e, want) => {
    expect(AuthRedirect.isUnauthorized(e)).toBe(want);
  });

  it('onUnauthorized without a navigator only clears the session', async () => {
    store.map.set('auth_token', 'a');
    AuthRedirect.navigatorKey.current = null;
    await AuthRedirect.onUnauthorized();
    expect(store.map.size).toBe(0);
  });
});

describe('the start note beside the tokens', () => {
  const note = () => readSessionHint();

  it('follows every way the session starts and ends, and never holds the token', async () => {
    expect(note()).toBeNull();
    await Session.saveTokens('a-1', 'r-1');
    expect(note()).toBe('signed-in');
    await Session.clear();
    expect(note()).toBe('signed-out');
    // A 401 that the refresh cannot mend ends the session the same way.
    await Session.saveTokens('a-2', 'r-2');
    AuthRedirect.navigatorKey.current = null;
    await AuthRedirect.onUnauthorized();
    expect(note()).toBe('signed-out');
    const kept = Object.values({ ...localStorage }).join(' ');
    expect(kept).not.toContain('a-2');
    expect(kept).not.toContain('r-2');
  });

  it.each([
    ['a stored token', 'a', 'signed-in'],
    ['no stored token', null, 'signed-out'],
  ])('a restore with %s writes what it found', async (_case, token, want) => {
    if (token) store.map.set('auth_token', token);
    await Session.restore();
    expect(note()).toBe(want);
  });

  it('says signed in before a token is stored, and signed out only once the tokens are gone', async () => {
    const seen: (string | null)[] = [];
    const failing = new MemorySecureStore();
    failing.set = async (key, value) => {
      seen.push(note());
      failing.map.set(key, value);
    };
    failing.remove = async () => {
      throw new Error('almacén no disponible');
    };
    setSecureStoreForTesting(failing);
    await Session.saveTokens('a', 'r');
    expect(seen).toEqual(['signed-in', 'signed-in']);
    await expect(Session.clear()).rejects.toThrow('almacén no disponible');
    // The tokens may still be there: the next start restores from the stores.
    expect(note()).toBe('signed-in');
  });
});
