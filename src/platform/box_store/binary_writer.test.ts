/*
 * Pins the exact bytes BinaryWriter produces for values without a declared kind, and checks that
 * BinaryReader turns those bytes back into the value. `written` and `readBack` share one registry
 * with no adapters in it, so a value has to match a built-in type or be refused. Table rows run
 * both ways against one hex string, so writer and reader cannot change the format together
 * unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../datetime/date_time';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { BoxTypeError } from './box_errors';
import { hex, toHex } from './testing/fixture_bytes';
import { TypeRegistry } from './type_registry';
import { real } from './value_types';

const registry = new TypeRegistry();

function written(value: unknown): string {
  // The constructor raises this capacity to 16, so a longer row such as the 21-byte integer list
  // also runs through buffer growth, from 16 to 32.
  const writer = new BinaryWriter(registry, 1);
  writer.writeValue(value);
  return toHex(writer.toBytes());
}

function readBack(bytes: string): unknown {
  return new BinaryReader(registry, hex(bytes)).readValue();
}

// Values in positions with no declared kind (box values, map values, dynamic lists) are
// typed by the JavaScript value.
describe('dynamic values', () => {
  // The optional fourth column is the value expected back where it differs from the input: a
  // forced real comes back as a plain 7. Without it the input itself is expected.
  it.each<[string, unknown, string, unknown?]>([
    ['null', null, '00'],
    ['undefined as null', undefined, '00', null],
    ['whole number as integer', 7, '01 00 00 00 00 00 00 1c 40'],
    ['fraction as real', 2.5, '02 00 00 00 00 00 00 04 40'],
    ['forced real', real(7), '02 00 00 00 00 00 00 1c 40', 7],
    ['boolean', true, '03 01'],
    ['text with multi-byte UTF-8', 'ñ€', '04 05 00 00 00 c3 b1 e2 82 ac'],
    ['text starting with U+FEFF', '\uFEFFa', '04 04 00 00 00 ef bb bf 61'],
    ['bytes', new Uint8Array([1, 255]), '05 02 00 00 00 01 ff'],
    ['integer list', [1, 3], '06 02 00 00 00 00 00 00 00 00 00 f0 3f 00 00 00 00 00 00 08 40'],
    ['real list', [1, 2.5], '07 02 00 00 00 00 00 00 00 00 00 f0 3f 00 00 00 00 00 00 04 40'],
    ['list of forced reals', [real(1)], '07 01 00 00 00 00 00 00 00 00 00 f0 3f', [1]],
    ['boolean list', [true, false], '08 02 00 00 00 01 00'],
    ['text list', ['a', ''], '09 02 00 00 00 01 00 00 00 61 00 00 00 00'],
    ['list holding a null', ['a', null], '0a 02 00 00 00 04 01 00 00 00 61 00'],
    ['mixed list', [1, 'a'], '0a 02 00 00 00 01 00 00 00 00 00 00 f0 3f 04 01 00 00 00 61'],
    ['empty list', [], '0a 00 00 00 00'],
    [
      'map in insertion order',
      new Map<unknown, unknown>([
        ['k', 7],
        [1, 'v'],
      ]),
      '0b 02 00 00 00 04 01 00 00 00 6b 01 00 00 00 00 00 00 1c 40 01 00 00 00 00 00 00 f0 3f 04 01 00 00 00 76',
    ],
    [
      'big integer',
      -12345678901234567890n,
      '11 15 2d 31 32 33 34 35 36 37 38 39 30 31 32 33 34 35 36 37 38 39 30',
    ],
  ])('%s', (_name, value, bytes, back = value) => {
    expect(written(value)).toBe(bytes);
    expect(readBack(bytes)).toEqual(back);
  });

  it('writes a date-time as type 18, milliseconds rounded down, and keeps the zone', () => {
    // The 0.9 is floored away and the second argument, 123, leaves no trace in the bytes, so the
    // dates read back below carry 0 there. The last byte is the UTC flag.
    expect(written(new DateTime(86400000.9, 123, true))).toBe('12 00 00 00 00 70 99 94 41 01');
    expect(readBack('12 00 00 00 00 70 99 94 41 00')).toEqual(new DateTime(86400000, 0, false));
    expect(readBack('12 00 00 00 00 70 99 94 41 01')).toEqual(new DateTime(86400000, 0, true));
    // The reader refuses it, so the writer must too.
    expect(() => written(new DateTime(8.64e15 + 1, 0, true))).toThrow(BoxTypeError);
  });

  it('refuses values it has no type for', () => {
    // A plain object gets as far as the adapter lookup, while the symbol below is refused by its
    // `typeof` alone.
    expect(() => written({ a: 1 })).toThrow(
      new BoxTypeError(
        'Cannot write, unknown type: Object. Did you forget to register an adapter?',
      ),
    );
    expect(() => written(Symbol('s'))).toThrow(BoxTypeError);
  });
});
