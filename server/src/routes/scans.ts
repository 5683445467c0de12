import { rm } from 'node:fs/promises';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../domain/errors.js';
import {
  hashField,
  type IdempotencyClaim,
  idempotencyKeyOf,
  jsonRequestHash,
  requestHasher,
  storedAnswer,
} from '../domain/idempotency.js';
import type { ImageStore } from '../domain/image-store.js';
import { IMAGE_TOO_LARGE } from '../domain/images.js';
import {
  storeScanOnce,
  newScanRow,
  setFarmerPlague,
  toScanJson,
  type ReplayableAnswer,
  visibleScan,
  type ScanInput,
} from '../domain/scan-records.js';
import { scanListChunks } from '../domain/scan-lists.js';
import { parseCapturedAt, parseConfidence, parseFormFlag, parseFormId } from '../domain/scans.js';
import { streamUpload, UploadAdmission } from '../domain/upload.js';
import { sendJsonList } from './json-list.js';
import { pageOf } from '../domain/paging.js';
import { hasControlCharacters, idOf, MAX_ID } from '../schemas/common.js';
import {
  CAPTURED_AT_RULE,
  FarmerPlagueBody,
  NewScanBody,
  Photo,
  Scan,
  SCAN_FORM_FIELDS,
  ScanList,
  ScanListQuery,
  ScanParams,
} from '../schemas/scans.js';

const FORM_FIELDS = new Set<string>(SCAN_FORM_FIELDS);
const ONE_PHOTO = 'Envía una sola foto en el campo «image».';
const MALFORMED = 'El formulario de subida está incompleto o mal formado.';

/**
 * Reads the multipart form: text fields and the one photo, which is streamed to a temporary
 * file (the caller owns it). Anything else is refused; a broken form is 400.
 */
async function readScanForm(
  request: FastifyRequest,
  store: ImageStore,
): Promise<{ fields: Map<string, string>; image: string; hash: string }> {
  const fields = new Map<string, string>();
  const hash = requestHasher('POST /scans/with-image');
  let image: string | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image' || image !== null) {
          part.file.resume();
          throw new HttpError(422, ONE_PHOTO);
        }
        const target = await store.tempPath('upload');
        hash.update('image:');
        await streamUpload(part.file, target, hash);
        image = target;
      } else {
        if (!FORM_FIELDS.has(part.fieldname)) {
          throw new HttpError(422, `El campo «${part.fieldname}» no está permitido.`);
        }
        if (fields.has(part.fieldname))
          throw new HttpError(422, `El campo «${part.fieldname}» está repetido.`);
        const value = String(part.value);
        if (hasControlCharacters(value)) {
          throw new HttpError(422, `El campo «${part.fieldname}» contiene caracteres no permitidos.`);
        }
        fields.set(part.fieldname, value);
        hashField(hash, part.fieldname, value);
      }
    }
  } catch (err) {
    if (image !== null) await removeTemp(image);
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(422, IMAGE_TOO_LARGE);
    if (code === 'FST_FILES_LIMIT') throw new HttpError(422, ONE_PHOTO);
    if (code && code in LIMIT_CODES) throw err;
    // busboy's own errors: the body ended before its closing boundary, a boundary that
    // never appears, a broken part header…
    throw new HttpError(400, MALFORMED);
  }
  if (image === null) throw new HttpError(422, 'Falta la foto del escaneo (campo «image»).');
  return { fields, image, hash: hash.digest('hex') };
}

const LIMIT_CODES = { FST_PARTS_LIMIT: 1, FST_FIELDS_LIMIT: 1, FST_INVALID_MULTIPART_CONTENT_TYPE: 1 };

async function removeTemp(file: string): Promise<void> {
  await rm(file, { force: true });
}

function formInput(fields: Map<string, string>): ScanInput {
  for (const name of ['crop', 'plague', 'severity', 'confidence']) {
    if (!fields.has(name)) throw new HttpError(422, `Falta el campo «${name}».`);
  }
  const farmId = fields.get('farm_id')?.trim();
  const share = fields.get('share_with_tech');
  const capturedAt = fields.get('captured_at')?.trim();
  return {
    crop: fields.get('crop') ?? '',
    plague: fields.get('plague') ?? '',
    severity: fields.get('severity') ?? '',
    confidence: parseConfidence(fields.get('confidence') ?? ''),
    farm_id: farmId ? parseFormId(farmId, 'farm_id', MAX_ID) : null,
    farmer_plague: fields.get('farmer_plague') ?? null,
    share_with_tech: share === undefined ? false : parseFormFlag(share, 'share_with_tech'),
    captured_at: capturedAt ? parseCapturedAt(capturedAt) : null,
  };
}

/**
 * Once the whole request has arrived the connection is silent until the answer: that is the
 * server at work (a photo waiting for its decode), not an idle client, so the socket's idle
 * time-out must not close it. Call the result before answering to set the time-out back.
 */
function holdConnection(request: FastifyRequest): () => void {
  const socket = request.raw.socket;
  // an injected request has no real socket, hence no time-out
  if (typeof socket.setTimeout !== 'function') return () => {};
  const timeout = socket.timeout ?? 0;
  socket.setTimeout(0);
  return () => {
    if (!socket.destroyed) socket.setTimeout(timeout);
  };
}

function sendAnswer(reply: FastifyReply, answer: ReplayableAnswer) {
  if (answer.replayed) reply.header('idempotent-replayed', 'true');
  return reply.status(answer.status).send(answer.body);
}

export default async function scanRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const uploads = new UploadAdmission(app.config.maxUploadsInProgress);

  app.get(
    '/scans',
    {
      schema: {
        summary: 'Escaneos propios, del más reciente al más antiguo',
        querystring: ScanListQuery,
        response: { 200: ScanList },
      },
    },
    async (request, reply) =>
      sendJsonList(reply, scanListChunks(app.db, request.user.id, pageOf(request.query))),
  );

  app.post(
    '/scans',
    {
      schema: {
        summary: 'Guarda un escaneo sin foto',
        description: CAPTURED_AT_RULE,
        body: NewScanBody,
        response: { 201: Scan },
      },
    },
    async (request, reply) => {
      const key = idempotencyKeyOf(request.headers);
      const claim =
        key === null
          ? null
          : { userId: request.user.id, key, hash: jsonRequestHash('POST /scans', request.body) };
      const earlier = claim === null ? null : await storedAnswer(app.db, claim);
      if (earlier !== null) return sendAnswer(reply, { ...earlier, replayed: true });
      const now = app.now();
      const { captured_at: capturedAt, ...body } = request.body;
      const row = await newScanRow(
        app.db,
        request.user.id,
        { ...body, captured_at: capturedAt === undefined ? null : new Date(capturedAt) },
        now,
      );
      return sendAnswer(reply, await storeScanOnce(app.db, claim, row, now));
    },
  );

  app.post(
    '/scans/with-image',
    {
      config: {
        // per grower, after authentication; checked before the body is read
        rateLimit: {
          max: app.config.rateLimit.uploadsPerMinute,
          timeWindow: 60_000,
          hook: 'preHandler',
          keyGenerator: (request: FastifyRequest) => `upload:${request.user.id}`,
          errorResponseBuilder: () =>
            new HttpError(429, 'Has subido muchas fotos seguidas. Espera un minuto y vuelve a intentarlo.'),
        },
      },
      schema: {
        summary: 'Guarda un escaneo con su foto (multipart/form-data)',
        description:
          'Campos de texto: crop, plague, severity, confidence, share_with_tech, farm_id, ' +
          'farmer_plague, captured_at; archivo: image (JPEG o PNG, hasta 10 MB). La foto se guarda ' +
          'recodificada como JPEG, sin metadatos. ' +
          CAPTURED_AT_RULE,
        consumes: ['multipart/form-data'],
        response: { 201: Scan },
      },
    },
    async (request, reply) => {
      const key = idempotencyKeyOf(request.headers);
      const store = app.imageStore;
      // refused before the body is read; Node then reads the rest and drops it, so the client
      // gets the answer rather than a closed connection
      const leave = uploads.enter();
      let answer: ReplayableAnswer;
      try {
        const { fields, image, hash } = await readScanForm(request, store);
        const resume = holdConnection(request);
        try {
          const claim = key === null ? null : { userId: request.user.id, key, hash };
          answer = await storeUpload(request.user.id, claim, fields, image);
        } finally {
          resume();
          await removeTemp(image);
        }
      } finally {
        leave();
      }
      return sendAnswer(reply, answer);
    },
  );

  /** The scan and its photo, stored once per idempotency claim. */
  async function storeUpload(
    userId: number,
    claim: IdempotencyClaim | null,
    fields: Map<string, string>,
    image: string,
  ): Promise<ReplayableAnswer> {
    const earlier = claim === null ? null : await storedAnswer(app.db, claim);
    if (earlier !== null) return { ...earlier, replayed: true };
    const store = app.imageStore;
    const now = app.now();
    const row = await newScanRow(app.db, userId, formInput(fields), now);
    const file = await store.storePhoto(image);
    try {
      const answer = await storeScanOnce(
        app.db,
        claim,
        { ...row, image_file: file, image_mime: 'image/jpeg' },
        now,
      );
      // The winner of a race owns the photo; this copy is not referenced.
      if (answer.replayed) await store.removeImage(file);
      return answer;
    } catch (err) {
      await store.removeImage(file);
      throw err;
    }
  }

  app.get('/scans/:id', { schema: { params: ScanParams, response: { 200: Scan } } }, async (request) =>
    toScanJson(await visibleScan(app.db, request.user, idOf(request.params.id))),
  );

  app.patch(
    '/scans/:id/farmer-plague',
    {
      schema: {
        summary: 'Cambia la plaga que indica el agricultor (409 si un técnico ya lo validó)',
        params: ScanParams,
        body: FarmerPlagueBody,
        response: { 200: Scan },
      },
    },
    async (request) =>
      toScanJson(
        await setFarmerPlague(
          app.db,
          request.user.id,
          idOf(request.params.id),
          request.body.farmer_plague,
          app.now(),
        ),
      ),
  );

  const photoRoute = (suffix: 'image' | 'thumbnail', summary: string) =>
    app.get(
      `/scans/:id/${suffix}`,
      {
        schema: {
          summary,
          params: ScanParams,
          produces: ['image/jpeg', 'image/png'],
          response: { 200: Photo },
        },
      },
      async (request, reply) => {
        const scan = await visibleScan(app.db, request.user, idOf(request.params.id));
        const store = app.imageStore;
        const read =
          scan.image_file === null
            ? null
            : suffix === 'image'
              ? await store.readImage(scan.image_file)
              : await store.readThumbnail(scan.image_file);
        if (read === null) throw new HttpError(404, 'Este escaneo no tiene foto.');
        // streamed from the folder or the bucket, never held whole in memory
        if (read.size !== null) reply.header('content-length', read.size);
        return reply
          .type(suffix === 'image' ? (scan.image_mime ?? 'application/octet-stream') : 'image/jpeg')
          .header('cache-control', 'private, no-store')
          .header('x-content-type-options', 'nosniff')
          .send(read.stream);
      },
    );
  photoRoute('image', 'La foto del escaneo');
  photoRoute('thumbnail', 'Miniatura de la foto del escaneo, para las listas');
}
