/** The one message for any read that runs past the end of its input. */
export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

export function notEnoughBytes(): RangeError {
  return new RangeError(NOT_ENOUGH_BYTES);
}

/** A stored value names a type id that no adapter was registered for. */
export class UnknownTypeIdError extends Error {
  readonly typeId: number;
  constructor(typeId: number) {
    super(`Unknown type id ${typeId}: no adapter is registered for it.`);
    this.name = 'UnknownTypeIdError';
    this.typeId = typeId;
  }
}

/** A box file that holds something other than complete frames plus at most one interrupted write. */
export class BoxDamagedError extends Error {
  constructor(box: string, detail: string) {
    super(`Box "${box}" was damaged: ${detail}.`);
    this.name = 'BoxDamagedError';
  }
}
