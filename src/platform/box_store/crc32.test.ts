/*
 * Checks the table-driven checksum against fixed check values, over a sub-range and resumed from
 * an earlier result, then against Node's zlib across many starts and lengths.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('crc32', () => {
  it.each([
    ['', 0x00000000],
    ['123456789', 0xcbf43926],
    ['a', 0xe8b7be43],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the ISO-HDLC check value', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  it('continues from a previous result and honours a range', () => {
    const bytes = ascii('xx123456789yy');
    expect(crc32(bytes, 2, 11)).toBe(0xcbf43926);
    // Bytes 2 to 5 hold "1234" and 6 to 10 hold "56789", so resuming must equal one pass over all
    // nine digits.
    const firstPart = crc32(bytes, 2, 6);
    expect(crc32(bytes, 6, 11, firstPart)).toBe(0xcbf43926);
  });
});

describe('crc32 over every alignment', () => {
  it('matches zlib for each length and start around the 8-byte steps', async () => {
    const { crc32: zlibCrc32 } = await import('node:zlib');
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 151 + 7) & 0xff);
    // Starts 0 to 8 cover every offset within a 4-byte word; the longer ranges pass the 16-byte
    // threshold of the word loop.
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= bytes.length; end++) {
        expect(crc32(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
      }
    }
  });
});
