import { DateTime } from '../datetime/date_time';
import {
  BoxDecodeError,
  BoxUnknownTypeError,
  NOT_ENOUGH_BYTES,
  unknownTypeIdMessage,
} from './box_errors';
import type { TypeRegistry } from './type_registry';
import { MAX_DATE_MS, RECORD_TYPE_BASE, ValueType as ImportedValueType } from './value_types';

// A module-local binding: where imports are compiled to live getters (tsx, Vitest), the
// decoding loops would otherwise call one on every type byte.
const ValueType = ImportedValueType;

// Invalid UTF-8 is a decode failure, not replacement characters; a leading U+FEFF is text.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// Up to this length an ASCII text is built in a loop instead of by the decoder.
const SHORT_TEXT = 64;
// Reused for every short text: one string is built from it, with no pieces in between.
const asciiCodes: number[] = [];

const BUILT_IN_TYPES: ReadonlySet<number> = new Set(Object.values(ValueType));

/** Reads little-endian values from `bytes[start, end)`; nothing past `end` is ever read. */
export class BinaryReader {
  private readonly _view: DataView;
  private _offset: number;

  constructor(
    readonly registry: TypeRegistry,
    private readonly _bytes: Uint8Array,
    start = 0,
    private _end: number = _bytes.length,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._offset = start;
  }

  /** Reads `bytes[start, end)` next, over the same bytes (one reader serves every frame). */
  window(start: number, end: number): void {
    this._offset = start;
    this._end = end;
  }

  get offset(): number {
    return this._offset;
  }

  get remaining(): number {
    return this._end - this._offset;
  }

  private _need(count: number): void {
    if (count > this._end - this._offset) throw new BoxDecodeError(NOT_ENOUGH_BYTES);
  }

  peekByte(): number {
    this._need(1);
    return this._bytes[this._offset]!;
  }

  readByte(): number {
    this._need(1);
    return this._bytes[this._offset++]!;
  }

  readUint32(): number {
    this._need(4);
    const value = this._view.getUint32(this._offset, true);
    this._offset += 4;
    return value;
  }

  readDouble(): number {
    this._need(8);
    const value = this._view.getFloat64(this._offset, true);
    this._offset += 8;
    return value;
  }

  /** An integer stored as a double, truncated toward zero. */
  readInt(): number {
    const value = this.readDouble();
    if (!Number.isFinite(value)) throw new BoxDecodeError(`Invalid integer value: ${value}.`);
    const int = Math.trunc(value);
    return int === 0 ? 0 : int;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readBytes(count: number): Uint8Array {
    this._need(count);
    const bytes = this._bytes.slice(this._offset, this._offset + count);
    this._offset += count;
    return bytes;
  }

  readUtf8Bytes(count: number): string {
    this._need(count);
    const bytes = this._bytes;
    const start = this._offset;
    this._offset += count;
    // Most stored texts are short ASCII (ids, names, codes); building them by hand skips the
    // decoder's call cost. Anything else goes to the decoder, which also rejects bad UTF-8.
    if (count <= SHORT_TEXT) {
      const codes = asciiCodes;
      let i = 0;
      for (; i < count; i++) {
        const byte = bytes[start + i]!;
        if (byte >= 0x80) break;
        codes[i] = byte;
      }
      if (i === count) {
        codes.length = count;
        return String.fromCharCode(...codes);
      }
    }
    const view = bytes.subarray(start, start + count);
    try {
      return decoder.decode(view);
    } catch {
      throw new BoxDecodeError('Invalid UTF-8 text. Frame might be corrupted.');
    }
  }

  /** A 4-byte byte count, then the UTF-8 bytes. */
  readUtf8(): string {
    return this.readUtf8Bytes(this.readUint32());
  }

  private _readCount(elementSize: number): number {
    const count = this.readUint32();
    // Checked before any allocation so a damaged count cannot ask for gigabytes.
    this._need(count * elementSize);
    return count;
  }

  /** Refuses a type byte that no built-in type or registered adapter can read. */
  checkType(type: number): void {
    if (BUILT_IN_TYPES.has(type)) return;
    if (type >= RECORD_TYPE_BASE && this.registry.byTypeId(type - RECORD_TYPE_BASE)) return;
    throw new BoxUnknownTypeError(unknownTypeIdMessage(type));
  }

  /** One typed value: its type byte, then its payload. */
  readValue(): unknown {
    return this.readPayload(this.readByte());
  }

  /** The payload of a value whose type byte was already read. */
  readPayload(type: number): unknown {
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.int:
        return this.readInt();
      case ValueType.real:
        return this.readDouble();
      case ValueType.bool:
        return this.readBool();
      case ValueType.text:
        return this.readUtf8();
      case ValueType.byteList:
        return this.readBytes(this._readCount(1));
      case ValueType.intList: {
        const count = this._readCount(8);
        const list = new Array<number>(count);
        for (let i = 0; i < count; i++) list[i] = this.readInt();
        return list;
      }
      case ValueType.realList: {
        const count = this._readCount(8);
        const list = new Array<number>(count);
        for (let i = 0; i < count; i++) list[i] = this.readDouble();
        return list;
      }
      case ValueType.boolList: {
        const count = this._readCount(1);
        const list = new Array<boolean>(count);
        for (let i = 0; i < count; i++) list[i] = this.readBool();
        return list;
      }
      case ValueType.textList: {
        const count = this._readCount(4);
        const list: string[] = [];
        for (let i = 0; i < count; i++) list.push(this.readUtf8());
        return list;
      }
      case ValueType.list: {
        const count = this._readCount(1);
        const list: unknown[] = [];
        for (let i = 0; i < count; i++) list.push(this.readValue());
        return list;
      }
      case ValueType.map: {
        const count = this._readCount(2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) {
          const key = this.readValue();
          map.set(key, this.readValue());
        }
        return map;
      }
      case ValueType.dateTimeLocal:
        return new DateTime(this._readMilliseconds(), 0, false);
      case ValueType.bigInt:
        return this._readBigInt();
      case ValueType.dateTime: {
        const ms = this._readMilliseconds();
        return new DateTime(ms, 0, this.readBool());
      }
      default: {
        const adapter =
          type >= RECORD_TYPE_BASE ? this.registry.byTypeId(type - RECORD_TYPE_BASE) : undefined;
        if (adapter === undefined) throw new BoxUnknownTypeError(unknownTypeIdMessage(type));
        return adapter.read(this);
      }
    }
  }

  private _readMilliseconds(): number {
    const ms = this.readDouble();
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) {
      throw new BoxDecodeError(`Invalid date-time value: ${ms}.`);
    }
    const int = Math.trunc(ms);
    return int === 0 ? 0 : int;
  }

  private _readBigInt(): bigint {
    const length = this.readByte();
    this._need(length);
    let digits = '';
    for (let i = 0; i < length; i++) digits += String.fromCharCode(this._bytes[this._offset + i]!);
    this._offset += length;
    if (!/^-?[0-9]+$/.test(digits)) throw new BoxDecodeError(`Invalid big integer: "${digits}".`);
    return BigInt(digits);
  }
}
