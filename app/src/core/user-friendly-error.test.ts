// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException, SocketException, StateError, TimeoutException } from './error-text';
import { UserFriendlyError } from './user-friendly-error';

const SESSION = 'Sesión expirada o sin permisos. Vuelve a iniciar sesión.';
const TOO_MANY = 'Demasiados intentos. Espera un momento e inténtalo de nuevo.';
const CONNECTION = 'No se pudo conectar al servidor. Comprueba tu conexión.';
const SLOW = 'El servidor tardó demasiado en responder.';
const GENERIC = 'No se pudo completar la operación. Inténtalo de nuevo.';

describe('UserFriendlyError.from', () => {
  it.each<[string, unknown, string]>([
    ['API 401', new ApiException(401, '401: Token caducado'), SESSION],
    ['API 403', new ApiException(403, '403: Forbidden'), SESSION],
    ['API 429', new ApiException(429, '429: Too Many Requests'), TOO_MANY],
    ['refused connection', new SocketException('Connection refused'), CONNECTION],
    ['host look-up text', 'Failed host lookup: api.fitovela.es', CONNECTION],
    ['time-out', new TimeoutException('Future not completed'), SLOW],
    ['API 500', new ApiException(500, '500: Internal Server Error'), GENERIC],
    ['state error', new StateError('sin datos'), GENERIC],
    ['plain text', 'algo falló', GENERIC],
    ['nothing', null, GENERIC],
    // First match wins.
    ['429 and SocketException', 'SocketException after 429', TOO_MANY],
    ['403 before 429', '429: detail mentions 403', SESSION],
    ['SocketException before TimeoutException', 'TimeoutException / SocketException', CONNECTION],
    // Plain containment: "401" inside a detail still reads as an expired session.
    ['401 inside an id', new ApiException(404, '404: Finca 14012 no encontrada'), SESSION],
  ])('%s', (_case, error, message) => {
    expect(UserFriendlyError.from(error)).toBe(message);
  });
});
