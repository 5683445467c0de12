// Strict readers for decoded JSON objects. The API client may hand numbers over as
// plain JavaScript numbers or as lexeme-keeping `LosslessNumber`s; both are accepted.
// With a lexeme, "3.0" is a real and not an integer; a plain number cannot tell the
// two apart, so there any integral value passes as an integer.
import { isLosslessNumber } from 'lossless-json';
import { DecodeError, FormatError } from '../core/error-text';

export type JsonMap = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'nada';
  if (Array.isArray(value)) return 'una lista';
  if (isLosslessNumber(value)) return `el número ${value.value}`;
  if (typeof value === 'number') return `el número ${value}`;
  if (typeof value === 'string') return 'un texto';
  if (typeof value === 'boolean') return 'un valor lógico';
  return 'un objeto';
}

function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new DecodeError(`${record}: "${key}" debe ser ${expected}, llegó ${describe(value)}`);
}

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** Checks that a list element is a JSON object and copies it into a text-keyed map. */
export function asJsonMap(value: unknown, record: string): JsonMap {
  if (!isJsonObject(value))
    throw new DecodeError(`${record}: se esperaba un objeto, llegó ${describe(value)}`);
  return { ...value };
}

function isJsonNumber(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || isLosslessNumber(value);
}

function isJsonInteger(value: unknown): boolean {
  if (typeof value === 'number') return Number.isInteger(value);
  return isLosslessNumber(value) && /^-?\d+$/.test(value.value);
}

function toNumber(value: unknown): number {
  return isLosslessNumber(value) ? Number(value.value) : (value as number);
}

function present(json: JsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

export function reqInt(json: JsonMap, key: string, record: string): number {
  const v = json[key];
  if (!isJsonInteger(v)) fail(record, key, 'un entero', v);
  return toNumber(v);
}

export function optInt(json: JsonMap, key: string, record: string): number | null {
  return present(json, key) ? reqInt(json, key, record) : null;
}

export function reqNum(json: JsonMap, key: string, record: string): number {
  const v = json[key];
  if (!isJsonNumber(v)) fail(record, key, 'un número', v);
  return toNumber(v);
}

export function optNum(json: JsonMap, key: string, record: string): number | null {
  return present(json, key) ? reqNum(json, key, record) : null;
}

export function reqStr(json: JsonMap, key: string, record: string): string {
  const v = json[key];
  if (typeof v !== 'string') fail(record, key, 'un texto', v);
  return v;
}

export function optStr(json: JsonMap, key: string, record: string): string | null {
  return present(json, key) ? reqStr(json, key, record) : null;
}

export function optBool(json: JsonMap, key: string, record: string): boolean | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'boolean') fail(record, key, 'true o false', v);
  return v;
}

/** An optional list whose elements are kept in their text form. */
export function optTextList(json: JsonMap, key: string, record: string): string[] {
  if (!present(json, key)) return [];
  const v = json[key];
  if (!Array.isArray(v)) fail(record, key, 'una lista', v);
  return v.map(jsonTextForm);
}

function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object')
    return JSON.stringify(value, (_k, v: unknown) => (isLosslessNumber(v) ? Number(v.value) : v));
  return String(value);
}

const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

/**
 * Reads an ISO-8601 date-time; without an offset it is local time (also for a bare
 * date, unlike `Date.parse`). Malformed text fails with a `FormatError`.
 */
export function parseIsoDateTime(text: string): Date {
  const m = isoDateTime.exec(text.trim());
  if (!m) throw new FormatError(`Fecha no válida: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 24 || Number(mi) > 59 || Number(s) > 59) {
    throw new FormatError(`Fecha no válida: ${text}`);
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(0);
    date.setFullYear(parts[0], parts[1], parts[2]);
    date.setHours(parts[3], parts[4], parts[5], parts[6]);
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(parts[0], parts[1], parts[2]);
    utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
    date = new Date(utc.getTime() - offsetMin * 60000);
  }
  if (Number.isNaN(date.getTime())) throw new FormatError(`Fecha no válida: ${text}`);
  return date;
}
