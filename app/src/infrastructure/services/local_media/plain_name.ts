const PLAIN_NAME = /^[A-Za-z0-9_-]+$/;

/** An id that would not be a plain file name (a path, "..", an empty text...). */
export class InvalidIdError extends Error {
  constructor(what: string) {
    super(`Refused ${what}: not a plain name`);
    this.name = 'InvalidIdError';
  }
}

/** Ids from the catalogue, the configuration or the service become file names only when plain. */
export function checkPlainName(id: string, what = 'id'): string {
  if (!PLAIN_NAME.test(id)) throw new InvalidIdError(what);
  return id;
}
