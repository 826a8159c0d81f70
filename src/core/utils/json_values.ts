import { DateTime } from './date_time';

// Readers for decoded backend JSON. A value of the wrong kind fails the whole read with a
// type error, so no half-read record ever reaches a list.

export type JsonMap = Record<string, unknown>;

/** A JSON value that is not of the kind a reader needs; its text form is the message. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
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

export function castError(value: unknown, expected: string): JsonTypeError {
  return new JsonTypeError(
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

/** The text form of any JSON value (numbers as their shortest decimal, objects as JSON). */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

export function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : jsonText(value);
}

export function readText(json: JsonMap, key: string): string {
  return optionalText(json[key]) ?? '';
}

export function readNumber(json: JsonMap, key: string, fallback: number): number {
  const value = json[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number') throw castError(value, 'num?');
  return value;
}

export function readInteger(json: JsonMap, key: string, fallback: number): number {
  const value = json[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw castError(value, 'int?');
  return value;
}

export function readBool(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'boolean') throw castError(value, 'bool?');
  return value;
}

/** A list whose elements must all be objects; null when absent. */
export function readObjectList(json: JsonMap, key: string): JsonMap[] | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw castError(value, 'List<dynamic>?');
  return value.map((element: unknown) => {
    if (!isJsonMap(element)) throw castError(element, 'Map<String, dynamic>');
    return element;
  });
}

/** An ISO-8601 text; null when absent. */
export function readDateValue(value: unknown): DateTime | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw castError(value, 'String');
  return DateTime.parse(value);
}

export function readDateText(json: JsonMap, key: string): DateTime | null {
  return readDateValue(json[key]);
}
