import type { FastifyReply } from 'fastify';

/** An error with the status and name that the server's JSON error form answers. */
export class HttpError extends Error {
  /** What the server's log says of the refusal beyond its answer (never sent to the client). */
  logDetail?: string;

  constructor(
    public readonly statusCode: number,
    name: string,
    message: string,
  ) {
    super(message);
    this.name = name;
  }

  /** The same refusal, with a line for the server's log. */
  logged(detail: string): this {
    this.logDetail = detail;
    return this;
  }
}

/** A key is missing or malformed. */
export const badRequest = (message: string) => new HttpError(400, 'BadRequestError', message);
/** A well-formed value that the server does not accept. */
export const invalid = (message: string) => new HttpError(422, 'ValidationError', message);
/** The sign-in road answers its failures under the plain name "Error", as its clients expect. */
export const unauthorized = (message = 'Authorization Required', name = 'UnauthorizedError') => new HttpError(401, name, message);
export const forbidden = (message = 'Access denied') => new HttpError(403, 'ForbiddenError', message);
export const notFound = (message: string) => new HttpError(404, 'NotFoundError', message);
export const conflict = (message: string) => new HttpError(409, 'ConflictError', message);
export const paymentRequired = (message: string) => new HttpError(402, 'PaymentRequiredError', message);
export const tooLarge = (message: string) => new HttpError(413, 'PayloadTooLargeError', message);
export const unsupportedType = (message: string) => new HttpError(415, 'UnsupportedMediaTypeError', message);
export const tooMany = (message: string) => new HttpError(429, 'TooManyRequestsError', message);
export const notImplemented = (message: string) => new HttpError(501, 'NotImplementedError', message);
export const unavailable = (message: string) => new HttpError(503, 'ServiceUnavailableError', message);

/** An answer that changes or reveals a caller's data must not be kept by any cache. */
export const noStore = (reply: FastifyReply): FastifyReply => reply.header('cache-control', 'no-store');

/**
 * A setting the server cannot start with. Its message is the one line an operator reads: the
 * setting's name, the value given and what is wrong with it.
 */
export class SettingError extends Error {
  constructor(
    public readonly setting: string,
    public readonly value: string | undefined,
    cause: string,
  ) {
    // A variable reads as NAME="value"; the settings file as its name and path.
    const shown = value === undefined ? '(unset)' : setting.includes(' ') ? value : JSON.stringify(value);
    super(`${setting}${setting.includes(' ') ? ' ' : '='}${shown}: ${cause}`);
    this.name = 'SettingError';
  }
}
