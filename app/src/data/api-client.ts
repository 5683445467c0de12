import { stringify as stringifyLossless } from 'lossless-json';
import { AccessToken, tokenOwner } from '../core/access-token';
import { ApiConfig } from '../core/api-config';
import { AuthRedirect } from '../core/auth-redirect';
import { ApiException, DecodeError, SocketException } from '../core/error-text';
import { Reachability } from '../core/reachability';

import { answerCache } from '../platform/answer-cache';
import { decodeBody, parseJsonText } from '../core/json-text';
import { Session } from '../core/session';
import { isJsonObject, type JsonMap } from '../models/json-fields';

// The client reads bodies with these; decoders and their tests parse JSON text the same way.
export { decodeBody, parseJsonText };

/** A decoded JSON object, as every `fromJson` receives it. */
export type JsonObject = JsonMap;

/** Query members appended to a path; null and undefined members are left out. */
export type QueryParams = Record<string, string | number | boolean | null | undefined>;

function withQuery(path: string, query?: QueryParams): string {
  if (!query) return path;
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (v !== null && v !== undefined) params.append(k, String(v));
  }
  const qs = params.toString();
  if (qs === '') return path;
  return `${path}${path.includes('?') ? '&' : '?'}${qs}`;
}

/**
 * The address a request goes to: the parsed URL, except that an apostrophe the caller left in
 * the query stays as it was typed. The URL parser writes it as %27; every other character keeps
 * the parser's encoding.
 */
function withTypedApostrophes(url: URL, typed: string): string {
  const start = typed.indexOf('?');
  if (start < 0) return url.href;
  const end = typed.indexOf('#', start);
  const query = typed.slice(start + 1, end < 0 ? undefined : end);
  if (!query.includes("'")) return url.href;
  const encoded = query
    .split("'")
    .map((piece) => new URL(`https://query.invalid/?${piece}`).search.slice(1))
    .join("'");
  return `${url.origin}${url.pathname}?${encoded}${url.hash}`;
}

// Only connection failures are mapped; an abort is the caller's own doing and passes unchanged.
async function withConnectionErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') throw e;
    if (e instanceof TypeError) throw new SocketException(e.message || 'Connection failed');
    throw e;
  }
}

async function readBytes(response: Response): Promise<Uint8Array> {
  return withConnectionErrors(async () => new Uint8Array(await response.arrayBuffer()));
}

async function readBytesWithProgress(
  response: Response,
  onProgress: (received: number, total: number | null) => void,
): Promise<Uint8Array> {
  const announced = Number(response.headers.get('content-length'));
  const total = Number.isFinite(announced) && announced > 0 ? announced : null;
  const reader = response.body!.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress(0, total);
  await withConnectionErrors(async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress(received, total);
    }
  });
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
}

function discard(response: Response): void {
  void response.body?.cancel().catch(() => undefined);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The one process-wide client of the backend. */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  /** The bearer token in use; the session keeps it in step with the secure store. */
  get accessToken(): string | null {
    return AccessToken.current;
  }

  set accessToken(token: string | null) {
    AccessToken.current = token;
  }

  private constructor() {}

  async ensureAuth(): Promise<void> {
    if (!this.accessToken) await Session.restore();
  }

  get _headers(): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.accessToken) h.Authorization = `Bearer ${this.accessToken}`;
    return h;
  }

  private _authOnlyHeaders(): Record<string, string> {
    return this.accessToken ? { Authorization: `Bearer ${this.accessToken}` } : {};
  }

  _uri(path: string): URL {
    return new URL(ApiConfig.baseUrl + path);
  }

  private async _fetch(path: string, init: RequestInit): Promise<Response> {
    const url = this._uri(path); // a malformed URL is not a connection failure
    const target = withTypedApostrophes(url, ApiConfig.baseUrl + path);
    try {
      const response = await withConnectionErrors(() => fetch(target, init));
      Reachability.markReachable();
      return response;
    } catch (e) {
      if (e instanceof SocketException) Reachability.markUnreachable();
      throw e;
    }
  }

  async _send(request: () => Promise<Response>, retryOn401 = true): Promise<Response> {
    let response = await request();
    if (retryOn401 && response.status === 401) {
      if (await Session.tryRefreshToken(this)) {
        discard(response);
        response = await request();
      }
    }
    return response;
  }

  /**
   * A read. Its successful answer is kept for the signed-in user; without a connection the last
   * kept one stands in for it (the client is then offline, which screens say).
   */
  private async _readOrKept(target: string): Promise<Response> {
    const owner = tokenOwner(this.accessToken);
    try {
      const response = await this._send(this._jsonRequest('GET', target));
      if (owner !== null && isSuccess(response.status)) {
        const copy = response.clone();
        void copy
          .text()
          .then((text) => answerCache().write(owner, target, { text, at: new Date().toISOString() }))
          .catch(() => undefined);
      }
      return response;
    } catch (e) {
      if (!(e instanceof SocketException) || owner === null) throw e;
      const kept = await answerCache()
        .read(owner, target)
        .catch(() => null);
      if (kept === null) throw e;
      return new Response(kept.text, {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    }
  }

  async _parseResponse(response: Response): Promise<JsonObject> {
    const bytes = await readBytes(response);
    const text = decodeBody(bytes, response.headers.get('content-type'));
    // A refused token ends the session, also when the refusal is not JSON.
    if (response.status === 401) void AuthRedirect.onUnauthorized().catch(() => undefined);
    const parsed = parseJsonText(text === '' ? '{}' : text);
    if (isSuccess(response.status)) {
      if (!isJsonObject(parsed)) {
        throw new DecodeError('Respuesta inesperada del servidor: se esperaba un objeto JSON.');
      }
      return parsed;
    }
    let reason: string;
    if (isJsonObject(parsed) && Object.prototype.hasOwnProperty.call(parsed, 'detail')) {
      const detail = parsed.detail;
      // Written back as JSON text: a kept lexeme ("3.0") as it came, not the decoder's wrapper.
      reason = typeof detail === 'string' ? detail : (stringifyLossless(detail) ?? 'null');
    } else {
      reason = response.statusText === '' ? 'null' : response.statusText;
    }
    throw new ApiException(response.status, `${response.status}: ${reason}`);
  }

  // For a non-success answer `_parseResponse` always throws the error form.
  private async _fail(response: Response): Promise<never> {
    await this._parseResponse(response);
    throw new ApiException(response.status, `${response.status}: ${response.statusText || 'null'}`);
  }

  private _jsonRequest(
    method: string,
    path: string,
    body?: JsonObject,
    extraHeaders?: Record<string, string>,
  ): () => Promise<Response> {
    return () =>
      this._fetch(path, {
        method,
        headers: { ...this._headers, ...extraHeaders },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
  }

  async get(path: string, query?: QueryParams): Promise<JsonObject> {
    await this.ensureAuth();
    const response = await this._readOrKept(withQuery(path, query));
    return this._parseResponse(response);
  }

  async getList(path: string, query?: QueryParams): Promise<unknown[]> {
    await this.ensureAuth();
    const response = await this._readOrKept(withQuery(path, query));
    if (!isSuccess(response.status)) return this._fail(response);
    const bytes = await readBytes(response);
    const parsed = parseJsonText(decodeBody(bytes, response.headers.get('content-type')));
    if (!Array.isArray(parsed)) {
      throw new DecodeError('Respuesta inesperada del servidor: se esperaba una lista JSON.');
    }
    return parsed;
  }

  /** Unauthenticated calls (login, registration, refresh, logout): no refresh unless asked. */
  async post(
    path: string,
    body: JsonObject,
    retryOn401 = false,
    extraHeaders?: Record<string, string>,
  ): Promise<JsonObject> {
    const response = await this._send(this._jsonRequest('POST', path, body, extraHeaders), retryOn401);
    return this._parseResponse(response);
  }

  /** `extraHeaders` carries request-scoped headers such as the outbox's Idempotency-Key. */
  async postAuth(path: string, body: JsonObject, extraHeaders?: Record<string, string>): Promise<JsonObject> {
    await this.ensureAuth();
    return this.post(path, body, true, extraHeaders);
  }

  async patchAuth(path: string, body: JsonObject): Promise<JsonObject> {
    await this.ensureAuth();
    const response = await this._send(this._jsonRequest('PATCH', path, body));
    return this._parseResponse(response);
  }

  async putAuth(path: string, body: JsonObject): Promise<JsonObject> {
    await this.ensureAuth();
    const response = await this._send(this._jsonRequest('PUT', path, body));
    return this._parseResponse(response);
  }

  async deleteAuth(path: string, query?: QueryParams): Promise<void> {
    await this.ensureAuth();
    const response = await this._send(this._jsonRequest('DELETE', withQuery(path, query)));
    if (!isSuccess(response.status)) return this._fail(response);
    discard(response);
  }

  /**
   * A file's bytes, with the bearer token. `onProgress` hears the bytes received so far and the
   * announced total (null for a file the server streams as it makes it).
   */
  async getBytesAuth(
    path: string,
    query?: QueryParams,
    onProgress?: (received: number, total: number | null) => void,
  ): Promise<Uint8Array> {
    await this.ensureAuth();
    const target = withQuery(path, query);
    const response = await this._send(() =>
      this._fetch(target, { method: 'GET', headers: this._authOnlyHeaders() }),
    );
    if (!isSuccess(response.status)) return this._fail(response);
    if (!onProgress || !response.body) return readBytes(response);
    return readBytesWithProgress(response, onProgress);
  }

  /** Uploads a new scan's fields and photo; the path is fixed. */
  async postMultipartAuth(
    form: Record<string, string> | Map<string, string>,
    bytes: Uint8Array,
    extraHeaders?: Record<string, string>,
  ): Promise<JsonObject> {
    await this.ensureAuth();
    const entries = form instanceof Map ? [...form.entries()] : Object.entries(form);
    const sendOnce = (): Promise<Response> => {
      const data = new FormData();
      for (const [k, v] of entries) data.append(k, v);
      data.append(
        'image',
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
        'scan.jpg',
      );
      // The multipart Content-Type with its boundary comes from fetch itself.
      return this._fetch('/api/v1/scans/with-image', {
        method: 'POST',
        headers: { ...this._authOnlyHeaders(), ...extraHeaders },
        body: data,
      });
    };
    return this._parseResponse(await this._send(sendOnce));
  }
}
