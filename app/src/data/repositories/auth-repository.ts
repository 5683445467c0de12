import { ApiClient, type JsonObject } from '../api-client';
import { Session } from '../../core/session';
import { optStr } from '../../models/json-fields';
import { UserRepository } from './user-repository';

const SIGN_IN_ANSWER = 'Respuesta de acceso no válida';

/** Sign-in, account creation and sign-out. */
export class AuthRepository {
  private readonly users: UserRepository;

  constructor(private readonly api: ApiClient = ApiClient.instance) {
    this.users = new UserRepository(api);
  }

  async login(email: string, password: string): Promise<boolean> {
    if (email === '' || password === '') return false;
    const answer = this.api.post('/api/v1/auth/login', { email, password });
    // The token store gets ready while the server checks the password.
    const storeReady = Session.prepareForTokens();
    const signedIn = await this._signIn(await answer, storeReady);
    if (signedIn) await Session.rememberEmail(email).catch(() => undefined);
    return signedIn;
  }

  async register(name: string, email: string, password: string, inviteCode: string): Promise<boolean> {
    if (name === '' || email === '' || password === '') return false;
    const body: JsonObject = { name, email, password, consent_map_anonymous: true };
    const code = inviteCode.trim();
    if (code !== '') body.invite_code = code;
    const answer = this.api.post('/api/v1/auth/register', body);
    const storeReady = Session.prepareForTokens();
    const signedIn = await this._signIn(await answer, storeReady);
    if (signedIn) await Session.rememberEmail(email).catch(() => undefined);
    return signedIn;
  }

  /** Ends the session on the user's request; a failed server call never keeps it open. */
  async logout(): Promise<void> {
    try {
      await this.api.post('/api/v1/auth/logout', {});
    } catch {
      // the local session ends regardless
    }
    await Session.clear();
  }

  private async _signIn(answer: JsonObject, storeReady: Promise<void>): Promise<boolean> {
    const access = optStr(answer, 'access_token', SIGN_IN_ANSWER);
    const refresh = optStr(answer, 'refresh_token', SIGN_IN_ANSWER);
    if (!access) return false;
    // The profile is asked for while the tokens are written: its request needs only the token in
    // memory, which the session holds before its first write. A failed write still fails the sign-in.
    const saved = Session.saveTokens(access, refresh);
    const [written] = await Promise.allSettled([saved, this._storeProfile(), storeReady]);
    if (written.status === 'rejected') throw written.reason;
    return true;
  }

  async _storeProfile(): Promise<void> {
    try {
      const profile = await this.users.fetchProfile();
      await Session.saveUserInfo(profile.role, profile.name);
    } catch {
      // the sign-in stands; role and name come with the next profile fetch
    }
  }
}
