import { errorText } from './error-text';

const SESSION = 'Sesión expirada o sin permisos. Vuelve a iniciar sesión.';
const CONNECTION = 'No se pudo conectar al servidor. Comprueba tu conexión.';

// First match wins; plain containment, so "401" anywhere in the text reads as an expired session.
const RULES: readonly (readonly [needle: string, message: string])[] = [
  ['401', SESSION],
  ['403', SESSION],
  ['429', 'Demasiados intentos. Espera un momento e inténtalo de nuevo.'],
  ['SocketException', CONNECTION],
  ['Failed host lookup', CONNECTION],
  ['TimeoutException', 'El servidor tardó demasiado en responder.'],
];

export const UserFriendlyError = {
  /** A short Spanish sentence for any error (exception or text). */
  from(error: unknown): string {
    const text = errorText(error);
    for (const [needle, message] of RULES) if (text.includes(needle)) return message;
    return 'No se pudo completar la operación. Inténtalo de nuevo.';
  },
};
