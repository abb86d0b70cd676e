/** An error with the status and name that the server's JSON error form answers. */
export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    name: string,
    message: string,
  ) {
    super(message);
    this.name = name;
  }
}

export const badRequest = (message: string) => new HttpError(400, 'BadRequestError', message);
export const invalid = (message: string) => new HttpError(422, 'ValidationError', message);
export const notFound = (message: string) => new HttpError(404, 'NotFoundError', message);
