import fs from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import type { Database, Role } from './db/schema.js';
import { createInvitation, createUser, isRole, setRole } from './domain/accounts.js';
import { HttpError } from './domain/errors.js';
import { copyFolderToBucket, ImageCopyError } from './domain/image-copy.js';
import type { ImageStoreSettings } from './domain/image-store.js';
import { toApiTime } from './db/time.js';
import {
  IMPORT_MAX_BYTES,
  importProducts,
  type ImportReport,
  type ProductName,
} from './domain/product-import.js';

export interface CliIo {
  db: Kysely<Database>;
  now: () => Date;
  out: (line: string) => void;
  err: (line: string) => void;
  /** Reads the password when it is not given as an option (kept out of the process list). */
  readSecret: (prompt: string) => Promise<string>;
  /** The folder relative file names start from (npm runs the command inside server/). */
  cwd?: string;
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
  products import ARCHIVO.csv [--dry-run] [--skip-bad]
      Carga la lista de productos autorizados de la cooperativa (UTF-8 o Windows-1252, «;» o «,»).
      El archivo es la lista completa: los productos que no aparecen quedan retirados.
      --dry-run  muestra lo que cambiaría sin guardar nada.
      --skip-bad importa las filas correctas; los productos con filas erróneas no se tocan.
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

async function readImportFile(file: string): Promise<Uint8Array> {
  let size: number;
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) throw new UsageError(`«${file}» no es un archivo.`);
    size = stat.size;
  } catch (err) {
    if (err instanceof UsageError) throw err;
    throw new UsageError(
      `No se puede leer «${file}»: ${(err as NodeJS.ErrnoException).code ?? String(err)}.`,
    );
  }
  if (size > IMPORT_MAX_BYTES) {
    throw new UsageError(`«${file}» pasa de ${IMPORT_MAX_BYTES / 1024 / 1024} MB.`);
  }
  return fs.readFile(file);
}

const ENCODING_NAMES = { 'utf-8': 'UTF-8', 'windows-1252': 'Windows-1252' } as const;

function printImportReport(report: ImportReport, dryRun: boolean, io: CliIo): void {
  if (report.encoding && report.separator && (report.rows > 0 || !report.refused)) {
    io.out(
      `Archivo en ${ENCODING_NAMES[report.encoding]}, separador «${report.separator}», ${report.rows} fila${report.rows === 1 ? '' : 's'} de datos.`,
    );
  }
  for (const bad of report.bad) io.err(`Línea ${bad.line}: ${bad.reason}`);
  if (report.refused) {
    const badRows = report.bad.filter((b) => b.line > 1).length;
    io.err(
      badRows > 0
        ? `No se ha importado nada: ${badRows} fila${badRows === 1 ? ' errónea' : 's erróneas'}. Corrígelas, o usa --skip-bad para importar las demás.`
        : 'No se ha importado nada.',
    );
    return;
  }
  const names = (list: readonly ProductName[]) =>
    list.length === 0 ? '' : `: ${list.map((p) => `${p.registry_no} (${p.name})`).join(', ')}`;
  const verb = dryRun
    ? ['Se crearían', 'Se actualizarían', 'Se retirarían']
    : ['Nuevos', 'Actualizados', 'Retirados'];
  io.out(`${verb[0]}: ${report.created.length}${names(report.created)}`);
  io.out(`${verb[1]}: ${report.updated.length}${names(report.updated)}`);
  io.out(`${verb[2]}: ${report.withdrawn.length}${names(report.withdrawn)}`);
  io.out(`Sin cambios: ${report.unchanged.length}${names(report.unchanged)}`);
  if (report.skipped.length > 0) {
    io.out(`Sin tocar por filas erróneas: ${report.skipped.length}: ${report.skipped.join(', ')}`);
  }
  if (report.expired.length > 0) {
    io.out(
      `Con la autorización caducada (se guardan, no se ofrecen): ${report.expired.length}${names(report.expired)}`,
    );
  }
  io.out(dryRun ? 'Simulación (--dry-run): no se ha guardado nada.' : 'Importación completada.');
}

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
      case 'products': {
        const [sub, ...more] = rest;
        if (sub !== 'import')
          throw new UsageError('Usa «products import ARCHIVO.csv [--dry-run] [--skip-bad]».');
        const { values, positionals } = parseArgs({
          args: more,
          options: { 'dry-run': { type: 'boolean' }, 'skip-bad': { type: 'boolean' } },
          allowPositionals: true,
          strict: true,
        });
        if (positionals.length !== 1)
          throw new UsageError('Indica un archivo CSV: products import ARCHIVO.csv.');
        const bytes = await readImportFile(path.resolve(io.cwd ?? process.cwd(), positionals[0]));
        const dryRun = values['dry-run'] === true;
        const report = await importProducts(
          io.db,
          bytes,
          { dryRun, skipBad: values['skip-bad'] === true },
          io.now(),
        );
        printImportReport(report, dryRun, io);
        return report.refused ? 1 : 0;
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
