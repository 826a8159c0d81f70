import { DateTime } from '../datetime/date_time';
import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { BoxTypeError } from './box_errors';
import type { TypeAdapter } from './type_registry';
import { RECORD_TYPE_BASE, ValueType as ImportedValueType } from './value_types';

// A module-local binding: where imports are compiled to live getters (tsx, Vitest), the
// decoding loops would otherwise call one on every type byte.
const ValueType = ImportedValueType;

/**
 * How one record field is written and read: its declared kind decides the type byte, never
 * the JavaScript value (a price of 12 is still a real).
 */
export interface FieldKind<V> {
  readonly name: string;
  /** Writes the non-null value with its type byte; refuses a value of another kind. */
  write(writer: BinaryWriter, value: V): void;
  /** Reads the payload of a value whose (non-null) type byte was already read. */
  read(reader: BinaryReader, type: number): V;
}

function mismatch(kind: string, found: string): BoxTypeError {
  return new BoxTypeError(`expected ${kind}, found ${found}`);
}

function describe(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return value.constructor?.name ?? 'object';
}

function simpleKind<V>(
  name: string,
  accepts: (value: unknown) => value is V,
  write: (writer: BinaryWriter, value: V) => void,
  types: readonly number[],
  check: (value: unknown) => value is V = accepts,
): FieldKind<V> {
  return {
    name,
    write(writer, value) {
      if (!accepts(value)) throw mismatch(name, describe(value));
      write(writer, value);
    },
    read(reader, type) {
      if (!types.includes(type)) throw mismatch(name, `type ${type}`);
      const value = reader.readPayload(type);
      if (!check(value)) throw mismatch(name, describe(value));
      return value;
    },
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isInteger = (v: unknown): v is number => Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isDateTime = (v: unknown): v is DateTime => v instanceof DateTime;
const isMap = (v: unknown): v is Map<unknown, unknown> => v instanceof Map;

// Elements of declared lists are never null: a null would not read back into the field.
function isListOf<V>(element: (v: unknown) => v is V) {
  return (v: unknown): v is V[] => Array.isArray(v) && v.every(element);
}

const intKind: FieldKind<number> = {
  name: 'integer',
  write(writer, value) {
    if (!isInteger(value)) throw mismatch('integer', describe(value));
    writer.writeIntValue(value);
  },
  read(reader, type) {
    if (type === ValueType.int) return reader.readInt();
    // Written by other writers: a whole real or a big integer that fits still reads.
    if (type === ValueType.real) {
      const value = reader.readDouble();
      if (Number.isInteger(value)) return value;
      throw mismatch('integer', `real ${value}`);
    }
    if (type === ValueType.bigInt) {
      const value = reader.readPayload(type) as bigint;
      const n = Number(value);
      if (Number.isSafeInteger(n)) return n;
      throw mismatch('integer', `big integer ${value}`);
    }
    throw mismatch('integer', `type ${type}`);
  },
};

function recordKind<T>(adapter: TypeAdapter<T>): FieldKind<T> {
  const name = `record of typeId ${adapter.typeId}`;
  return {
    name,
    write(writer, value) {
      if (adapter.matches?.(value) === false) throw mismatch(name, describe(value));
      writer.writeRecordValue(adapter, value);
    },
    read(reader, type) {
      if (type !== RECORD_TYPE_BASE + adapter.typeId) throw mismatch(name, `type ${type}`);
      return adapter.read(reader);
    },
  };
}

function recordListKind<T>(adapter: TypeAdapter<T>): FieldKind<T[]> {
  const name = `list of records of typeId ${adapter.typeId}`;
  return {
    name,
    write(writer, list) {
      if (!Array.isArray(list)) throw mismatch(name, describe(list));
      writer.writeByte(ValueType.list);
      writer.writeUint32(list.length);
      for (const element of list) {
        if (adapter.matches?.(element) === false) {
          throw mismatch(name, `an element ${describe(element)}`);
        }
        writer.writeRecordValue(adapter, element);
      }
    },
    read(reader, type) {
      if (type !== ValueType.list) throw mismatch(name, `type ${type}`);
      const count = reader.readUint32();
      const list: T[] = [];
      for (let i = 0; i < count; i++) {
        const elementType = reader.readByte();
        reader.checkType(elementType);
        if (elementType !== RECORD_TYPE_BASE + adapter.typeId) {
          throw mismatch(name, `an element of type ${elementType}`);
        }
        list.push(adapter.read(reader));
      }
      return list;
    },
  };
}

export const FieldKind = {
  text: simpleKind('text', isText, (w, v) => w.writeTextValue(v), [ValueType.text]),
  int: intKind,
  real: simpleKind('real', isNumber, (w, v) => w.writeRealValue(v), [
    ValueType.real,
    ValueType.int,
  ]),
  bool: simpleKind('boolean', isBool, (w, v) => w.writeBoolValue(v), [ValueType.bool]),
  dateTime: simpleKind('date-time', isDateTime, (w, v) => w.writeDateTimeValue(v), [
    ValueType.dateTime,
    ValueType.dateTimeLocal,
  ]),
  /** Type 9; a text list written as type 10 also reads. */
  textList: simpleKind<string[]>('text list', isListOf(isText), (w, v) => w.writeTextListValue(v), [
    ValueType.textList,
    ValueType.list,
  ]),
  intList: simpleKind<number[]>(
    'integer list',
    isListOf(isInteger),
    (w, v) => writeNumberList(w, v, ValueType.intList),
    [ValueType.intList, ValueType.list],
  ),
  realList: simpleKind<number[]>(
    'real list',
    isListOf(isNumber),
    (w, v) => writeNumberList(w, v, ValueType.realList),
    [ValueType.realList, ValueType.intList, ValueType.list],
  ),
  map: simpleKind('map', isMap, (w, v) => w.writeMapValue(v), [ValueType.map]),
  /** Any value, typed by the JavaScript value (see BinaryWriter.writeValue). */
  dynamic: {
    name: 'value',
    write: (w: BinaryWriter, v: unknown) => w.writeValue(v),
    read: (r: BinaryReader, type: number) => r.readPayload(type),
  } satisfies FieldKind<unknown> as FieldKind<unknown>,
  /** A nested record (or custom value) written inline with its own type byte. */
  record: recordKind,
  /** A type 10 list of nested records written inline. */
  recordList: recordListKind,
};

function writeNumberList(writer: BinaryWriter, list: readonly number[], type: number) {
  writer.writeByte(type);
  writer.writeUint32(list.length);
  for (const e of list) writer.writeDouble(e);
}

/** One field of a record: its number in the file, the property it holds and its kind. */
export interface FieldSpec<T = unknown> {
  readonly number: number;
  readonly name: string;
  readonly kind: FieldKind<unknown>;
  /** Written as null when empty and read as null when absent. */
  readonly optional?: boolean;
  /** For a required field: what an absent or null stored field reads as (else a type error). */
  readonly defaultValue?: unknown;
  /** Reads the value from the record when it is not the property `name`. */
  readonly get?: (record: T) => unknown;
}

type FieldValue<S> = S extends { readonly kind: FieldKind<infer V> }
  ? S extends { readonly optional: true }
    ? V | null
    : V
  : never;

/** What `create` receives: each field's value by name, null for empty optional fields. */
export type RecordValues<F extends readonly FieldSpec<never>[]> = {
  readonly [S in F[number] as S['name']]: FieldValue<S>;
};

type Constructor<T> = abstract new (...args: never[]) => T;

export interface RecordAdapter<T> extends TypeAdapter<T> {
  readonly fields: readonly FieldSpec<T>[];
}

export interface RecordAdapterDefinition<T, F extends readonly FieldSpec<never>[]> {
  readonly typeId: number;
  readonly fields: F;
  readonly create: (values: RecordValues<F>) => T;
  /** The record class, so records met as box values are found by their class. */
  readonly type?: Constructor<T>;
  /** For records without a class of their own. */
  readonly matches?: (value: unknown) => boolean;
}

function checkTypeId(typeId: number): void {
  if (!Number.isInteger(typeId) || typeId < 0 || typeId > 223) {
    throw new BoxTypeError(`TypeId ${typeId} not allowed. Type ids must be in the range 0 - 223.`);
  }
}

function matcher<T>(
  type?: Constructor<T>,
  matches?: (value: unknown) => boolean,
): ((value: unknown) => boolean) | undefined {
  if (matches !== undefined) return matches;
  if (type !== undefined) return (value: unknown) => value instanceof type;
  return undefined;
}

/**
 * A record adapter declared by its fields. It writes the field count, then every field in
 * ascending number (empty optional fields as null); it reads fields by number, skips numbers
 * it does not know and reads absent fields as null.
 */
export function defineRecordAdapter<
  T,
  const F extends readonly FieldSpec<never>[] = readonly FieldSpec<never>[],
>(definition: RecordAdapterDefinition<T, F>): RecordAdapter<T> {
  const { typeId, create, type } = definition;
  checkTypeId(typeId);
  const fields = [...(definition.fields as unknown as readonly FieldSpec<T>[])].sort(
    (a, b) => a.number - b.number,
  );
  if (fields.length > 255) throw new BoxTypeError('A record has at most 255 fields.');
  const byNumber = new Map<number, FieldSpec<T>>();
  const names = new Set<string>();
  for (const field of fields) {
    if (!Number.isInteger(field.number) || field.number < 0 || field.number > 255) {
      throw new BoxTypeError(`Field number ${field.number} of typeId ${typeId} is not a byte.`);
    }
    if (byNumber.has(field.number) || names.has(field.name)) {
      throw new BoxTypeError(
        `Field ${field.number} (${field.name}) of typeId ${typeId} is declared twice.`,
      );
    }
    byNumber.set(field.number, field);
    names.add(field.name);
  }
  // Field number to its index in `fields`; -1 for numbers this adapter does not know.
  const slotOf = new Int16Array(256).fill(-1);
  fields.forEach((field, slot) => (slotOf[field.number] = slot));
  const template: Record<string, unknown> = {};
  for (const field of fields) template[field.name] = null;
  const required = fields.filter((field) => !field.optional);
  const context = (field: FieldSpec<T>) =>
    `Record of typeId ${typeId}, field ${field.number} (${field.name})`;
  const withContext = <R>(field: FieldSpec<T>, run: () => R): R => {
    try {
      return run();
    } catch (error) {
      if (error instanceof BoxTypeError) {
        throw new BoxTypeError(`${context(field)}: ${error.message}`);
      }
      throw error;
    }
  };

  return {
    typeId,
    type,
    fields,
    matches: matcher(type, definition.matches),
    write(writer, record) {
      writer.writeByte(fields.length);
      for (const field of fields) {
        writer.writeByte(field.number);
        const value =
          field.get !== undefined
            ? field.get(record)
            : (record as Record<string, unknown>)[field.name];
        if (value === null || value === undefined) {
          if (!field.optional) throw new BoxTypeError(`${context(field)}: a value is required.`);
          writer.writeNull();
        } else {
          withContext(field, () => (field.kind as FieldKind<unknown>).write(writer, value));
        }
      }
    },
    read(reader) {
      const count = reader.readByte();
      // Every record of this type starts from the same shape (every field null), so the
      // stores below stay fast; a field number read twice keeps its last value.
      const values: Record<string, unknown> = { ...template };
      for (let i = 0; i < count; i++) {
        const number = reader.readByte();
        const valueType = reader.readByte();
        const slot = slotOf[number]!;
        if (slot < 0) {
          reader.readPayload(valueType);
        } else if (valueType === ValueType.null) {
          values[fields[slot]!.name] = null;
        } else {
          const field = fields[slot]!;
          // An unreadable type byte is a damaged record, not a field of the wrong kind.
          reader.checkType(valueType);
          try {
            values[field.name] = (field.kind as FieldKind<unknown>).read(reader, valueType) ?? null;
          } catch (error) {
            if (error instanceof BoxTypeError) {
              throw new BoxTypeError(`${context(field)}: ${error.message}`);
            }
            throw error;
          }
        }
      }
      for (const field of required) {
        if (values[field.name] !== null) continue;
        if (!('defaultValue' in field)) {
          throw new BoxTypeError(`${context(field)}: the field is missing.`);
        }
        values[field.name] = field.defaultValue;
      }
      return create(values as RecordValues<F>);
    },
  };
}

export interface CustomAdapterDefinition<T> {
  readonly typeId: number;
  /** Writes the payload only; the type byte 32 + typeId is written before it. */
  readonly write: (writer: BinaryWriter, value: T) => void;
  readonly read: (reader: BinaryReader) => T;
  readonly type?: Constructor<T>;
  readonly matches?: (value: unknown) => boolean;
}

/** An adapter with its own payload instead of the record layout (e.g. one raw byte). */
export function defineCustomAdapter<T>(definition: CustomAdapterDefinition<T>): TypeAdapter<T> {
  checkTypeId(definition.typeId);
  return {
    typeId: definition.typeId,
    type: definition.type,
    matches: matcher(definition.type, definition.matches),
    write: definition.write,
    read: definition.read,
  };
}
