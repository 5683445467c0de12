import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import type { Database, Role } from './db/schema.js';
import { createInvitation, createUser, isRole, setRole } from './domain/accounts.js';
import { HttpError } from './domain/errors.js';
import { copyFolderToBucket, ImageCopyError } from './domain/image-copy.js';
import type { ImageStoreSettings } from './domain/image-store.js';
import { toApiTime } from './db/time.js';

export interface CliIo {
  db: Kysely<Database>;
  now: () => Date;
  out: (line: string) => void;
  err: (line: string) => void;
  /** Reads the password when it is not given as an option (kept out of the process list). */
  readSecret: (prompt: string) => Promise<string>;
  /** The data folder and the bucket, for the `images` commands. */
  images?: Pick<ImageStoreSettings, 'dataDir' | 's3'>;
}

const HELP = `Uso: npm run server -- <orden> [opciones]

Órdenes:
  create-invitation [--role farmer|tech|admin] [--uses N] [--days N] [--code CÓDIGO]
      Crea un código de invitación (por defecto: agricultor, 1 uso, sin caducidad).
  create-user --email EMAIL --name NOMBRE [--role farmer|tech|admin] [--password CONTRASEÑA]
      Crea una cuenta. Sin --password, la contraseña se pide por la entrada estándar.
  set-role --email EMAIL --role farmer|tech|admin
      Cambia el rol de una cuenta.
  images copy-to-s3
      Copia las fotos de la carpeta DATA_DIR/images al depósito S3_BUCKET, comprobando
      cada una por tamaño y SHA-256. Se puede repetir: salta lo que ya está copiado.
  help
      Muestra esta ayuda.`;

class UsageError extends Error {}

function positiveInt(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new UsageError(`--${name} debe ser un número entero mayor que cero.`);
  return n;
}

function roleOption(value: string | undefined, fallback?: Role): Role {
  if (value === undefined) {
    if (fallback) return fallback;
    throw new UsageError('Falta --role (farmer, tech o admin).');
  }
  if (!isRole(value)) throw new UsageError(`Rol no válido: "${value}". Usa farmer, tech o admin.`);
  return value;
}

function required(name: string, value: string | undefined): string {
  if (value === undefined || value.trim() === '') throw new UsageError(`Falta --${name}.`);
  return value;
}

const ROLE_NAMES: Record<Role, string> = { farmer: 'agricultor', tech: 'técnico', admin: 'administrador' };

/** Runs one administrator command; returns the process exit code. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  const [command, ...rest] = argv;
  try {
    switch (command) {
      case undefined:
      case 'help':
      case '--help':
      case '-h':
        io.out(HELP);
        return command === undefined ? 1 : 0;
      case 'create-invitation': {
        const { values } = parseArgs({
          args: rest,
          options: {
            role: { type: 'string' },
            uses: { type: 'string' },
            days: { type: 'string' },
            code: { type: 'string' },
          },
          strict: true,
        });
        const inv = await createInvitation(
          io.db,
          {
            role: roleOption(values.role, 'farmer'),
            maxUses: positiveInt('uses', values.uses) ?? 1,
            days: positiveInt('days', values.days) ?? null,
            code: values.code,
          },
          io.now(),
        );
        io.out(`Invitación creada: ${inv.code}`);
        io.out(
          `  Rol: ${ROLE_NAMES[inv.role]} · Usos: ${inv.max_uses} · Caduca: ${inv.expires_at ? toApiTime(inv.expires_at) : 'nunca'}`,
        );
        return 0;
      }
      case 'create-user': {
        const { values } = parseArgs({
          args: rest,
          options: {
            email: { type: 'string' },
            name: { type: 'string' },
            role: { type: 'string' },
            password: { type: 'string' },
          },
          strict: true,
        });
        const email = required('email', values.email);
        const name = required('name', values.name);
        const role = roleOption(values.role, 'farmer');
        const password = values.password ?? (await io.readSecret('Contraseña: '));
        const user = await createUser(io.db, { email, name, password, role }, io.now());
        io.out(`Cuenta creada: ${user.email} (${ROLE_NAMES[user.role]}, id ${user.id}).`);
        return 0;
      }
      case 'set-role': {
        const { values } = parseArgs({
          args: rest,
          options: { email: { type: 'string' }, role: { type: 'string' } },
          strict: true,
        });
        const user = await setRole(io.db, required('email', values.email), roleOption(values.role), io.now());
        io.out(`Rol de ${user.email}: ${ROLE_NAMES[user.role]}.`);
        return 0;
      }
      case 'images': {
        const [sub, ...more] = rest;
        if (sub !== 'copy-to-s3') throw new UsageError('Usa «images copy-to-s3».');
        parseArgs({ args: more, options: {}, strict: true });
        const s3 = io.images?.s3;
        if (!io.images || !s3) {
          throw new UsageError(
            'Falta el depósito: define S3_BUCKET, S3_ACCESS_KEY_ID y S3_SECRET_ACCESS_KEY (y S3_ENDPOINT para un almacén propio).',
          );
        }
        await copyFolderToBucket(io.images.dataDir, s3, io.out);
        return 0;
      }
      default:
        io.err(`Orden desconocida: "${command}".`);
        io.err(HELP);
        return 2;
    }
  } catch (err) {
    if (err instanceof UsageError || err instanceof HttpError || err instanceof ImageCopyError) {
      io.err(`Error: ${err.message}`);
      return err instanceof UsageError ? 2 : 1;
    }
    if (err instanceof TypeError && (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      io.err(`Error: opción no válida (${err.message}). Consulta "help".`);
      return 2;
    }
    throw err;
  }
}
