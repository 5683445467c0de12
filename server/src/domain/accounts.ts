import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/errors.js';
import type { Database, Invitation, Role, User } from '../db/schema.js';
import { ROLES } from '../db/schema.js';
import { toApiTime, toDbTime } from '../db/time.js';
import { HttpError, conflict, notFound, unprocessable } from './errors.js';
import type { HashRunner } from './password-gate.js';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, hashPassword, verifyPassword } from './passwords.js';

type Db = Kysely<Database>;

export const DETAILS = {
  badInvitation: 'Código de invitación no válido.',
  duplicateEmail: 'Ya existe una cuenta con ese email.',
  badCredentials: 'Email o contraseña incorrectos.',
  shortPassword: `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`,
  longPassword: `La contraseña admite como máximo ${MAX_PASSWORD_LENGTH} caracteres.`,
  missingFields: 'Nombre, email y contraseña son obligatorios.',
  badEmail: 'El email no es válido.',
  noConsent: 'Debes aceptar el mapa anónimo y las condiciones para registrarte.',
  badRole: 'Rol no válido: usa farmer, tech o admin.',
} as const;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function normalizeInvitationCode(code: string): string {
  return code.trim().toUpperCase();
}

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

// Deliberately loose: one "@" with something on both sides and a dot in the domain.
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The name and email as stored, once name, email and password pass the account rules. */
function checkAccountFields(input: { name: string; email: string; password: string }) {
  const name = input.name.trim();
  const email = normalizeEmail(input.email);
  if (!name || !email || !input.password) throw unprocessable(DETAILS.missingFields);
  if (!EMAIL_RE.test(email)) throw unprocessable(DETAILS.badEmail);
  if (input.password.length < MIN_PASSWORD_LENGTH) throw unprocessable(DETAILS.shortPassword);
  if (input.password.length > MAX_PASSWORD_LENGTH) throw unprocessable(DETAILS.longPassword);
  return { name, email };
}

export interface NewAccount {
  name: string;
  email: string;
  password: string;
  role: Role;
  demo?: boolean;
}

/** Creates a user directly (administrator's command line, demo seed). */
export async function createUser(db: Db, input: NewAccount, now: Date): Promise<User> {
  const { name, email } = checkAccountFields(input);
  if (!isRole(input.role)) throw unprocessable(DETAILS.badRole);
  const passwordHash = await hashPassword(input.password);
  return insertUser(
    db,
    { name, email, passwordHash, role: input.role, demo: input.demo ?? false, consent: false },
    now,
  );
}

async function insertUser(
  db: Db,
  u: { name: string; email: string; passwordHash: string; role: Role; demo: boolean; consent: boolean },
  now: Date,
): Promise<User> {
  const existing = await db.selectFrom('users').select('id').where('email', '=', u.email).executeTakeFirst();
  if (existing) throw conflict(DETAILS.duplicateEmail);
  const at = toDbTime(now);
  try {
    return await db
      .insertInto('users')
      .values({
        email: u.email,
        name: u.name,
        password_hash: u.passwordHash,
        role: u.role,
        consent_map_anonymous: u.consent ? 1 : 0,
        demo: u.demo ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(DETAILS.duplicateEmail);
    throw err;
  }
}

export interface Registration {
  name: string;
  email: string;
  password: string;
  consentMapAnonymous?: boolean;
  inviteCode?: string;
}

/**
 * Self-registration. Needs a live invitation unless registration is open; the invitation
 * gives the role (a grower without one). The use is counted in the same transaction that
 * creates the user, so a refused registration spends nothing.
 */
export async function registerUser(
  db: Db,
  input: Registration,
  opts: { openRegistration: boolean; now: Date; hashRunner?: HashRunner },
): Promise<User> {
  const { name, email } = checkAccountFields(input);
  // The app sends true always; an explicit refusal is still honoured.
  if (input.consentMapAnonymous === false) throw unprocessable(DETAILS.noConsent);
  const code = input.inviteCode ? normalizeInvitationCode(input.inviteCode) : '';
  if (!code && !opts.openRegistration) throw unprocessable(DETAILS.badInvitation);

  const passwordHash = await hashPassword(input.password, opts.hashRunner);
  const at = toDbTime(opts.now);
  return db.transaction().execute(async (trx) => {
    let role: Role = 'farmer';
    if (code) {
      const inv = await trx.selectFrom('invitations').selectAll().where('code', '=', code).executeTakeFirst();
      if (!inv) throw unprocessable(DETAILS.badInvitation);
      // Spent only while it has uses left and has not expired; checked in the update itself so
      // that two registrations racing for the last use cannot both win.
      const spent = await trx
        .updateTable('invitations')
        .set((eb) => ({ uses: eb('uses', '+', 1) }))
        .where('id', '=', inv.id)
        .where((eb) => eb('uses', '<', eb.ref('max_uses')))
        .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', at)]))
        .executeTakeFirst();
      if (Number(spent.numUpdatedRows) !== 1) throw unprocessable(DETAILS.badInvitation);
      role = inv.role;
    }
    return insertUser(
      trx,
      { name, email, passwordHash, role, demo: false, consent: input.consentMapAnonymous === true },
      opts.now,
    );
  });
}

/** Wrong credentials: 400 as a token endpoint answers `invalid_grant`; 401 means a bad token. */
export const badCredentials = () => new HttpError(400, DETAILS.badCredentials);

/** Login check: the same refusal for an unknown email and a wrong password. */
export async function checkCredentials(
  db: Db,
  email: string,
  password: string,
  hashRunner?: HashRunner,
): Promise<User> {
  const user = await db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst();
  const ok = await verifyPassword(user?.password_hash ?? null, password, hashRunner);
  if (!user || !ok) throw badCredentials();
  return user;
}

export async function setRole(db: Db, email: string, role: string, now: Date): Promise<User> {
  if (!isRole(role)) throw unprocessable(DETAILS.badRole);
  const user = await db
    .updateTable('users')
    .set({ role, updated_at: toDbTime(now) })
    .where('email', '=', normalizeEmail(email))
    .returningAll()
    .executeTakeFirst();
  if (!user) throw new HttpError(404, `No existe ninguna cuenta con el email ${normalizeEmail(email)}.`);
  return user;
}

// No 0/O or 1/I/L: codes are read aloud and typed from paper.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

function generateInvitationCode(): string {
  const block = () =>
    Array.from({ length: 4 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
  return `FTV-${block()}-${block()}`;
}

export interface NewInvitation {
  code?: string;
  role?: Role;
  maxUses?: number;
  /** Days until it expires; null or absent: never. */
  days?: number | null;
  demo?: boolean;
}

export async function createInvitation(db: Db, input: NewInvitation, now: Date): Promise<Invitation> {
  const role = input.role ?? 'farmer';
  if (!isRole(role)) throw unprocessable(DETAILS.badRole);
  const maxUses = input.maxUses ?? 1;
  if (!Number.isInteger(maxUses) || maxUses < 1) {
    throw unprocessable('El número de usos debe ser un entero mayor que cero.');
  }
  const days = input.days ?? null;
  if (days !== null && (!Number.isFinite(days) || days <= 0)) {
    throw unprocessable('Los días de validez deben ser un número mayor que cero.');
  }
  const code = normalizeInvitationCode(input.code ?? generateInvitationCode());
  if (!/^[A-Z0-9-]{4,64}$/.test(code)) {
    throw unprocessable('El código solo admite letras, cifras y guiones (de 4 a 64).');
  }
  try {
    return await db
      .insertInto('invitations')
      .values({
        code,
        role,
        max_uses: maxUses,
        expires_at: days === null ? null : toDbTime(new Date(now.getTime() + days * 86_400_000)),
        demo: input.demo ? 1 : 0,
        created_at: toDbTime(now),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(`Ya existe la invitación ${code}.`);
    throw err;
  }
}

/** What a signed-in user sees of their own account. */
export async function userProfile(db: Db, userId: number) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'role', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw notFound();
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.role,
    created_at: toApiTime(user.created_at),
  };
}
