import { Ajv, type Options } from 'ajv';
import type { FastifyInstance } from 'fastify';

// Fastify's default validator silently drops unknown members and turns "3" into 3 in JSON
// bodies. The app's bodies are fixed, so these routes refuse anything else instead: unknown
// members and wrong JSON types answer 422. Query strings and path parameters are text by
// nature and keep being coerced.
const common: Options = { allErrors: false, useDefaults: true, removeAdditional: false, strict: false };
const bodyAjv = new Ajv({ ...common, coerceTypes: false });
const textAjv = new Ajv({ ...common, coerceTypes: 'array' });

/** Applies strict validation to the routes of this plugin scope. */
export function useStrictSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? bodyAjv : textAjv).compile(schema as object),
  );
}
