// JSON text as the server sends it: the body decoded by its charset, then parsed so that the
// strict decoders can still tell "3" from "3.0". The backend client and the update check share it.
import { LosslessNumber, parse as parseLossless } from 'lossless-json';
import { FormatError } from './error-text';

const INTEGER_LEXEME = /^-?\d+$/;

// Numbers become plain JS numbers, except a real written with an integral value ("3.0",
// "1e2"): it keeps its lexeme as a `LosslessNumber`, so the strict decoders can refuse it
// where an integer is required and still read it where a real is. An integer too large to
// hold exactly (an id beyond 2^53) is refused instead of being silently rounded to another id.
function parseNumber(lexeme: string): number | LosslessNumber {
  const n = Number(lexeme);
  if (INTEGER_LEXEME.test(lexeme)) {
    if (!Number.isSafeInteger(n)) {
      throw new FormatError(`Número entero fuera de rango en la respuesta del servidor: ${lexeme}`);
    }
    return n;
  }
  return Number.isInteger(n) ? new LosslessNumber(lexeme) : n;
}

/** Parses JSON text; anything that is not JSON is a format error. */
export function parseJsonText(text: string): unknown {
  try {
    return parseLossless(text, null, parseNumber);
  } catch (e) {
    if (e instanceof FormatError) throw e;
    const why = e instanceof Error ? e.message : String(e);
    throw new FormatError(`La respuesta del servidor no es JSON válido (${why}).`);
  }
}

// The names of ISO-8859-1. TextDecoder reads them all as Windows-1252 (0x80 becomes "€"), so
// they are decoded here byte for byte, as the body without a charset is.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
]);

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/**
 * Decodes a body by its Content-Type: the charset parameter when it names a known character set,
 * UTF-8 for application/json without one, Latin-1 otherwise (also without a header).
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const parts = (contentType ?? '').split(';');
  const mime = parts[0].trim().toLowerCase();
  let charset: string | null = null;
  for (const p of parts.slice(1)) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = p
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  if (charset && LATIN1_LABELS.has(charset.toLowerCase())) return latin1(bytes);
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      return latin1(bytes);
    }
  }
  if (mime === 'application/json') return new TextDecoder('utf-8').decode(bytes);
  return latin1(bytes);
}
