import { BoxTypeError, FieldKind, ValueType } from '../../../../platform/box_store';

// Field kinds of the journey and sale records that refuse, when written, what would not read
// back as the same value: a stored sale must always reopen.

function describe(value: unknown): string {
  return typeof value === 'number' ? String(value) : typeof value;
}

/** A real that must be finite: NaN or an infinity in a total is corrupted data. */
export const finiteReal: FieldKind<number> = {
  name: 'finite real',
  write(writer, value) {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new BoxTypeError(`expected a finite real, found ${describe(value)}`);
    }
    writer.writeRealValue(value);
  },
  read: (reader, type) => FieldKind.real.read(reader, type),
};

/**
 * A map of text keys to reals (type 11), in the map's order; every value is written as a
 * real, whole or not. Integer values written by other writers read as the same numbers.
 */
export const textToRealMap: FieldKind<Map<string, number>> = {
  name: 'map of text to real',
  write(writer, map) {
    if (!(map instanceof Map)) throw new BoxTypeError(`expected a map, found ${describe(map)}`);
    for (const [key, value] of map) {
      if (typeof key !== 'string') {
        throw new BoxTypeError(`expected a text key, found ${describe(key)}`);
      }
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new BoxTypeError(`expected a finite real for "${key}", found ${describe(value)}`);
      }
    }
    writer.writeByte(ValueType.map);
    writer.writeUint32(map.size);
    for (const [key, value] of map) {
      writer.writeTextValue(key);
      writer.writeRealValue(value);
    }
  },
  read(reader, type) {
    if (type !== ValueType.map) throw new BoxTypeError(`expected a map, found type ${type}`);
    const read = reader.readPayload(type) as Map<unknown, unknown>;
    const map = new Map<string, number>();
    for (const [key, value] of read) {
      if (typeof key !== 'string') {
        throw new BoxTypeError(`expected a text key, found ${describe(key)}`);
      }
      if (typeof value !== 'number') {
        throw new BoxTypeError(`expected a real for "${key}", found ${describe(value)}`);
      }
      map.set(key, value);
    }
    return map;
  },
};
