import { Ajv, type Options } from 'ajv';
import type { FastifyInstance } from 'fastify';

// Fastify's default validator silently drops unknown members and turns "3" into 3 in JSON
// bodies. The app's bodies are fixed, so these routes refuse anything else instead: unknown
// members and wrong JSON types answer 422. Query strings and path parameters are text by
// nature and keep being coerced.
const common: Options = { allErrors: false, useDefaults: true, removeAdditional: false, strict: false };
const bodyAjv = new Ajv({ ...common, coerceTypes: false });
const textAjv = new Ajv({ ...common, coerceTypes: 'array' });

// Ids are 32-bit integer columns: a bigger one names no row, and PostgreSQL would fail on it.
export const MAX_ID = 2_147_483_647;

/** A row id in a body or a path. */
export const idSchema = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;

/** A member that may also be null (which clears it). */
export const nullable = <T extends object>(schema: T) => ({ anyOf: [schema, { type: 'null' }] }) as const;

/** `{ id }` path parameters. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idSchema },
} as const;

/** Applies strict validation to the routes of this plugin scope. */
export function useStrictSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? bodyAjv : textAjv).compile(schema as object),
  );
}
