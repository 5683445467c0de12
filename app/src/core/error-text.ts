// The errors the app raises, each with the text form that screens show and search.

/** A general failure; reads "Exception: " + message. Screens raise it for their own refusals too. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A non-success answer of the backend; the message is "<status>: <detail or reason>". */
export class ApiException extends AppException {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

/** An operation called in a state that does not allow it; reads "Bad state: " + message. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** Input that cannot be read (a body that is not JSON, an undecodable photo); reads as its message. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A value of the wrong JSON kind or a record that fails its strict decoding; reads as its message. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }

  override toString(): string {
    return this.message;
  }
}

/** An invalid argument (such as a refused base URL); reads as its message. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The connection could not be made (refused, host not found, offline). Its text form keeps the
 * word "SocketException" because the error wording and the login screen recognise connection
 * failures by it.
 */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }

  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

/** A wait that gave up; reads "TimeoutException: " + message. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** The text form of any thrown value: what screens show after their prefix and what they search. */
export function errorText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e === null || e === undefined) return String(e);
  if (e instanceof Error) {
    // Our own classes carry their text form; a platform error reads "Name: message".
    const text = e.toString();
    return text === '' ? e.name : text;
  }
  if (typeof e === 'object') {
    const own = (e as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) return String(own.call(e));
    try {
      return JSON.stringify(e);
    } catch {
      return String(e);
    }
  }
  return String(e);
}
