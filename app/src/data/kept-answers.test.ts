import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { ApiClient } from './api-client';
import { Reachability } from '../core/reachability';
import { Session } from '../core/session';
import { errorText } from '../core/error-text';
import { IndexedDbAnswerCache, setAnswerCacheForTesting } from '../platform/answer-cache';
import { setSecureStoreForTesting } from '../platform/secure-store';
import { MemorySecureStore } from '../../test/memory-secure-store';

/** An access token naming user `sub` (only its payload is read on the device). */
function tokenFor(sub: string): string {
  const payload = btoa(JSON.stringify({ sub })).replace(/=+$/, '');
  return `e30.${payload}.firma`;
}

const api = ApiClient.instance;
let cache: IndexedDbAnswerCache;
let n = 0;

beforeEach(() => {
  setSecureStoreForTesting(new MemorySecureStore());
  cache = new IndexedDbAnswerCache(`respuestas-${++n}`);
  setAnswerCacheForTesting(cache);
});

afterEach(() => {
  setAnswerCacheForTesting(null);
  Reachability.markReachable();
  vi.unstubAllGlobals();
});

const offline = vi.fn(async (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch')));

describe('answers kept for a read without signal', () => {
  it("shows the user's last answer without signal, and never another user's", async () => {
    api.accessToken = tokenFor('7');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('[{"id":1,"precio":1.50}]', { status: 200 })),
    );
    await api.getList('/api/v1/farms');
    await waitFor(async () => expect(await cache.read('7', '/api/v1/farms')).not.toBeNull());

    vi.stubGlobal('fetch', offline);
    const kept = await api.getList('/api/v1/farms');
    expect(kept).toHaveLength(1);
    expect(Reachability.isOffline()).toBe(true);

    api.accessToken = tokenFor('8');
    expect(errorText(await api.getList('/api/v1/farms').catch((e: unknown) => e))).toBe(
      'SocketException: Failed to fetch',
    );
  });

  it('keeps nothing of a failed answer, and forgets everything at sign-out', async () => {
    api.accessToken = tokenFor('7');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"detail":"caída"}', { status: 500 })),
    );
    await api.getList('/api/v1/scans').catch(() => undefined);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"name":"Ana"}', { status: 200 })),
    );
    await api.get('/api/v1/users/me');
    await waitFor(async () => expect(await cache.read('7', '/api/v1/users/me')).not.toBeNull());
    expect(await cache.read('7', '/api/v1/scans')).toBeNull();
    await Session.clear();
    expect(await cache.read('7', '/api/v1/users/me')).toBeNull();
  });
});
