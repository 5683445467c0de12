import { type JsonMap, optInt, optStr, reqInt, reqStr } from './json-fields';

const R = 'Perfil de usuario no válido';

/** The signed-in user's profile, as GET /api/v1/users/me returns it. */
export class UserProfile {
  readonly name: string;
  readonly role: string;

  constructor(name: string, role: string) {
    this.name = name;
    this.role = role;
  }

  /** Strict: "id", "name", "email" are required; "role" and "contribution_count" may be null. */
  static fromJson(json: JsonMap): UserProfile {
    reqInt(json, 'id', R);
    const name = reqStr(json, 'name', R);
    reqStr(json, 'email', R);
    const role = optStr(json, 'role', R);
    optInt(json, 'contribution_count', R);
    return new UserProfile(name, role ?? 'farmer');
  }
}
