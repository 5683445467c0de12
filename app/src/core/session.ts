import { answerCache } from '../platform/answer-cache';
import { AccessToken } from './access-token';
import { DecodeError, FormatError } from './error-text';
import { preferenceStore } from '../platform/preference-store';
import { writeSessionHint } from '../platform/start-hints';
import { SecureTokenStorage } from './secure-token-storage';

const ROLE_KEY = 'user_role';
const NAME_KEY = 'user_name';
/** The email of the last sign-in on this device, offered at the next one; kept at sign-out. */
const LAST_EMAIL_KEY = 'last_email';
const CONTRIBUTED_KEY = 'contributed_scan_ids';
// Where tokens were kept before they moved to the secure store.
const LEGACY_ACCESS_KEY = 'auth_token';
const LEGACY_REFRESH_KEY = 'refresh_token';

const REFRESH_ANSWER = 'Respuesta de renovación';

/** The unauthenticated POST of the backend client, which the refresh goes through. */
export interface TokenExchange {
  post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>>;
}

/** A token member of the refresh answer: absent or null is none, anything but text is refused. */
function tokenMember(answer: Record<string, unknown>, key: string): string | null {
  const v = answer[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new DecodeError(`${REFRESH_ANSWER}: "${key}" debe ser un texto`);
  return v;
}

/** The roles that get the technician home and screens; any other role text is a grower. */
export const TECH_ROLES: ReadonlySet<string> = new Set(['tech', 'admin']);

/**
 * What the app remembers about the signed-in user between runs. Every read goes to the stores;
 * the only cached value is the in-memory access token.
 */
export class Session {
  static async restore(): Promise<boolean> {
    let token = await SecureTokenStorage.readAccessToken();
    if (!token) {
      const prefs = preferenceStore();
      const legacy = await prefs.getString(LEGACY_ACCESS_KEY);
      const legacyRefresh = await prefs.getString(LEGACY_REFRESH_KEY);
      if (legacy) {
        writeSessionHint('signed-in');
        await SecureTokenStorage.writeAccessToken(legacy);
        if (legacyRefresh) await SecureTokenStorage.writeRefreshToken(legacyRefresh);
        await prefs.remove(LEGACY_ACCESS_KEY);
        await prefs.remove(LEGACY_REFRESH_KEY);
        token = legacy;
      }
    }
    if (token) {
      AccessToken.current = token;
      writeSessionHint('signed-in');
      return true;
    }
    AccessToken.current = null;
    writeSessionHint('signed-out');
    return false;
  }

  /**
   * Readies the token store (on the web its key is made on first use): started with a sign-in
   * request, it runs while the server checks the password. Never fails; a store that cannot be
   * readied fails at `saveTokens`, as it would have.
   */
  static async prepareForTokens(): Promise<void> {
    await SecureTokenStorage.prepare().catch(() => undefined);
  }

  /** The access token is in use (in memory) at once, before the stores are written. */
  static async saveTokens(accessToken: string, refreshToken?: string | null): Promise<void> {
    AccessToken.current = accessToken;
    writeSessionHint('signed-in');
    await SecureTokenStorage.writeAccessToken(accessToken);
    await SecureTokenStorage.writeRefreshToken(refreshToken);
  }

  static async tryRefreshToken(client: TokenExchange): Promise<boolean> {
    try {
      const refresh = await SecureTokenStorage.readRefreshToken();
      if (!refresh) return false;
      const answer = await client.post('/api/v1/auth/refresh', { refresh_token: refresh });
      const access = tokenMember(answer, 'access_token');
      const nextRefresh = tokenMember(answer, 'refresh_token');
      if (!access) return false;
      await Session.saveTokens(access, nextRefresh ?? refresh);
      return true;
    } catch {
      return false;
    }
  }

  static get refreshToken(): Promise<string | null> {
    return SecureTokenStorage.readRefreshToken();
  }

  static async saveUserInfo(role: string, name: string): Promise<void> {
    const prefs = preferenceStore();
    await prefs.setString(ROLE_KEY, role);
    await prefs.setString(NAME_KEY, name);
  }

  static get role(): Promise<string | null> {
    return preferenceStore().getString(ROLE_KEY);
  }

  static get name(): Promise<string | null> {
    return preferenceStore().getString(NAME_KEY);
  }

  /** The email the last sign-in on this device used, or null. */
  static get lastEmail(): Promise<string | null> {
    return preferenceStore().getString(LAST_EMAIL_KEY);
  }

  static async rememberEmail(email: string): Promise<void> {
    await preferenceStore().setString(LAST_EMAIL_KEY, email);
  }

  static get isTechOrAdmin(): Promise<boolean> {
    return Session.role.then((r) => r !== null && TECH_ROLES.has(r));
  }

  static async hasToken(): Promise<boolean> {
    return !!(await SecureTokenStorage.readAccessToken());
  }

  /** Fails when an entry is not a decimal integer. */
  static get contributedScanIds(): Promise<Set<number>> {
    return preferenceStore()
      .getStringList(CONTRIBUTED_KEY)
      .then((list) => {
        const ids = new Set<number>();
        for (const entry of list ?? []) {
          if (!/^[+-]?\d+$/.test(entry.trim())) throw new FormatError(`Id de escaneo no válido: ${entry}`);
          ids.add(Number.parseInt(entry.trim(), 10));
        }
        return ids;
      });
  }

  static async markContributed(scanId: number): Promise<void> {
    const prefs = preferenceStore();
    const list = (await prefs.getStringList(CONTRIBUTED_KEY)) ?? [];
    const text = String(scanId);
    if (list.includes(text)) return;
    await prefs.setStringList(CONTRIBUTED_KEY, [...list, text]);
  }

  /** Ends the local session; the contributed and dismissed lists stay on the device. */
  static async clear(): Promise<void> {
    AccessToken.current = null;
    await SecureTokenStorage.clear();
    writeSessionHint('signed-out');
    // What the user read stays on the device only while they are signed in.
    await answerCache()
      .clear()
      .catch(() => undefined);
    const prefs = preferenceStore();
    await prefs.remove(ROLE_KEY);
    await prefs.remove(NAME_KEY);
  }
}
