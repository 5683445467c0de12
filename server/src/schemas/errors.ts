import { Type } from 'typebox';

/** A 422 answer: the detail and, for schema errors, the list of fields at fault. */
export const InvalidInput = Type.Object({
  detail: Type.Unknown(),
  errors: Type.Optional(Type.Array(Type.Object({ field: Type.String(), message: Type.String() }))),
});
