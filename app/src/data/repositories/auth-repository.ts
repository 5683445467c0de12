import { ApiClient, type JsonObject } from '../api-client';
import { DecodeError } from '../../core/error-text';
import { Session } from '../../core/session';
import { UserRepository } from './user-repository';

function optionalText(body: JsonObject, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string')
    throw new DecodeError(`Respuesta de acceso no válida: "${key}" debe ser un texto.`);
  return v;
}

/** Sign-in, account creation and sign-out. */
export class AuthRepository {
  private readonly users: UserRepository;

  constructor(private readonly api: ApiClient = ApiClient.instance) {
    this.users = new UserRepository(api);
  }

  async login(email: string, password: string): Promise<boolean> {
    if (email === '' || password === '') return false;
    const answer = await this.api.post('/api/v1/auth/login', { email, password });
    return this._signIn(answer);
  }

  async register(name: string, email: string, password: string, inviteCode: string): Promise<boolean> {
    if (name === '' || email === '' || password === '') return false;
    const body: JsonObject = { name, email, password, consent_map_anonymous: true };
    const code = inviteCode.trim();
    if (code !== '') body.invite_code = code;
    const answer = await this.api.post('/api/v1/auth/register', body);
    return this._signIn(answer);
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

  private async _signIn(answer: JsonObject): Promise<boolean> {
    const access = optionalText(answer, 'access_token');
    const refresh = optionalText(answer, 'refresh_token');
    if (!access) return false;
    await Session.saveTokens(access, refresh);
    await this._storeProfile();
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
