import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../domain/errors.js';
import { REQUEST_ID_HEADER } from './request-id.js';

interface SchemaError {
  instancePath?: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'un texto',
  integer: 'un número entero',
  number: 'un número',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'nulo',
};

const FORMAT_NAMES: Record<string, string> = {
  email: 'un email válido',
  'date-time': 'una fecha y hora ISO-8601',
  date: 'una fecha AAAA-MM-DD',
  uri: 'una URL válida',
};

function fieldOf(err: SchemaError): string {
  const base = (err.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const extra =
    err.keyword === 'required'
      ? String(err.params.missingProperty)
      : err.keyword === 'additionalProperties'
        ? String(err.params.additionalProperty)
        : '';
  return [base, extra].filter(Boolean).join('.');
}

function typeList(t: unknown): string {
  const list = Array.isArray(t) ? t : String(t).split(',');
  return list.map((x) => TYPE_NAMES[String(x)] ?? String(x)).join(' o ');
}

/** One Spanish sentence per schema error. */
function schemaErrorMessage(err: SchemaError, context: string): string {
  const field = fieldOf(err);
  const f = `El campo «${field}»`;
  const p = err.params;
  if (field === '') {
    const where = context === 'querystring' ? 'La consulta' : 'El cuerpo de la petición';
    if (err.keyword === 'type') return `${where} debe ser ${typeList(p.type)}.`;
    return `${where} no es válido.`;
  }
  switch (err.keyword) {
    case 'required':
      return `Falta el campo «${field}».`;
    case 'type':
      return `${f} debe ser ${typeList(p.type)}.`;
    case 'minLength':
      return Number(p.limit) === 1
        ? `${f} no puede estar vacío.`
        : `${f} debe tener al menos ${p.limit} caracteres.`;
    case 'maxLength':
      return `${f} admite como máximo ${p.limit} caracteres.`;
    case 'minimum':
      return `${f} debe ser como mínimo ${p.limit}.`;
    case 'exclusiveMinimum':
      return `${f} debe ser mayor que ${p.limit}.`;
    case 'maximum':
      return `${f} debe ser como máximo ${p.limit}.`;
    case 'exclusiveMaximum':
      return `${f} debe ser menor que ${p.limit}.`;
    case 'minItems':
      return `${f} debe tener al menos ${p.limit} elementos.`;
    case 'maxItems':
      return `${f} admite como máximo ${p.limit} elementos.`;
    case 'enum':
      return `${f} debe ser uno de: ${(p.allowedValues as unknown[]).map(String).join(', ')}.`;
    case 'format':
      return `${f} debe ser ${FORMAT_NAMES[String(p.format)] ?? 'un valor con formato válido'}.`;
    case 'pattern':
      return `${f} no tiene un formato válido.`;
    case 'additionalProperties':
      return `${f} no está permitido.`;
    default:
      return `${f} no es válido.`;
  }
}

// Framework and plugin errors by code, in Spanish.
const CODE_DETAILS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'La petición es demasiado grande.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'El cuerpo de la petición no es JSON válido.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de contenido no admitido.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'La longitud de la petición no es válida.'],
  FST_ERR_CTP_EMPTY_TYPE: [415, 'Falta el tipo de contenido.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'El archivo es demasiado grande.'],
  FST_PARTS_LIMIT: [413, 'La petición tiene demasiadas partes.'],
  FST_FILES_LIMIT: [413, 'La petición tiene demasiados archivos.'],
  FST_FIELDS_LIMIT: [413, 'La petición tiene demasiados campos.'],
  FST_PROTO_VIOLATION: [400, 'La petición no es válida.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Se esperaba un formulario multipart.'],
};

const STATUS_DETAILS: Record<number, string> = {
  400: 'La petición no es válida.',
  401: 'Sesión no válida o caducada. Inicia sesión de nuevo.',
  403: 'No tienes permiso para esta acción.',
  404: 'No encontrado.',
  405: 'Método no permitido.',
  406: 'Formato de respuesta no disponible.',
  408: 'La petición ha tardado demasiado.',
  409: 'La acción no es posible en el estado actual.',
  413: 'La petición es demasiado grande.',
  415: 'Tipo de contenido no admitido.',
  422: 'Los datos enviados no son válidos.',
  429: 'Demasiadas peticiones. Espera un momento y vuelve a intentarlo.',
};

// What the router refuses before any route (and so before the error handler) is seen.
const ROUTER_DETAILS: Record<string, [number, string]> = {
  FST_ERR_MAX_PARAM_LENGTH: [414, 'La dirección pedida es demasiado larga.'],
  FST_ERR_BAD_URL: [400, 'La dirección pedida no es válida.'],
};

/** Fastify's `frameworkErrors`: the router's own refusals, in the same Spanish form. */
export function routerErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const known = ROUTER_DETAILS[error.code];
  if (!known) request.log.error({ err: error }, 'error del enrutador');
  const [status, detail] = known ?? [500, 'Error interno del servidor.'];
  // no hook has run for this request, the request-id one included
  void reply.status(status).header(REQUEST_ID_HEADER, request.id).send({ detail });
}

/** Every error leaves as `{"detail": "<Spanish>"}`; internals stay in the log. */
export default fp(
  async function errors(app: FastifyInstance) {
    app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
      if (error instanceof HttpError) {
        if (error.headers) reply.headers(error.headers);
        return reply.status(error.statusCode).send({ detail: error.detail });
      }
      if (error.validation) {
        const list = (error.validation as SchemaError[]).map((e) => ({
          field: fieldOf(e),
          message: schemaErrorMessage(e, error.validationContext ?? 'body'),
        }));
        return reply.status(422).send({ detail: list[0]?.message ?? STATUS_DETAILS[422], errors: list });
      }
      const byCode = error.code ? CODE_DETAILS[error.code] : undefined;
      if (byCode) return reply.status(byCode[0]).send({ detail: byCode[1] });
      const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status >= 400 && status < 500) {
        return reply.status(status).send({ detail: STATUS_DETAILS[status] ?? STATUS_DETAILS[400] });
      }
      request.log.error({ err: error }, 'error no controlado');
      return reply.status(500).send({ detail: 'Error interno del servidor.' });
    });
  },
  { name: 'errors' },
);
