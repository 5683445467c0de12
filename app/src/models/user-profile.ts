import { DecodeError } from '../core/error-text';

function fail(key: string, want: string): never {
  throw new DecodeError(`Perfil de usuario no válido: "${key}" debe ser ${want}.`);
}

/** The signed-in user's profile, as GET /api/v1/users/me returns it. */
export class UserProfile {
  readonly name: string;
  readonly role: string;

  constructor(name: string, role: string) {
    this.name = name;
    this.role = role;
  }

  /** Strict: "id", "name", "email" are required; "role" and "contribution_count" may be null. */
  static fromJson(json: Record<string, unknown>): UserProfile {
    if (typeof json.id !== 'number' || !Number.isInteger(json.id)) fail('id', 'un entero');
    if (typeof json.name !== 'string') fail('name', 'un texto');
    if (typeof json.email !== 'string') fail('email', 'un texto');
    const role = json.role;
    if (role !== undefined && role !== null && typeof role !== 'string') fail('role', 'un texto');
    const count = json.contribution_count;
    if (count !== undefined && count !== null && (typeof count !== 'number' || !Number.isInteger(count))) {
      fail('contribution_count', 'un entero');
    }
    return new UserProfile(json.name, typeof role === 'string' ? role : 'farmer');
  }
}
