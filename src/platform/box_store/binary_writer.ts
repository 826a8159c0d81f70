import { DateTime } from '../datetime/date_time';
import { BoxTypeError } from './box_errors';
import type { TypeAdapter, TypeRegistry } from './type_registry';
import { MAX_DATE_MS, RECORD_TYPE_BASE, RealValue, ValueType } from './value_types';

const encoder = new TextEncoder();

/** Appends the little-endian bytes of frames and typed values to a growing buffer. */
export class BinaryWriter {
  private _buffer: Uint8Array;
  private _view: DataView;
  private _length = 0;

  constructor(
    readonly registry: TypeRegistry,
    initialCapacity = 256,
  ) {
    this._buffer = new Uint8Array(Math.max(16, initialCapacity));
    this._view = new DataView(this._buffer.buffer);
  }

  get length(): number {
    return this._length;
  }

  /** The bytes written so far (a view; copy it before writing more if it must be kept). */
  view(start = 0, end = this._length): Uint8Array {
    return this._buffer.subarray(start, end);
  }

  toBytes(): Uint8Array {
    return this._buffer.slice(0, this._length);
  }

  private _ensure(extra: number): void {
    const needed = this._length + extra;
    if (needed <= this._buffer.length) return;
    let capacity = this._buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this._buffer.subarray(0, this._length));
    this._buffer = next;
    this._view = new DataView(next.buffer);
  }

  writeByte(value: number): void {
    this._ensure(1);
    this._buffer[this._length++] = value & 0xff;
  }

  writeUint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new RangeError(`Not an unsigned 32-bit integer: ${value}`);
    }
    this._ensure(4);
    this._view.setUint32(this._length, value, true);
    this._length += 4;
  }

  /** Overwrites 4 bytes already written (a frame's length once it is known). */
  setUint32(offset: number, value: number): void {
    this._view.setUint32(offset, value >>> 0, true);
  }

  writeDouble(value: number): void {
    this._ensure(8);
    this._view.setFloat64(this._length, value, true);
    this._length += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeBytes(bytes: Uint8Array): void {
    this._ensure(bytes.length);
    this._buffer.set(bytes, this._length);
    this._length += bytes.length;
  }

  /** A 4-byte byte count, then the UTF-8 bytes. */
  writeUtf8(text: string): void {
    this._ensure(4 + text.length * 3);
    const start = this._length + 4;
    const { written } = encoder.encodeInto(text, this._buffer.subarray(start));
    this._view.setUint32(this._length, written, true);
    this._length = start + written;
  }

  // Typed values: one type byte, then the payload.

  writeNull(): void {
    this.writeByte(ValueType.null);
  }

  writeIntValue(value: number): void {
    if (!Number.isInteger(value)) {
      throw new BoxTypeError(`Cannot write ${String(value)} as an integer.`);
    }
    this.writeByte(ValueType.int);
    this.writeDouble(value);
  }

  writeRealValue(value: number): void {
    this.writeByte(ValueType.real);
    this.writeDouble(value);
  }

  writeBoolValue(value: boolean): void {
    this.writeByte(ValueType.bool);
    this.writeBool(value);
  }

  writeTextValue(value: string): void {
    this.writeByte(ValueType.text);
    this.writeUtf8(value);
  }

  writeDateTimeValue(value: DateTime): void {
    const ms = Math.floor(value.millisecondsSinceEpoch);
    // What the reader refuses must not be written: the box would no longer open.
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) {
      throw new BoxTypeError(`Cannot write an invalid date-time (${String(ms)}).`);
    }
    this.writeByte(ValueType.dateTime);
    this.writeDouble(ms);
    this.writeBool(value.isUtc);
  }

  writeBigIntValue(value: bigint): void {
    const digits = value.toString();
    if (digits.length > 255) {
      throw new BoxTypeError('Cannot write a big integer of more than 255 characters.');
    }
    this.writeByte(ValueType.bigInt);
    this.writeByte(digits.length);
    for (let i = 0; i < digits.length; i++) this.writeByte(digits.charCodeAt(i));
  }

  /** A text list: type 9, or type 10 when it holds a null. */
  writeTextListValue(list: readonly (string | null | undefined)[]): void {
    if (list.some((e) => e == null)) {
      this.writeListValue(list);
      return;
    }
    this.writeByte(ValueType.textList);
    this.writeUint32(list.length);
    for (const element of list) this.writeUtf8(element as string);
  }

  /** Type 10 whatever the elements: each one as a typed value. */
  writeListValue(list: readonly unknown[]): void {
    this.writeByte(ValueType.list);
    this.writeUint32(list.length);
    for (const element of list) this.writeValue(element);
  }

  writeMapValue(map: ReadonlyMap<unknown, unknown>): void {
    this.writeByte(ValueType.map);
    this.writeUint32(map.size);
    for (const [key, value] of map) {
      this.writeValue(key);
      this.writeValue(value);
    }
  }

  /** A record (type byte 32 + id) through a given adapter, which must be the registered one. */
  writeRecordValue<T>(adapter: TypeAdapter<T>, value: T): void {
    if (!this.registry.isRegistered(adapter as TypeAdapter<unknown>)) {
      // Written bytes that no reader can decode would make the box fail to open later.
      throw new BoxTypeError(
        `Cannot write, the adapter for typeId ${adapter.typeId} is not registered.`,
      );
    }
    this.writeByte(RECORD_TYPE_BASE + adapter.typeId);
    adapter.write(this, value);
  }

  /**
   * A value where no kind is declared: the type follows the JavaScript value. Numbers are
   * integers when whole (use RealValue to force a real); arrays follow the list rule.
   */
  writeValue(value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        this.writeNull();
        return;
      case 'number':
        if (Number.isInteger(value)) this.writeIntValue(value);
        else this.writeRealValue(value);
        return;
      case 'boolean':
        this.writeBoolValue(value);
        return;
      case 'string':
        this.writeTextValue(value);
        return;
      case 'bigint':
        this.writeBigIntValue(value);
        return;
      case 'object':
        if (value === null) {
          this.writeNull();
          return;
        }
        this._writeObject(value);
        return;
      default:
        throw unknownType(value);
    }
  }

  private _writeObject(value: object): void {
    if (value instanceof RealValue) {
      this.writeRealValue(value.value);
    } else if (value instanceof DateTime) {
      this.writeDateTimeValue(value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(ValueType.byteList);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (Array.isArray(value)) {
      this._writeArray(value);
    } else if (value instanceof Map) {
      this.writeMapValue(value);
    } else {
      const adapter = this.registry.forValue(value);
      if (adapter === undefined) throw unknownType(value);
      this.writeByte(RECORD_TYPE_BASE + adapter.typeId);
      adapter.write(this, value);
    }
  }

  private _writeArray(list: readonly unknown[]): void {
    const kind = listKind(list);
    if (kind === ValueType.list) {
      this.writeListValue(list);
      return;
    }
    this.writeByte(kind);
    this.writeUint32(list.length);
    switch (kind) {
      case ValueType.intList:
        for (const e of list) this.writeDouble(e as number);
        return;
      case ValueType.realList:
        for (const e of list) this.writeDouble(e instanceof RealValue ? e.value : (e as number));
        return;
      case ValueType.boolList:
        for (const e of list) this.writeBool(e as boolean);
        return;
      case ValueType.textList:
        for (const e of list) this.writeUtf8(e as string);
        return;
    }
  }
}

/** The list type a dynamic array is written as. An empty array has no element type: 10. */
function listKind(list: readonly unknown[]): number {
  if (list.length === 0) return ValueType.list;
  let ints = true;
  let numbers = true;
  let bools = true;
  let texts = true;
  for (const e of list) {
    if (e === null || e === undefined) return ValueType.list;
    const isNumber = typeof e === 'number';
    const isReal = e instanceof RealValue;
    if (!(isNumber && Number.isInteger(e))) ints = false;
    if (!isNumber && !isReal) numbers = false;
    if (typeof e !== 'boolean') bools = false;
    if (typeof e !== 'string') texts = false;
  }
  if (ints) return ValueType.intList;
  if (numbers) return ValueType.realList;
  if (bools) return ValueType.boolList;
  if (texts) return ValueType.textList;
  return ValueType.list;
}

function unknownType(value: unknown): BoxTypeError {
  const name =
    typeof value === 'object' && value !== null
      ? (value.constructor?.name ?? 'Object')
      : typeof value;
  return new BoxTypeError(
    `Cannot write, unknown type: ${name}. Did you forget to register an adapter?`,
  );
}
