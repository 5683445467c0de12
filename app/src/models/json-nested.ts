// Readers for nested objects and for values shown exactly as the server wrote them.
import { isLosslessNumber } from 'lossless-json';
import { DecodeError } from '../core/error-text';
import { isJsonObject, type JsonMap } from './json-fields';

function kind(value: unknown): string {
  if (value === null || value === undefined) return 'nada';
  if (Array.isArray(value)) return 'una lista';
  if (typeof value === 'number' || isLosslessNumber(value)) return 'un número';
  if (typeof value === 'string') return 'un texto';
  if (typeof value === 'boolean') return 'un valor lógico';
  return 'un objeto';
}

export function reqObject(json: JsonMap, key: string, record: string): JsonMap {
  const v = json[key];
  if (!isJsonObject(v)) throw new DecodeError(`${record}: "${key}" debe ser un objeto, llegó ${kind(v)}`);
  return v;
}

/** Absent or null gives null; any other non-object fails. */
export function optObject(json: JsonMap, key: string, record: string): JsonMap | null {
  const v = json[key];
  return v === undefined || v === null ? null : reqObject(json, key, record);
}

/**
 * A scalar JSON value in the form it arrived: "1.0" stays "1.0", 0.5 reads "0.5", a text is
 * itself. Null or absent gives `missing`.
 */
export function jsonValueText(value: unknown, missing = '-'): string {
  if (value === undefined || value === null) return missing;
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value, (_k, v: unknown) => (isLosslessNumber(v) ? Number(v.value) : v));
}

/** A text member of an untyped map, or `fallback` when it is missing or not a text. */
export function textOr(json: JsonMap, key: string, fallback: string): string {
  const v = json[key];
  return typeof v === 'string' ? v : fallback;
}
