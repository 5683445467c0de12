import { ArgumentError } from './error-text';

const BUILT_IN_DEFAULT = 'https://api.fitovela.es';
const HTTPS_ONLY = 'En producción solo se permiten URLs HTTPS.';

let loaded: string | null = null;

function configuredValue(): string {
  const v: unknown = import.meta.env.VITE_API_BASE_URL;
  return typeof v === 'string' ? v : BUILT_IN_DEFAULT;
}

/** The backend base URL, fixed once at start-up from the build setting. */
export class ApiConfig {
  static async load(): Promise<void> {
    loaded = ApiConfig.normalize(configuredValue());
  }

  static get baseUrl(): string {
    return loaded ?? ApiConfig._defaultBaseUrl();
  }

  static normalize(raw: string): string {
    let v = raw.trim();
    if (v === '') return ApiConfig._defaultBaseUrl();
    if (!v.startsWith('http://') && !v.startsWith('https://')) v = `https://${v}`;
    v = v.replace(/\/+$/, '');
    ApiConfig._enforceTransportPolicy(v);
    return v;
  }

  /** The production server's address, used when the build sets none. */
  static _defaultBaseUrl(): string {
    return ApiConfig.normalize(BUILT_IN_DEFAULT);
  }

  static _enforceTransportPolicy(url: string): void {
    if (!url.startsWith('https://')) throw new ArgumentError(HTTPS_ONLY);
  }

  /** Forgets the loaded value; for tests only. */
  static _resetForTesting(): void {
    loaded = null;
  }
}
