import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../domain/errors.js';
import { readImage, removeImage, saveImage } from '../domain/image-store.js';
import { IMAGE_TOO_LARGE, inspectImage } from '../domain/images.js';
import {
  insertScan,
  newScanRow,
  setFarmerPlague,
  toScanJson,
  visibleScan,
  type ScanInput,
} from '../domain/scan-records.js';
import { CROP_MAX, parseConfidence, parseFormFlag, parseFormId, PLAGUE_MAX } from '../domain/scans.js';
import { idParams, idSchema, MAX_ID, nullable, useStrictSchemas } from './strict-schemas.js';

const FORM_FIELDS = new Set([
  'crop',
  'plague',
  'severity',
  'confidence',
  'share_with_tech',
  'farm_id',
  'farmer_plague',
]);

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
      throw new HttpError(422, IMAGE_TOO_LARGE);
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
            farm_id: nullable(idSchema),
            farmer_plague: nullable({ type: 'string', maxLength: PLAGUE_MAX }),
          },
        },
      },
    },
    async (request, reply) => {
      const now = app.now();
      const row = await newScanRow(app.db, request.user.id, request.body, now);
      return reply.status(201).send(toScanJson(await insertScan(app.db, row, now)));
    },
  );

  app.post('/scans/with-image', { preHandler: app.authenticate }, async (request, reply) => {
    const { fields, image } = await readScanForm(request);
    const now = app.now();
    const row = await newScanRow(app.db, request.user.id, formInput(fields), now);
    const info = inspectImage(image);
    const file = await saveImage(app.config.dataDir, image, info.extension);
    try {
      const scan = await insertScan(app.db, { ...row, image_file: file, image_mime: info.mime }, now);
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
            farmer_plague: nullable({ type: 'string', maxLength: PLAGUE_MAX }),
          },
        },
      },
    },
    async (request) =>
      toScanJson(
        await setFarmerPlague(
          app.db,
          request.user.id,
          request.params.id,
          request.body.farmer_plague,
          app.now(),
        ),
      ),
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
