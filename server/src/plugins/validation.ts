import { Ajv, type Options } from 'ajv';
import addFormats from 'ajv-formats';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';

// Fastify's default validator silently drops unknown members and turns "3" into 3 (and
// "0x10" into 16). The API's inputs are fixed, so every part of a request is checked as sent:
// unknown members and wrong JSON types answer 422. Query and path numbers are declared as
// decimal text in the schemas, so nothing needs coercing.
const options: Options = {
  allErrors: false,
  useDefaults: true,
  removeAdditional: false,
  coerceTypes: false,
  strict: false,
  // The schemas are TypeBox's, well formed by construction; checking each against the JSON
  // Schema meta-schema would first compile that, on the first request of every start.
  validateSchema: false,
};
const ajv = new Ajv(options);
(addFormats as unknown as (a: Ajv) => void)(ajv);

type Check = ((data: unknown) => boolean) & { errors?: FastifySchemaValidationError[] | null };

/**
 * A validator compiled on its first call. Compiling every route's schemas when the server
 * starts took most of its start-up; each route now pays for its own on its first request.
 */
function compiledOnFirstUse(compile: () => Check): Check {
  let compiled: Check | null = null;
  const check: Check = (data) => {
    compiled ??= compile();
    const ok = compiled(data);
    check.errors = compiled.errors;
    return ok;
  };
  return check;
}

/**
 * Answers serialised by Fastify's own compiler (fast-json-stringify), each compiled on the
 * first answer that needs it rather than when the server starts.
 */
export function useSerializersCompiledOnFirstUse(app: FastifyInstance): void {
  const compile = SerializerSelector()({}, undefined);
  app.setSerializerCompiler((route) => {
    let serialize: ((data: unknown) => string) | null = null;
    return (data: unknown) => (serialize ??= compile(route as Parameters<typeof compile>[0]))(data);
  });
}

/** Applies strict validation to every route of the scope (and of the scopes inside it). */
export function useStrictValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    compiledOnFirstUse(() => strictValidator(schema, httpPart)),
  );
}

function strictValidator(schema: unknown, httpPart: string | undefined): Check {
  const validate = ajv.compile(schema as object) as Check;
  if (httpPart !== 'querystring' && httpPart !== 'params') return validate;
  const readers = textReaders(schema as JsonSchema);
  if (readers.size === 0) return validate;
  const check: Check = (data: unknown) => {
    if (data && typeof data === 'object') {
      const record = data as Record<string, unknown>;
      for (const [key, read] of readers) {
        const raw = record[key];
        if (typeof raw === 'string') record[key] = read(raw);
      }
    }
    const ok = validate(data);
    check.errors = validate.errors;
    return ok;
  };
  check.errors = validate.errors;
  return check;
}

// Query and path members declared as numbers or flags arrive as text. They are read only in
// their plain decimal form ("16", "-2", "0.5", "true"); anything else ("0x10", "1e3", " 7")
// stays text and fails its schema.
type JsonSchema = { type?: unknown; anyOf?: JsonSchema[]; properties?: Record<string, JsonSchema> };
type TextReader = (raw: string) => unknown;

const INTEGER = /^-?(0|[1-9][0-9]*)$/;
const NUMBER = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?$/;

function typesOf(schema: JsonSchema): string[] {
  const own = Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : [];
  return [...(own as string[]), ...(schema.anyOf ?? []).flatMap(typesOf)];
}

function textReaders(schema: JsonSchema): Map<string, TextReader> {
  const readers = new Map<string, TextReader>();
  for (const [key, member] of Object.entries(schema.properties ?? {})) {
    const types = typesOf(member);
    const number = types.includes('number');
    const integer = types.includes('integer');
    const flag = types.includes('boolean');
    if (!number && !integer && !flag) continue;
    readers.set(key, (raw) => {
      if (flag && (raw === 'true' || raw === 'false')) return raw === 'true';
      if ((number ? NUMBER : INTEGER).test(raw) && (number || integer)) return Number(raw);
      return raw;
    });
  }
  return readers;
}
