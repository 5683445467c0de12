import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { isLosslessNumber } from 'lossless-json';
import { ApiClient, decodeBody } from './api-client';
import { reqInt, reqNum } from '../models/json-fields';
import { AuthRedirect } from '../core/auth-redirect';
import { Reachability } from '../core/reachability';
import { errorText } from '../core/error-text';
import type { RootNavigator } from '../core/navigator';
import { setSecureStoreForTesting } from '../platform/secure-store';
import { MemorySecureStore } from '../../test/memory-secure-store';

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

let store: MemorySecureStore;
let calls: Call[];
let navigator: { pushNamedAndRemoveUntil: ReturnType<typeof vi.fn> };
const api = ApiClient.instance;

function json(status: number, body: unknown, statusText = ''): Response {
  return new Response(JSON.stringify(body), {
    status,
    statusText,
    headers: { 'content-type': 'application/json' },
  });
}

/** Answers each request with the next response of `script` (a function gets the call). */
function serve(...script: Array<Response | ((c: Call) => Response)>): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: URL | string, init: RequestInit = {}) => {
      const call: Call = {
        url: String(input),
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
        body: init.body,
      };
      calls.push(call);
      const next = script.shift();
      if (!next) throw new Error(`unexpected request ${call.method} ${call.url}`);
      return typeof next === 'function' ? next(call) : next;
    }),
  );
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStoreForTesting(store);
  localStorage.clear();
  calls = [];
  api.accessToken = null;
  navigator = { pushNamedAndRemoveUntil: vi.fn(() => new Promise(() => undefined)) };
  AuthRedirect.navigatorKey.current = navigator as unknown as RootNavigator;
});

afterEach(() => {
  vi.unstubAllGlobals();
  setSecureStoreForTesting(null);
  AuthRedirect.navigatorKey.current = null;
});

describe('_uri', () => {
  it('glues the path to the base URL unchanged', () => {
    expect(api._uri('/api/v1/farms?x=1').href).toBe('https://api.fitovela.es/api/v1/farms?x=1');
    expect(api._uri('api/v1').href).toBe('https://api.fitovela.esapi/v1');
  });
});

// Node decodes every Latin-1 label byte for byte; a browser reads them as Windows-1252, as this does.
class BrowserTextDecoder extends TextDecoder {
  override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
    const text = super.decode(input, options);
    if (this.encoding !== 'windows-1252') return text;
    return text.replace(/\u0080/g, '€').replace(/\u009f/g, 'Ÿ');
  }
}

describe('decodeBody', () => {
  afterEach(() => vi.unstubAllGlobals());

  const e9 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]); // "café" in Latin-1
  const utf8 = new TextEncoder().encode('café');
  const c1 = new Uint8Array([0x80, 0x9f]);
  it.each([
    ['application/json', utf8, 'café'],
    ['application/json; charset=utf-8', utf8, 'café'],
    ['application/json; charset="ISO-8859-1"', e9, 'café'],
    ['text/plain', e9, 'café'],
    [null, e9, 'café'],
    ['text/plain; charset=no-such-charset', e9, 'café'],
    ['text/plain; charset=utf-8', utf8, 'café'],
    // True Latin-1, not Windows-1252: 0x80 and 0x9f are control characters, not "€" and "Ÿ".
    ['application/json; charset=iso-8859-1', c1, '\u0080\u009f'],
    ['text/plain; charset=LATIN1', c1, '\u0080\u009f'],
    [null, c1, '\u0080\u009f'],
    ['text/plain; charset=windows-1252', c1, '€Ÿ'],
  ])('%j', (type, bytes, want) => {
    vi.stubGlobal('TextDecoder', BrowserTextDecoder);
    expect(decodeBody(bytes, type)).toBe(want);
  });
});

describe('_parseResponse', () => {
  const raw = (status: number, body: string | null, type: string | null, statusText = '') =>
    new Response(body, { status, statusText, headers: type ? { 'content-type': type } : {} });

  it.each([
    ['empty success body', raw(200, '', 'application/json'), {}],
    ['204', raw(204, null, null), {}],
    ['object', raw(201, '{"id":7,"name":"Invernadero"}', 'application/json'), { id: 7, name: 'Invernadero' }],
  ])('%s gives the object', async (_, response, want) => {
    await expect(api._parseResponse(response)).resolves.toEqual(want);
  });

  it.each([
    [
      '404 detail text',
      raw(404, '{"detail":"Finca no encontrada"}', 'application/json'),
      '404: Finca no encontrada',
    ],
    [
      '422 detail list',
      raw(422, '{"detail":[{"loc":["body","email"],"msg":"required"}]}', 'application/json'),
      '422: [{"loc":["body","email"],"msg":"required"}]',
    ],
    ['detail an integral real', raw(400, '{"detail":3.0}', 'application/json'), '400: 3.0'],
    [
      'detail an object with reals',
      raw(400, '{"detail":{"max":3.0,"got":2.5,"n":1e2}}', 'application/json'),
      '400: {"max":3.0,"got":2.5,"n":1e2}',
    ],
    ['no detail: reason phrase', raw(409, '{"error":"x"}', 'application/json', 'Conflict'), '409: Conflict'],
    ['no reason phrase', raw(503, '', 'application/json'), '503: null'],
    ['detail null', raw(400, '{"detail":null}', 'application/json'), '400: null'],
    [
      'array body',
      raw(500, '[1]', 'application/json', 'Internal Server Error'),
      '500: Internal Server Error',
    ],
  ])('%s', async (_, response, message) => {
    const e = await failure(api._parseResponse(response));
    expect(errorText(e)).toBe(`Exception: ${message}`);
  });

  it('a non-JSON body is a format error even on 500', async () => {
    const e = await failure(api._parseResponse(raw(500, '<html>Bad gateway</html>', 'text/html', 'Error')));
    expect(e).toHaveProperty('name', 'FormatError');
    expect(errorText(e)).not.toContain('500');
  });

  it('a success array where an object is expected is a type error', async () => {
    const e = await failure(api._parseResponse(raw(200, '[]', 'application/json')));
    expect(e).toHaveProperty('name', 'DecodeError');
  });

  it('keeps integers exact or refuses them, and tells an integral real from an integer', async () => {
    const parsed = await api._parseResponse(raw(200, '{"a":3.0,"b":2.5,"c":-4,"d":1e2}', 'application/json'));
    expect(parsed).toMatchObject({ b: 2.5, c: -4 });
    expect(isLosslessNumber(parsed.a) && parsed.a.value).toBe('3.0');
    expect(isLosslessNumber(parsed.d) && Number(parsed.d)).toBe(100);
    expect(() => reqInt(parsed, 'a', 'Prueba')).toThrow('"a" debe ser un entero');
    expect(reqNum(parsed, 'a', 'Prueba')).toBe(3);
    expect(reqInt(parsed, 'c', 'Prueba')).toBe(-4);
    const e = await failure(api._parseResponse(raw(200, '{"id":9007199254740993}', 'application/json')));
    expect(e).toHaveProperty('name', 'FormatError');
  });
});

describe('requests', () => {
  it('goes out without Authorization when no token is held, with it otherwise', async () => {
    serve(json(200, {}), json(200, {}));
    await api.get('/api/v1/users/me');
    store.map.set('auth_token', 'tok-1');
    api.accessToken = null;
    await api.get('/api/v1/users/me');
    expect(calls[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(calls[1].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
  });

  it('sends the body as JSON text and appends query members', async () => {
    api.accessToken = 'tok';
    serve(json(200, { ok: true }), json(200, []));
    await api.patchAuth('/api/v1/farms/3', { name: 'Ñ', surface_m2: 120 });
    await api.getList('/api/v1/alerts?a=1', { pest: 'mosca blanca', skip: null });
    expect(calls[0]).toMatchObject({ method: 'PATCH', body: '{"name":"Ñ","surface_m2":120}' });
    expect(calls[1].url).toBe('https://api.fitovela.es/api/v1/alerts?a=1&pest=mosca+blanca');
  });

  it.each([
    ["/api/v1/heatmap?plague=o'neill", "https://api.fitovela.es/api/v1/heatmap?plague=o'neill"],
    ["/x?a='&b=%27''", "https://api.fitovela.es/x?a='&b=%27''"],
    ['/x?a=b c\'ñ"', "https://api.fitovela.es/x?a=b%20c'%C3%B1%22"],
    ['/x?a=b c', 'https://api.fitovela.es/x?a=b%20c'],
    ["/x/o'neill", "https://api.fitovela.es/x/o'neill"],
  ])('requests %s at %s', async (path, url) => {
    serve(json(200, {}));
    await api.get(path);
    expect(calls[0].url).toBe(url);
  });

  it('getList refuses an empty body and an object', async () => {
    serve(new Response('', { status: 200 }), json(200, { items: [] }));
    expect(await failure(api.getList('/x'))).toHaveProperty('name', 'FormatError');
    expect(await failure(api.getList('/x'))).toHaveProperty('name', 'DecodeError');
  });

  it('deleteAuth ignores the body of a success', async () => {
    serve(new Response('not json', { status: 200 }), json(404, { detail: 'No existe' }));
    await expect(api.deleteAuth('/api/v1/scans/1')).resolves.toBeUndefined();
    expect(errorText(await failure(api.deleteAuth('/api/v1/scans/1')))).toBe('Exception: 404: No existe');
  });

  it('getBytesAuth returns the bytes unchanged with only Authorization', async () => {
    api.accessToken = 'tok';
    serve(new Response(new Uint8Array([0xff, 0xd8, 0x00]), { status: 200 }));
    expect([...(await api.getBytesAuth('/api/v1/scans/5/image'))]).toEqual([0xff, 0xd8, 0x00]);
    expect(calls[0].headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it('getBytesAuth with a listener reports the bytes as a streamed file arrives, and keeps them whole', async () => {
    api.accessToken = 'tok';
    const parts = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5])];
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const p of parts) c.enqueue(p);
        c.close();
      },
    });
    serve(new Response(body, { status: 200 }));
    const heard: [number, number | null][] = [];
    const bytes = await api.getBytesAuth('/api/v1/siex/export', { farm_id: 3, format: 'csv' }, (n, t) =>
      heard.push([n, t]),
    );
    expect([...bytes]).toEqual([1, 2, 3, 4, 5]);
    expect(heard).toEqual([
      [0, null],
      [3, null],
      [5, null],
    ]);
    expect(calls[0].url).toBe('https://api.fitovela.es/api/v1/siex/export?farm_id=3&format=csv');
    expect(calls[0].headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it('postMultipartAuth sends the fields in order and the photo as scan.jpg', async () => {
    api.accessToken = 'tok';
    serve(json(201, { id: 11 }));
    const photo = new Uint8Array([1, 2, 3]);
    const result = await api.postMultipartAuth(
      new Map([
        ['plaga', 'trips'],
        ['farm_id', '4'],
      ]),
      photo,
    );
    expect(result).toEqual({ id: 11 });
    expect(calls[0].url).toBe('https://api.fitovela.es/api/v1/scans/with-image');
    expect(calls[0].headers).toEqual({ Authorization: 'Bearer tok' });
    const form = calls[0].body as FormData;
    expect([...form.keys()]).toEqual(['plaga', 'farm_id', 'image']);
    const image = form.get('image') as File;
    expect(image.name).toBe('scan.jpg');
    expect(image.type).toBe('application/octet-stream');
    const content = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(image);
    });
    expect([...new Uint8Array(content)]).toEqual([1, 2, 3]);
  });

  it('a connection failure reads as a SocketException', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    expect(errorText(await failure(api.get('/x')))).toBe('SocketException: Failed to fetch');
  });

  it('a connection failure marks the server unreachable until any answer arrives', async () => {
    const fetchMock = vi.fn(async (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', fetchMock);
    await failure(api.get('/x'));
    expect(Reachability.isOffline()).toBe(true);
    fetchMock.mockImplementation(async () => new Response('{"detail":"no"}', { status: 500 }));
    await failure(api.get('/x'));
    expect(Reachability.isOffline()).toBe(false);
  });
});

describe('401 path', () => {
  beforeEach(() => {
    store.map.set('auth_token', 'old');
    store.map.set('refresh_token', 'r-old');
    localStorage.setItem('CapacitorStorage.user_role', 'tech');
  });

  it.each([
    ['get', () => api.get('/api/v1/farms')],
    ['postAuth', () => api.postAuth('/api/v1/farms', { name: 'A' })],
    ['putAuth', () => api.putAuth('/api/v1/alerts/preferences', {})],
    ['postMultipartAuth', () => api.postMultipartAuth({ plaga: 'trips' }, new Uint8Array([1]))],
  ])('%s refreshes once and repeats with the new token', async (_, run) => {
    serve(
      json(401, { detail: 'expired' }),
      (c) => {
        expect(c.url).toBe('https://api.fitovela.es/api/v1/auth/refresh');
        expect(c.body).toBe('{"refresh_token":"r-old"}');
        expect(c.headers.Authorization).toBe('Bearer old');
        return json(200, { access_token: 'new', refresh_token: 'r-new' });
      },
      json(200, { ok: 1 }),
    );
    await expect(run()).resolves.toEqual({ ok: 1 });
    expect(calls).toHaveLength(3);
    expect(calls[2].headers.Authorization).toBe('Bearer new');
    expect(store.map.get('auth_token')).toBe('new');
    expect(store.map.get('refresh_token')).toBe('r-new');
    expect(navigator.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });

  it('a second 401 is not repeated again and ends the session', async () => {
    serve(json(401, {}), json(200, { access_token: 'new' }), json(401, { detail: 'no' }));
    expect(errorText(await failure(api.get('/x')))).toBe('Exception: 401: no');
    expect(calls).toHaveLength(3);
    await waitFor(() => expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalled());
  });

  it('a failed refresh: no repeat, session cleared, back to login, caller gets the 401', async () => {
    serve(json(401, { detail: 'Token caducado' }), json(401, { detail: 'Refresh inválido' }));
    const e = await failure(api.get('/api/v1/farms'));
    expect(errorText(e)).toBe('Exception: 401: Token caducado');
    expect(calls.map((c) => c.url)).toEqual([
      'https://api.fitovela.es/api/v1/farms',
      'https://api.fitovela.es/api/v1/auth/refresh',
    ]);
    await waitFor(() => expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalled());
    const [route, keep] = navigator.pushNamedAndRemoveUntil.mock.calls[0] as [
      string,
      (r: unknown) => boolean,
    ];
    expect(route).toBe('/login');
    expect(keep({ name: '/home' })).toBe(false);
    await waitFor(() => expect(store.map.size).toBe(0));
    expect(localStorage.getItem('CapacitorStorage.user_role')).toBeNull();
    expect(api.accessToken).toBeNull();
  });

  it('post without repeat does not refresh but still ends the session', async () => {
    serve(json(401, { detail: 'Credenciales' }));
    expect(errorText(await failure(api.post('/api/v1/auth/login', { email: 'a', password: 'b' })))).toBe(
      'Exception: 401: Credenciales',
    );
    expect(calls).toHaveLength(1);
    await waitFor(() => expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(1));
  });

  it('a 401 whose body is not JSON still ends the session', async () => {
    serve(new Response('<html>401</html>', { status: 401, headers: { 'content-type': 'text/html' } }));
    expect(await failure(api.post('/api/v1/auth/login', {}))).toHaveProperty('name', 'FormatError');
    await waitFor(() => expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(1));
  });
});
