// Tolerant readers of the climate answers, which arrive as plain decoded JSON: a missing or
// null key reads as absent, a key of the wrong JSON type is an error.
import { isLosslessNumber } from 'lossless-json';
import { DecodeError } from '../../../core/error-text';
import { isJsonObject, type JsonMap } from '../../../models/json-fields';

export type { JsonMap };

const EMPTY: JsonMap = Object.freeze({}) as JsonMap;

function where(key: string, expected: string): never {
  throw new DecodeError(`Clima: "${key}" debe ser ${expected}`);
}

/** A number member, or null when absent; anything else but a JSON number fails. */
export function optNumber(json: JsonMap | null | undefined, key: string): number | null {
  const v = json?.[key];
  if (v === undefined || v === null) return null;
  if (isLosslessNumber(v)) return Number(v.value);
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return where(key, 'un número');
}

/** A number member, 0 when absent. */
export function numberOr0(json: JsonMap | null | undefined, key: string): number {
  return optNumber(json, key) ?? 0;
}

/** An object member, an empty object when absent. */
export function objectOf(json: JsonMap | null | undefined, key: string): JsonMap {
  const v = json?.[key];
  if (v === undefined || v === null) return EMPTY;
  if (!isJsonObject(v)) return where(key, 'un objeto');
  return v;
}

/** An object member, or null when absent or not an object (for optional parts of an answer). */
export function optObject(json: JsonMap | null | undefined, key: string): JsonMap | null {
  const v = json?.[key];
  return isJsonObject(v) ? v : null;
}

/** A list of objects, empty when absent. */
export function objectList(json: JsonMap | null | undefined, key: string): JsonMap[] {
  const v = json?.[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return where(key, 'una lista');
  return v.map((e) => (isJsonObject(e) ? e : where(key, 'una lista de objetos')));
}

/** A list of texts, empty when absent. */
export function textList(json: JsonMap | null | undefined, key: string): string[] {
  const v = json?.[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return where(key, 'una lista de textos');
  return v.map((e) => (typeof e === 'string' ? e : where(key, 'una lista de textos')));
}

/** A text member, or null when absent or not a text. */
export function optText(json: JsonMap | null | undefined, key: string): string | null {
  const v = json?.[key];
  return typeof v === 'string' ? v : null;
}

/** Any member by its text form ("as sent"), or null when absent. */
export function shownText(json: JsonMap | null | undefined, key: string): string | null {
  const v = json?.[key];
  if (v === undefined || v === null) return null;
  if (isLosslessNumber(v)) return v.value;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export function isTrue(json: JsonMap | null | undefined, key: string): boolean {
  return json?.[key] === true;
}
