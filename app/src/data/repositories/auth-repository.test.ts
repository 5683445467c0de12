import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api-client';
import { Session } from '../../core/session';
import { setSecureStoreForTesting } from '../../platform/secure-store';
import { MemorySecureStore } from '../../../test/memory-secure-store';
import { AuthRepository } from './auth-repository';

interface Call {
  path: string;
  body: unknown;
  auth?: string;
}

let store: MemorySecureStore;
let calls: Call[];

/** A tiny backend keyed by path. */
function backend(routes: Record<string, () => Response | Promise<Response>>): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: URL, init: RequestInit = {}) => {
      const path = new URL(url).pathname;
      const headers = (init.headers ?? {}) as Record<string, string>;
      calls.push({
        path,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
        auth: headers.Authorization,
      });
      const route = routes[path];
      if (!route) return Promise.reject(new TypeError('Failed to fetch'));
      return route();
    }),
  );
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const profile = () => json({ id: 5, name: 'Luis', email: 'l@x.es', role: 'tech' });

beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStoreForTesting(store);
  localStorage.clear();
  calls = [];
  ApiClient.instance.accessToken = null;
});

afterEach(() => {
  vi.unstubAllGlobals();
  setSecureStoreForTesting(null);
});

describe('AuthRepository', () => {
  it('login stores tokens, then role and name from the profile', async () => {
    backend({
      '/api/v1/auth/login': () => json({ access_token: 'a', refresh_token: 'r' }),
      '/api/v1/users/me': profile,
    });
    await expect(new AuthRepository().login('l@x.es', 'secreto12')).resolves.toBe(true);
    expect(calls[0]).toEqual({
      path: '/api/v1/auth/login',
      body: { email: 'l@x.es', password: 'secreto12' },
    });
    expect(calls[1]).toMatchObject({ path: '/api/v1/users/me', auth: 'Bearer a' });
    expect(Object.fromEntries(store.map)).toEqual({ auth_token: 'a', refresh_token: 'r' });
    expect(await Session.role).toBe('tech');
    expect(await Session.name).toBe('Luis');
    expect(await Session.lastEmail).toBe('l@x.es');
  });

  it.each([
    ['no access token', { refresh_token: 'r' }],
    ['empty access token', { access_token: '' }],
  ])('login with %s signs nobody in', async (_, answer) => {
    backend({ '/api/v1/auth/login': () => json(answer) });
    await expect(new AuthRepository().login('a@b.es', 'x')).resolves.toBe(false);
    expect(store.map.size).toBe(0);
    expect(await Session.lastEmail).toBeNull();
  });

  it('empty input sends nothing', async () => {
    backend({});
    await expect(new AuthRepository().login('', 'x')).resolves.toBe(false);
    await expect(new AuthRepository().register('Ana', 'a@b.es', '', 'C')).resolves.toBe(false);
    expect(calls).toHaveLength(0);
  });

  it('login without a refresh token deletes the stored one; a failed profile fetch still signs in', async () => {
    store.map.set('refresh_token', 'old');
    await Session.saveUserInfo('farmer', 'Antes');
    backend({
      '/api/v1/auth/login': () => json({ access_token: 'a' }),
      '/api/v1/users/me': () => json({ detail: 'caído' }, 500),
    });
    await expect(new AuthRepository().login('a@b.es', 'x')).resolves.toBe(true);
    expect(Object.fromEntries(store.map)).toEqual({ auth_token: 'a' });
    expect(await Session.name).toBe('Antes');
  });

  it.each([
    ['  QRT-1 ', { invite_code: 'QRT-1' }],
    ['   ', {}],
  ])('register with code %j', async (code, extra) => {
    backend({
      '/api/v1/auth/register': () => json({ access_token: 'a', refresh_token: 'r' }),
      '/api/v1/users/me': profile,
    });
    await expect(new AuthRepository().register('Ana', 'a@b.es', 'secreto12', code)).resolves.toBe(true);
    const body = calls[0].body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'name',
      'email',
      'password',
      'consent_map_anonymous',
      ...Object.keys(extra),
    ]);
    expect(body).toEqual({
      name: 'Ana',
      email: 'a@b.es',
      password: 'secreto12',
      consent_map_anonymous: true,
      ...extra,
    });
  });

  it('a refused login reaches the caller as the API error', async () => {
    backend({ '/api/v1/auth/login': () => json({ detail: 'Credenciales incorrectas' }, 400) });
    await expect(new AuthRepository().login('a@b.es', 'x')).rejects.toThrow('400: Credenciales incorrectas');
  });

  it('logout with the server unreachable still clears the session', async () => {
    await Session.saveTokens('a', 'r');
    await Session.saveUserInfo('tech', 'Luis');
    backend({});
    await new AuthRepository().logout();
    expect(calls[0]).toEqual({ path: '/api/v1/auth/logout', body: {}, auth: 'Bearer a' });
    expect(store.map.size).toBe(0);
    expect(await Session.role).toBeNull();
  });

  it('logout keeps the email of the last sign-in for the next one', async () => {
    await Session.rememberEmail('ana@x.es');
    await Session.saveTokens('a', 'r');
    backend({});
    await new AuthRepository().logout();
    expect(await Session.lastEmail).toBe('ana@x.es');
  });
});

describe('the token store during a sign-in', () => {
  it('is readied while the server checks the password, before any token is written', async () => {
    const steps: string[] = [];
    let answer!: (r: Response) => void;
    backend({
      '/api/v1/auth/login': () => new Promise<Response>((resolve) => (answer = resolve)),
      '/api/v1/users/me': profile,
    });
    store.prepare = async () => void steps.push('prepare');
    const write = store.set.bind(store);
    store.set = async (key, value) => {
      steps.push(`write ${key}`);
      await write(key, value);
    };
    const signedIn = new AuthRepository().login('l@x.es', 'clave-larga');
    await vi.waitFor(() => expect(steps).toEqual(['prepare']));
    answer(json({ access_token: 'a', refresh_token: 'r' }));
    await expect(signedIn).resolves.toBe(true);
    expect(steps).toEqual(['prepare', 'write auth_token', 'write refresh_token']);
  });

  it('a store that cannot be readied still signs in when it can write', async () => {
    backend({ '/api/v1/auth/login': () => json({ access_token: 'a' }), '/api/v1/users/me': profile });
    store.prepare = async () => {
      throw new Error('sin clave');
    };
    await expect(new AuthRepository().login('l@x.es', 'clave-larga')).resolves.toBe(true);
    expect(store.map.get('auth_token')).toBe('a');
  });

  it('asks for the profile while the tokens are written, with the new token', async () => {
    backend({
      '/api/v1/auth/login': () => json({ access_token: 'a', refresh_token: 'r' }),
      '/api/v1/users/me': profile,
    });
    let finishWrite!: () => void;
    const write = store.set.bind(store);
    store.set = async (key, value) => {
      await new Promise<void>((resolve) => (finishWrite = resolve));
      await write(key, value);
    };
    const signedIn = new AuthRepository().login('l@x.es', 'clave-larga');
    await vi.waitFor(() => expect(calls.map((c) => c.path)).toContain('/api/v1/users/me'));
    expect(calls[1].auth).toBe('Bearer a');
    expect(store.map.has('auth_token')).toBe(false);
    finishWrite();
    await vi.waitFor(() => expect(store.map.get('auth_token')).toBe('a'));
    finishWrite();
    await expect(signedIn).resolves.toBe(true);
    expect(store.map.get('refresh_token')).toBe('r');
  });

  it('a token that cannot be written fails the sign-in', async () => {
    backend({ '/api/v1/auth/login': () => json({ access_token: 'a' }), '/api/v1/users/me': profile });
    store.set = async () => {
      throw new Error('almacén lleno');
    };
    await expect(new AuthRepository().login('l@x.es', 'clave-larga')).rejects.toThrow('almacén lleno');
  });
});
