// Readers for decoded backend JSON of stations. A value of the wrong kind fails the whole
// read with a type error, so no half-read station reaches the device.

export type JsonMap = Record<string, unknown>;

/** A JSON value that is not of the kind a reader needs; its text form is the message. */
export class StationJsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'StationJsonTypeError';
  }

  override toString(): string {
    return this.message;
  }
}

function kindName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List<dynamic>';
  return 'Map<String, dynamic>';
}

export function castError(value: unknown, expected: string): StationJsonTypeError {
  return new StationJsonTypeError(
    `type '${kindName(value)}' is not a subtype of type '${expected}' in type cast`,
  );
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw castError(value, 'Map<String, dynamic>');
  return value;
}

export function asList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw castError(value, 'List<dynamic>');
  return value;
}

/** Any JSON value as text: numbers in their shortest decimal, objects as JSON. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}
