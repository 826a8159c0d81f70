/*
 * Pins how stored bytes become values and which damaged input is refused. Cases are hex strings: a
 * type byte, then the payload, with counts and doubles little-endian. Most go through one helper
 * that decodes a single value with a registry in which nothing was registered.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../datetime/date_time';
import { BinaryReader } from './binary_reader';
import { BoxDecodeError, NOT_ENOUGH_BYTES } from './box_errors';
import { hex } from './testing/fixture_bytes';
import { TypeRegistry } from './type_registry';

const read = (bytes: string) => new BinaryReader(new TypeRegistry(), hex(bytes)).readValue();

describe('reading typed values', () => {
  // The repeated 33 bytes ending in 07 40 are the double 2.9, and c0 in place of 40 makes it -2.9,
  // so rounding would give 3 and -3.
  it.each<[string, string, unknown]>([
    ['integer truncated toward zero', '01 33 33 33 33 33 33 07 40', 2],
    ['negative integer truncated toward zero', '01 33 33 33 33 33 33 07 c0', -2],
    ['integer list truncated', '06 01 00 00 00 33 33 33 33 33 33 07 c0', [-2]],
    ['any non-zero byte as true', '03 02', true],
    ['zero byte as false', '03 00', false],
    ['older date-time as local', '10 00 00 00 00 70 99 94 41', new DateTime(86400000, 0, false)],
    ['big integer as bigint', '11 02 34 32', 42n],
    ['text list written as a typed list', '0a 01 00 00 00 04 01 00 00 00 61', ['a']],
  ])('%s', (_name, bytes, expected) => {
    expect(read(bytes)).toEqual(expected);
  });

  // The text claims 5 bytes and has 2. The list claims 268435455 elements with one byte left,
  // which is refused before an array is allocated.
  it.each([
    ['a text longer than what is left', '04 05 00 00 00 61 62'],
    ['a list count beyond the bytes', '06 ff ff ff 0f 00'],
    ['a missing payload', '02 00 00'],
  ])('fails on %s', (_name, bytes) => {
    expect(() => read(bytes)).toThrow(new BoxDecodeError(NOT_ENOUGH_BYTES));
  });

  // The end of 6 covers the type byte, the four count bytes and one letter. The second letter is
  // in the array but outside the range.
  it('never reads past its end, even when more bytes follow', () => {
    const reader = new BinaryReader(new TypeRegistry(), hex('04 02 00 00 00 61 62'), 0, 6);
    expect(() => reader.readValue()).toThrow(NOT_ENOUGH_BYTES);
  });

  it.each([
    ['invalid UTF-8', '04 02 00 00 00 c3 28'],
    ['an overlong encoding', '04 02 00 00 00 c0 af'],
    ['a big integer that is not digits', '11 02 34 78'],
  ])('treats %s as a decode failure', (_name, bytes) => {
    expect(() => read(bytes)).toThrow(BoxDecodeError);
  });

  // The c3 byte stops the loop for short ASCII, and the decoder then reads the whole text from its
  // start.
  it.each<[string, string, string]>([
    ['short ASCII', '04 03 00 00 00 61 62 63', 'abc'],
    ['ASCII then a two-byte letter', '04 04 00 00 00 61 62 c3 a9', 'abé'],
    ['a leading byte-order mark kept as text', '04 04 00 00 00 ef bb bf 61', '\ufeffa'],
    ['a NUL byte', '04 02 00 00 00 00 61', '\u0000a'],
  ])('reads a text with %s', (_name, bytes, expected) => {
    expect(read(bytes)).toBe(expected);
  });

  // 63, 64 and 65 straddle the limit between the loop and the decoder. 300 is stored as 2c 01, so
  // the count's second byte matters too. The final y exposes a lost or shifted end.
  it('reads long ASCII texts the same as short ones', () => {
    for (const length of [63, 64, 65, 300]) {
      const text = 'x'.repeat(length - 1) + 'y';
      const head = [4, length & 0xff, length >> 8, 0, 0].map((b) =>
        b.toString(16).padStart(2, '0'),
      );
      const bytes = head.join(' ') + ' 78'.repeat(length - 1) + ' 79';
      expect(read(bytes)).toBe(text);
    }
  });

  // The message gives the type byte in decimal: 0c is 12 and 2d is 45.
  it.each([
    ['12', '0c 00 00 00 00'],
    ['45', '2d 00'],
  ])('refuses type byte %s without an adapter', (typeByte, bytes) => {
    expect(() => read(bytes)).toThrow(
      `Cannot read, unknown typeId: ${typeByte}. Did you forget to register an adapter?`,
    );
  });
});
