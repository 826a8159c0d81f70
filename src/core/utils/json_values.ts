import type {
  JsonKind,
  JsonReadContext,
  JsonWriteOptions,
} from '../../platform/box_store/record_declaration';
import { jsonReal, type JsonReal } from '../../platform/http/json_real';
import { DateTime } from './date_time';
import { optionalTextForm } from './text_form';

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

function readNumberValue(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number') throw castError(value, 'num?');
  return value;
}

function readIntegerValue(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw castError(value, 'int?');
  return value;
}

function readBoolValue(value: unknown, fallback: boolean): boolean {
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'boolean') throw castError(value, 'bool?');
  return value;
}

export function readBool(json: JsonMap, key: string, fallback: boolean): boolean {
  return readBoolValue(json[key], fallback);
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

// Field kinds for declared records: how each field reads from the backend's JSON (how
// leniently, and what an absent key gives) and how it is written back.

type Read<R> = (value: unknown, context: JsonReadContext) => R;

function jsonKind<R, W, V = NonNullable<R>>(
  read: Read<R>,
  write: (value: V, options: JsonWriteOptions) => W,
): JsonKind<R, W, V> {
  return { read, write };
}

const same = <V>(value: V): V => value;
const isoText = (value: DateTime): string => value.toIso8601String();

/** A text as it comes, anything else refused. */
function strictText(value: unknown): string {
  if (typeof value !== 'string') throw castError(value, 'String');
  return value;
}

function readIsoDate(value: unknown, context: JsonReadContext): DateTime {
  return readDateValue(value) ?? context.now;
}

/** A backend id: plain, {"$oid": id}, or null when absent. */
function readObjectId(value: unknown): string | null {
  if (isAbsent(value)) return null;
  if (isJsonMap(value) && '$oid' in value) return readObjectId(value['$oid']);
  return jsonText(value);
}

interface NamedMembers<N extends string> {
  fromName(value: unknown): { readonly index: number };
  fromIndex(index: number): { readonly name: N };
}

/** Classes that the JSON form holds whole, such as nested records. */
interface JsonRecordClass<T, J> {
  new (values: never): T;
  readonly declaration: {
    readJson(json: JsonMap): object;
    writeJson(record: NoInfer<T>, options?: JsonWriteOptions): J;
  };
}

function readRecord<T, J>(type: JsonRecordClass<T, J>, json: JsonMap): T {
  return new type(type.declaration.readJson(json) as never);
}

/** The wire form of a record sent with its reals as reals. */
export type RealsOnWire<J> = { [K in keyof J]: J[K] extends number ? JsonReal : J[K] };

function readRecordList<T>(value: unknown, read: (json: JsonMap) => T): T[] {
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw castError(value, 'List<dynamic>?');
  return value.map((element: unknown) => read(asJsonMap(element)));
}

export const Json = {
  /** Any value as its text (objects as JSON text); "" when absent. */
  text: jsonKind<string, string>((value) => optionalText(value) ?? '', same),
  /** Any value in its printed form (objects as {key: value}); "" when absent. */
  printedText: jsonKind<string, string>((value) => optionalTextForm(value) ?? '', same),
  /** Any value in its printed form; `fallback` when absent. */
  printedTextOr: (fallback: string) =>
    jsonKind<string, string>((value) => optionalTextForm(value) ?? fallback, same),
  /** A text only; anything else, absence included, fails the read. */
  strictText: jsonKind<string, string>(strictText, same),
  /** A backend id, plain or as {"$oid": id}. */
  objectId: jsonKind<string | null, string>(readObjectId, same),
  /** The id of a referenced record: its id (plain or {"$oid"}), or the record embedded with its "_id". */
  referenceId: jsonKind<string | null, string>((value) => {
    if (isJsonMap(value)) {
      if ('$oid' in value) return readObjectId(value['$oid']);
      if ('_id' in value) return readObjectId(value['_id']);
      return null;
    }
    return readObjectId(value);
  }, same),
  /** An id as text, or the record embedded with its "_id"; "" when there is none. */
  embeddedId: jsonKind<string, string>((value) => {
    if (isJsonMap(value)) return optionalText(value['_id']) ?? '';
    return optionalText(value) ?? '';
  }, same),
  /** A boolean only; `absent` when the key is missing or null. */
  bool: (absent: boolean) =>
    jsonKind<boolean, boolean>((value) => readBoolValue(value, absent), same),
  /** A number only; `absent` when missing. Written as a plain number unless reals go on the wire. */
  number: (absent = 0) =>
    jsonKind<number, number>(
      (value) => readNumberValue(value, absent),
      (value, options) => (options.wireReals === true ? (jsonReal(value) as never) : value),
    ),
  /** A number only, 0 when missing; always written with its fraction (2.0). */
  real: jsonKind<number, JsonReal>((value) => readNumberValue(value, 0), jsonReal),
  /** A number only; absence included, anything else fails the read. */
  strictNumber: jsonKind<number, number>((value) => {
    if (typeof value !== 'number') throw castError(value, 'num');
    return value;
  }, same),
  /** A whole number only; `absent` when missing. */
  integer: (absent: number) =>
    jsonKind<number, number>((value) => readIntegerValue(value, absent), same),
  /** A number cut to its whole part; 0 when missing. */
  count: jsonKind<number, number>((value) => Math.trunc(readNumberValue(value, 0)), same),
  /** An ISO-8601 text; the moment of reading when absent. */
  date: jsonKind<DateTime, string>(readIsoDate, isoText),
  /** As `date`, written as the device's local wall time without a zone. */
  localDate: jsonKind<DateTime, string>(readIsoDate, (value) => value.toLocal().toIso8601String()),
  /** An ISO-8601 text, plain or as {"$date": text}; the moment of reading when absent. */
  extendedDate: jsonKind<DateTime, string>((value, context) => {
    if (isAbsent(value)) return context.now;
    if (isJsonMap(value) && '$date' in value) return DateTime.parse(strictText(value['$date']));
    return DateTime.parse(jsonText(value));
  }, isoText),
  /** A list of texts, copied in order; empty when absent. */
  textList: jsonKind<string[], string[]>(
    (value) => {
      if (isAbsent(value)) return [];
      if (!Array.isArray(value)) throw castError(value, 'List<dynamic>?');
      return value.map(strictText);
    },
    (value) => [...value],
  ),
  /** An object of numbers, in its own order; empty when absent. */
  realMap: jsonKind<Map<string, number>, Record<string, number>>(
    (value) => {
      const map = new Map<string, number>();
      if (isAbsent(value)) return map;
      if (!isJsonMap(value)) throw castError(value, 'Map<String, dynamic>?');
      for (const [key, entry] of Object.entries(value)) {
        if (typeof entry !== 'number') throw castError(entry, 'num');
        map.set(key, entry);
      }
      return map;
    },
    (value) => Object.fromEntries(value),
  ),
  /** A member stored by index and sent by name; its own `fromName` reads what comes. */
  byName: <N extends string>(members: NamedMembers<N>) =>
    jsonKind<number, N>(
      (value) => members.fromName(value).index,
      (index) => members.fromIndex(index).name,
    ),
  /** A member read from its text (as `text` reads it) and written by its own `toJson`. */
  member: <M extends { toJson(): string }>(
    parse: (text: string) => M,
    text: JsonKind<string, string>,
  ) =>
    jsonKind<M, string>(
      (value, context) => parse(text.read(value, context)),
      (member) => member.toJson(),
    ),
  /** A list of records, each an object; empty when absent. */
  records: <T, J>(type: JsonRecordClass<T, J>) =>
    jsonKind<T[], J[]>(
      (value) => readRecordList(value, (json) => readRecord(type, json)),
      (list, options) => list.map((record) => type.declaration.writeJson(record, options)),
    ),
  /** As `records`, written with every real as a real. */
  recordsWithReals: <T, J>(type: JsonRecordClass<T, J>) =>
    jsonKind<T[], RealsOnWire<J>[]>(
      (value) => readRecordList(value, (json) => readRecord(type, json)),
      (list) =>
        list.map((record) => type.declaration.writeJson(record, { wireReals: true }) as never),
    ),
};
