import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Insertable } from 'kysely';
import type { ScansTable } from '../db/schema.js';
import { toDbTime } from '../db/time.js';
import { HttpError } from '../domain/errors.js';
import { ownFarm, requiredText } from '../domain/farms.js';
import { readImage, removeImage, saveImage } from '../domain/image-store.js';
import { inspectImage, MAX_IMAGE_BYTES, type ImageInfo } from '../domain/images.js';
import { notifyTechniciansOfShare, ownScan, toScanJson, visibleScan } from '../domain/scan-records.js';
import {
  CROP_MAX,
  normalizeAiPlague,
  normalizeSeverity,
  parseConfidence,
  parseFormFlag,
  parseFormId,
  PLAGUE_MAX,
} from '../domain/scans.js';
import { plagueKey } from '../domain/text.js';
import { idParams, idSchema, MAX_ID, useStrictSchemas } from './strict-schemas.js';

interface ScanInput {
  crop: string;
  plague: string;
  severity: string;
  confidence: number;
  farm_id?: number | null;
  farmer_plague?: string | null;
  share_with_tech?: boolean;
}

const FORM_FIELDS = new Set([
  'crop',
  'plague',
  'severity',
  'confidence',
  'share_with_tech',
  'farm_id',
  'farmer_plague',
]);

/** Checks a new scan's members and turns them into a row (without photo). */
async function scanRow(
  app: FastifyInstance,
  userId: number,
  input: ScanInput,
): Promise<Insertable<ScansTable>> {
  const crop = requiredText(input.crop, 'el cultivo');
  if (crop.length > CROP_MAX)
    throw new HttpError(422, `El cultivo admite como máximo ${CROP_MAX} caracteres.`);
  const plague = normalizeAiPlague(input.plague);
  if (plague.length > PLAGUE_MAX)
    throw new HttpError(422, `La plaga admite como máximo ${PLAGUE_MAX} caracteres.`);
  const farmerPlague = plagueKey(input.farmer_plague);
  if (farmerPlague !== null && farmerPlague.length > PLAGUE_MAX) {
    throw new HttpError(422, `La plaga del agricultor admite como máximo ${PLAGUE_MAX} caracteres.`);
  }
  if (input.farm_id !== undefined && input.farm_id !== null) {
    // only one of the grower's own farms
    await ownFarm(app.db, userId, input.farm_id).catch((err: unknown) => {
      if (err instanceof HttpError && err.statusCode === 404) {
        throw new HttpError(422, 'La finca indicada no es una de tus fincas.');
      }
      throw err;
    });
  }
  const now = toDbTime(app.now());
  const share = input.share_with_tech === true;
  return {
    user_id: userId,
    farm_id: input.farm_id ?? null,
    crop,
    plague,
    severity: normalizeSeverity(input.severity),
    confidence: input.confidence,
    farmer_plague: farmerPlague,
    share_with_tech: share ? 1 : 0,
    shared_at: share ? now : null,
    created_at: now,
    updated_at: now,
  };
}

async function insertScan(app: FastifyInstance, row: Insertable<ScansTable>) {
  const scan = await app.db.insertInto('scans').values(row).returningAll().executeTakeFirstOrThrow();
  if (scan.share_with_tech === 1) await notifyTechniciansOfShare(app.db, scan, app.now());
  return scan;
}

/** Reads the multipart form: text fields and the one photo, refusing anything else. */
async function readScanForm(
  request: FastifyRequest,
): Promise<{ fields: Map<string, string>; image: Buffer }> {
  const fields = new Map<string, string>();
  let image: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image' || image !== null) {
          part.file.resume();
          throw new HttpError(422, 'Envía una sola foto en el campo «image».');
        }
        image = await part.toBuffer();
      } else {
        if (!FORM_FIELDS.has(part.fieldname)) {
          throw new HttpError(422, `El campo «${part.fieldname}» no está permitido.`);
        }
        if (fields.has(part.fieldname))
          throw new HttpError(422, `El campo «${part.fieldname}» está repetido.`);
        fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(422, `La foto supera el tamaño máximo de ${MAX_IMAGE_BYTES / (1024 * 1024)} MB.`);
    }
    if (code === 'FST_FILES_LIMIT') throw new HttpError(422, 'Envía una sola foto en el campo «image».');
    throw err;
  }
  if (image === null) throw new HttpError(422, 'Falta la foto del escaneo (campo «image»).');
  return { fields, image };
}

function formInput(fields: Map<string, string>): ScanInput {
  for (const name of ['crop', 'plague', 'severity', 'confidence']) {
    if (!fields.has(name)) throw new HttpError(422, `Falta el campo «${name}».`);
  }
  const farmId = fields.get('farm_id')?.trim();
  const share = fields.get('share_with_tech');
  return {
    crop: fields.get('crop') ?? '',
    plague: fields.get('plague') ?? '',
    severity: fields.get('severity') ?? '',
    confidence: parseConfidence(fields.get('confidence') ?? ''),
    farm_id: farmId ? parseFormId(farmId, 'farm_id', MAX_ID) : null,
    farmer_plague: fields.get('farmer_plague') ?? null,
    share_with_tech: share === undefined ? false : parseFormFlag(share, 'share_with_tech'),
  };
}

export default async function scanRoutes(app: FastifyInstance) {
  useStrictSchemas(app);
  app.get('/scans', { preHandler: app.authenticate }, async (request) => {
    const scans = await app.db
      .selectFrom('scans')
      .selectAll()
      .where('user_id', '=', request.user.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return scans.map(toScanJson);
  });

  // Without a photo there is nothing for a technician to review: only the upload form
  // carries share_with_tech.
  app.post<{ Body: ScanInput }>(
    '/scans',
    {
      preHandler: app.authenticate,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['crop', 'plague', 'severity', 'confidence'],
          properties: {
            crop: { type: 'string', maxLength: CROP_MAX },
            plague: { type: 'string', maxLength: PLAGUE_MAX },
            severity: { type: 'string', maxLength: 20 },
            confidence: { type: 'number', minimum: 0, maximum: 1 },
            farm_id: { anyOf: [idSchema, { type: 'null' }] },
            farmer_plague: { anyOf: [{ type: 'string', maxLength: PLAGUE_MAX }, { type: 'null' }] },
          },
        },
      },
    },
    async (request, reply) => {
      const row = await scanRow(app, request.user.id, request.body);
      return reply.status(201).send(toScanJson(await insertScan(app, row)));
    },
  );

  app.post('/scans/with-image', { preHandler: app.authenticate }, async (request, reply) => {
    const { fields, image } = await readScanForm(request);
    const row = await scanRow(app, request.user.id, formInput(fields));
    const info: ImageInfo = inspectImage(image);
    const file = await saveImage(app.config.dataDir, image, info.extension);
    try {
      const scan = await insertScan(app, { ...row, image_file: file, image_mime: info.mime });
      return reply.status(201).send(toScanJson(scan));
    } catch (err) {
      await removeImage(app.config.dataDir, file);
      throw err;
    }
  });

  app.get<{ Params: { id: number } }>(
    '/scans/:id',
    { preHandler: app.authenticate, schema: { params: idParams } },
    async (request) => toScanJson(await visibleScan(app.db, request.user, request.params.id)),
  );

  app.patch<{ Params: { id: number }; Body: { farmer_plague: string | null } }>(
    '/scans/:id/farmer-plague',
    {
      preHandler: app.authenticate,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['farmer_plague'],
          properties: {
            farmer_plague: { anyOf: [{ type: 'string', maxLength: PLAGUE_MAX }, { type: 'null' }] },
          },
        },
      },
    },
    async (request) => {
      const scan = await ownScan(app.db, request.user.id, request.params.id);
      const updated = await app.db
        .updateTable('scans')
        .set({ farmer_plague: plagueKey(request.body.farmer_plague), updated_at: toDbTime(app.now()) })
        .where('id', '=', scan.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return toScanJson(updated);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/scans/:id/image',
    { preHandler: app.authenticate, schema: { params: idParams } },
    async (request, reply) => {
      const scan = await visibleScan(app.db, request.user, request.params.id);
      const bytes = scan.image_file ? await readImage(app.config.dataDir, scan.image_file) : null;
      if (bytes === null) throw new HttpError(404, 'Este escaneo no tiene foto.');
      return reply
        .type(scan.image_mime ?? 'application/octet-stream')
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(bytes);
    },
  );
}
