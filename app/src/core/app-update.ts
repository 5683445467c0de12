import { ApiConfig } from './api-config';

/** This build's version code and the label shown on the login screen. */
export const APP_VERSION_CODE = 9;
export const APP_VERSION_LABEL = 'V2.1.4';

const MANIFEST_PATH = '/ayuda/version.json';
const GIVE_UP_MS = 6000;

export interface AppUpdateOffer {
  readonly versionName: string;
  readonly apkUrl: string;
}

/** Reads a manifest object; null when it offers nothing newer than this build. */
export function offerFromManifest(manifest: unknown): AppUpdateOffer | null {
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) return null;
  const m = manifest as Record<string, unknown>;
  const code = m.version_code;
  const apkUrl = m.apk_url;
  if (typeof code !== 'number' || !Number.isInteger(code)) return null;
  if (typeof apkUrl !== 'string' || apkUrl === '') return null;
  if (code <= APP_VERSION_CODE) return null;
  const name = m.version_name;
  return { versionName: typeof name === 'string' && name !== '' ? name : String(code), apkUrl };
}

export class AppUpdate {
  /**
   * The manifest is served by the configured backend's host: the page's CSP lets the app reach
   * only its own server, so the built-in production host would be refused in the web build.
   */
  static get manifestUrl(): string {
    return new URL(MANIFEST_PATH, ApiConfig.baseUrl).href;
  }

  /** Never fails: no network, a slow server or a bad manifest all give null. */
  static async check(): Promise<AppUpdateOffer | null> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), GIVE_UP_MS);
    try {
      // The JSON reader (with its lossless number library) comes with the answer, not in the entry.
      const [response, { decodeBody, parseJsonText }] = await Promise.all([
        fetch(AppUpdate.manifestUrl, { signal: abort.signal }),
        import('./json-text'),
      ]);
      if (response.status < 200 || response.status > 299) return null;
      const bytes = new Uint8Array(await response.arrayBuffer());
      return offerFromManifest(parseJsonText(decodeBody(bytes, response.headers.get('content-type'))));
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
