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
