/**
 * A refusal with the status and the Spanish sentence the client shows. Domain functions throw
 * it; the error plugin turns it into `{"detail": ...}`.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly detail: string;
  /** Extra response headers, such as `Retry-After` on 429 and 503. */
  readonly headers: Record<string, string> | undefined;
  constructor(statusCode: number, detail: string, headers?: Record<string, string>) {
    super(detail);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.detail = detail;
    this.headers = headers;
  }
}

export const unauthorized = (detail = 'Sesión no válida o caducada. Inicia sesión de nuevo.') =>
  new HttpError(401, detail);
export const forbidden = (detail = 'No tienes permiso para esta acción.') => new HttpError(403, detail);
export const notFound = (detail = 'No encontrado.') => new HttpError(404, detail);
export const conflict = (detail: string) => new HttpError(409, detail);
export const unprocessable = (detail: string) => new HttpError(422, detail);
