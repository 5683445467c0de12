import { secureStore } from '../platform/secure-store';

const ACCESS_KEY = 'auth_token';
const REFRESH_KEY = 'refresh_token';

/** The only code that touches the secure store: the two session tokens. */
export class SecureTokenStorage {
  static async readAccessToken(): Promise<string | null> {
    return secureStore().get(ACCESS_KEY);
  }

  static async writeAccessToken(token: string): Promise<void> {
    await secureStore().set(ACCESS_KEY, token);
  }

  static async readRefreshToken(): Promise<string | null> {
    return secureStore().get(REFRESH_KEY);
  }

  /** An absent or empty token deletes the stored one. */
  static async writeRefreshToken(token: string | null | undefined): Promise<void> {
    if (token) await secureStore().set(REFRESH_KEY, token);
    else await secureStore().remove(REFRESH_KEY);
  }

  /** Readies the store so that the tokens of a sign-in are written without delay. */
  static async prepare(): Promise<void> {
    await secureStore().prepare?.();
  }

  static async clear(): Promise<void> {
    await secureStore().remove(ACCESS_KEY);
    await secureStore().remove(REFRESH_KEY);
  }
}
