// Failures carry the system's own text form in toString(); screens show String(error).
export { FormatException } from '../../platform/datetime/format_exception';

// A failure of the app itself; the message is what the user reads.
export class AppException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

// An operation called when the object is not in a state that allows it.
export class StateError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

// A call with an argument it cannot take; without a message the text form is the bare title.
export class ArgumentError extends Error {
  constructor(message?: string, options?: ErrorOptions) {
    super(message ?? '', options);
    this.name = 'ArgumentError';
  }

  override toString(): string {
    return this.message === '' ? 'Invalid argument(s)' : `Invalid argument(s): ${this.message}`;
  }
}

// The text form of anything thrown; never throws itself (an object without a prototype
// cannot be turned into text by String()).
export function errorText(e: unknown): string {
  try {
    return String(e);
  } catch {
    return Object.prototype.toString.call(e);
  }
}
