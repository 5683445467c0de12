import { Type, type Static, type TProperties, type TSchema } from 'typebox';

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
export const IdText = Type.String({
  // 1..2147483647, the digits alone
  pattern:
    '^([1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|' +
    '21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$',
  description: 'Identificador decimal',
});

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
export const ErrorDetail = Type.Object({
  detail: Type.Unknown(),
  /** Validation errors: one per member. */
  errors: Type.Optional(Type.Array(Type.Object({ field: Type.String(), message: Type.String() }))),
});

/** Parses a path or query id that its schema already checked. */
export function idOf(text: string): number {
  return Number.parseInt(text, 10);
}

/** An object that refuses members it does not declare. */
export const Strict = <P extends TProperties>(properties: P, options: { description?: string } = {}) =>
  Type.Object(properties, { additionalProperties: false, ...options });

/**
 * A response member that may be null. A type list rather than `anyOf`, so the compiled
 * serialiser writes it directly instead of trying each branch.
 */
export const OrNull = <T extends TSchema & { type: string }>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

/** A moment as sent to clients: ISO-8601 with offset. */
export const DateTime = Type.String({ format: 'date-time' });

/** Whether a form value holds a control character (the multipart fields skip the JSON schemas). */
export function hasControlCharacters(text: string): boolean {
  return !WITHOUT_CONTROLS.test(text);
}
const WITHOUT_CONTROLS = new RegExp(NO_CONTROLS);
