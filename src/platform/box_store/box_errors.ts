// Failures of the box store. Their text form is the store's own message, so a screen that
// shows String(error) shows exactly that text.

export class BoxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

/** Bytes that passed their checksum but do not decode: the box cannot open. */
export class BoxDecodeError extends BoxError {}

/** An intact frame holds a type byte this build has no reader for (a newer build wrote it). */
export class BoxUnknownTypeError extends BoxDecodeError {}

/** A record field holds (or is given) a value of another kind than it declares. */
export class BoxTypeError extends BoxError {}

/** The files of a box are held by another opener. */
export class BoxLockedError extends BoxError {}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const UNSUPPORTED_KEY_TYPE = 'Unsupported key type. Frame might be corrupted.';

export function unknownTypeIdMessage(typeByte: number): string {
  return `Cannot read, unknown typeId: ${typeByte}. Did you forget to register an adapter?`;
}
