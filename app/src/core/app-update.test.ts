// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from './api-config';
import { AppUpdate, offerFromManifest } from './app-update';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.useRealTimers();
  ApiConfig._resetForTesting();
});

describe('offerFromManifest', () => {
  const apk = 'https://api.fitovela.es/ayuda/fitovela.apk';
  it.each([
    ['code 9', { version_code: 9, apk_url: apk }, null],
    [
      'code 10',
      { version_code: 10, apk_url: apk, version_name: '2.2.0' },
      { versionName: '2.2.0', apkUrl: apk },
    ],
    ['code as text', { version_code: '10', apk_url: apk }, null],
    ['code not whole', { version_code: 10.5, apk_url: apk }, null],
    ['no name', { version_code: 10, apk_url: apk }, { versionName: '10', apkUrl: apk }],
    ['empty name', { version_code: 11, apk_url: apk, version_name: '' }, { versionName: '11', apkUrl: apk }],
    [
      'name not text',
      { version_code: 11, apk_url: apk, version_name: 2 },
      { versionName: '11', apkUrl: apk },
    ],
    ['empty apk_url', { version_code: 10, apk_url: '' }, null],
    ['apk_url missing', { version_code: 10 }, null],
    ['array', [{ version_code: 10, apk_url: apk }], null],
    ['null', null, null],
  ])('%s', (_, manifest, want) => {
    expect(offerFromManifest(manifest)).toEqual(want);
  });
});

describe('AppUpdate.check', () => {
  // The server's CSP (connect-src 'self') refuses any other host in the web build.
  it.each([
    ['https://127.0.0.1:18443', 'https://127.0.0.1:18443/ayuda/version.json'],
    ['campo.example.org/api/', 'https://campo.example.org/ayuda/version.json'],
  ])('asks the host of the configured base URL %s', async (configured, manifest) => {
    vi.stubEnv('VITE_API_BASE_URL', configured);
    await ApiConfig.load();
    const fetch = vi.fn(async (_url: string) => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    await AppUpdate.check();
    expect(fetch.mock.calls[0][0]).toBe(manifest);
  });

  it('reads the manifest without headers', async () => {
    const fetch = vi.fn(
      async (_url: string, _init?: RequestInit) =>
        new Response('{"version_code":12,"apk_url":"https://x.es/a.apk","version_name":"Versión 3"}', {
          status: 200,
          headers: { 'content-type': 'application/json' },
        }),
    );
    vi.stubGlobal('fetch', fetch);
    await expect(AppUpdate.check()).resolves.toEqual({
      versionName: 'Versión 3',
      apkUrl: 'https://x.es/a.apk',
    });
    expect(fetch.mock.calls[0][0]).toBe('https://api.fitovela.es/ayuda/version.json');
    expect(fetch.mock.calls[0][1]?.headers).toBeUndefined();
  });

  it.each([
    ['404', () => new Response('{"version_code":12,"apk_url":"u"}', { status: 404 })],
    ['malformed JSON', () => new Response('{"version_code":', { status: 200 })],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s gives nothing', async (_, answer) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer()),
    );
    await expect(AppUpdate.check()).resolves.toBeNull();
  });

  it('gives up after 6 seconds', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );
    let settled: unknown = 'pending';
    const run = AppUpdate.check().then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(5900);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    await run;
    expect(settled).toBeNull();
  });
});
