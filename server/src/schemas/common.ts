import { Type, type TSchema } from 'typebox';

// Building blocks shared by every resource's schemas. Each resource declares its request and
// response schemas once, in schemas/<resource>.ts, and its routes derive their types from
// them through the TypeBox type provider:
//
//   const api = app.withTypeProvider<TypeBoxTypeProvider>();
//   api.get('/things/:id', { schema: { params: IdParams, response: { 200: Thing } } }, …)

// Ids are 32-bit integer columns: a bigger one names no row, and PostgreSQL would fail on it.
export const MAX_ID = 2_147_483_647;

/** A row id in a body. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });

/** A row id in a path or query: decimal digits only ("0x10" or "1e3" are not ids). */
export const IdText = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });

/** `{ id }` path parameters. */
export const IdParams = Type.Object({ id: IdText }, { additionalProperties: false });

// No text field needs C0 controls other than tab and line breaks, nor DEL; U+0000 in
// particular is refused by PostgreSQL text columns.
const NO_CONTROLS = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$';

/** A text member of at most `max` characters, without control characters. */
export const SafeText = (max: number, min = 0) =>
  Type.String({ maxLength: max, minLength: min, pattern: NO_CONTROLS });

/** A member that may also be null (which clears it). */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The body of every error answer. */
export const ErrorDetail = Type.Object({ detail: Type.Unknown() });

/** Parses a path or query id that its schema already checked. */
export function idOf(text: string): number {
  return Number.parseInt(text, 10);
}
