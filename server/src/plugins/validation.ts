import { Ajv, type Options } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';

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
};
const ajv = new Ajv(options);
(addFormats as unknown as (a: Ajv) => void)(ajv);

/** Applies strict validation to every route of the scope (and of the scopes inside it). */
export function useStrictValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema }) => ajv.compile(schema as object));
}
