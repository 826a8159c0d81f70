/** The argument map of one call: text keys to standard values. */
export type MethodArguments = Readonly<Record<string, unknown>>;

export interface MethodCall {
  readonly method: string;
  readonly arguments: MethodArguments | undefined;
}

/** What answers a channel's calls: the native bridge or the simulated printer. */
export interface MethodChannelHost {
  handleMethodCall(call: MethodCall): Promise<unknown>;
}

/** A failure reported by the host: a code, a message that may be absent, and details. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  // Kept apart from Error.message, which cannot tell an absent message from an empty one.
  readonly hostMessage: string | null;

  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.hostMessage = message;
    this.details = details;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.hostMessage ?? 'null'}, ${textOf(this.details)})`;
  }
}

/** No host answers the channel, or the host does not know the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** The host answered with a value of another kind than the method promises. */
export class UnexpectedAnswerError extends Error {
  constructor(
    readonly method: string,
    readonly expected: string,
    readonly answer: unknown,
  ) {
    super(`"${method}" answered ${describeValue(answer)}, expected ${expected}`);
    this.name = 'UnexpectedAnswerError';
  }

  override toString(): string {
    return `UnexpectedAnswerError: ${this.message}`;
  }
}

// A named channel to one host; every call goes through the host, in the order made.
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _host: MethodChannelHost | null,
  ) {}

  async invokeMethod(method: string, args?: MethodArguments): Promise<unknown> {
    if (this._host === null) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    return this._host.handleMethodCall({ method, arguments: args });
  }
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'a byte array';
  return `a ${typeof value} (${textOf(value)})`;
}
