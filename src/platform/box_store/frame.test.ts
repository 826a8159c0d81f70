/*
 * Pins the byte layout of frames in both directions and the line between a damaged tail and a
 * corrupt record. Hand-written bytes are scanned and encoded again, so a mistake shared by encoder
 * and decoder cannot cancel itself out. A tail that is cut or fails its checksum ends the scan
 * quietly, while a frame with a good checksum and undecodable content throws.
 */
import { describe, expect, it } from 'vitest';
import { BoxDecodeError, BoxError } from './box_errors';
import { encodeFrame, scanFrames, type DecodedFrame } from './frame';
import { asciiKey, asciiText, concat, frame, hex, intKey, toHex } from './testing/fixture_bytes';
import { TypeRegistry } from './type_registry';

const registry = new TypeRegistry();

function scan(bytes: Uint8Array): { frames: DecodedFrame[]; end: number } {
  const frames: DecodedFrame[] = [];
  const end = scanFrames(bytes, registry, (f) => frames.push(f));
  return { frames, end };
}

// Written out in full, checksums included, from the format.
const DELETE_KEY_5 = '0d 00 00 00 | 00 05 00 00 00 | cb 03 98 20';
/**
 * Length 0x17 is 23: 4 for the length, 2 for key kind and key size, 7 for the UTF-8 key (1 + 1 + 2
 * + 3), 6 for the value, 4 for the checksum.
 */
const TEXT_KEY_FRAME = '17 00 00 00 | 01 07 63 6c c3 a9 e2 82 ac | 04 01 00 00 00 76 | 0a d9 67 36';

describe('frames', () => {
  it('decode and re-encode a delete frame', () => {
    const { frames } = scan(hex(DELETE_KEY_5));
    expect(frames).toEqual([{ key: 5, value: undefined, deleted: true, offset: 0, length: 13 }]);
    expect(toHex(encodeFrame(registry, 5, undefined, true))).toBe(toHex(hex(DELETE_KEY_5)));
  });

  it('decode and re-encode a text key with multi-byte UTF-8', () => {
    const { frames } = scan(hex(TEXT_KEY_FRAME));
    expect(frames[0]).toMatchObject({ key: 'clé€', value: 'v', deleted: false, length: 23 });
    expect(toHex(encodeFrame(registry, 'clé€', 'v'))).toBe(toHex(hex(TEXT_KEY_FRAME)));
  });

  it('encode the integer key range ends', () => {
    expect(toHex(encodeFrame(registry, 0xffffffff, null))).toBe(
      toHex(frame(hex('00 ff ff ff ff'), hex('00'))),
    );
    // A text key's size is stored in one byte, so 255 is the longest that fits.
    expect(toHex(encodeFrame(registry, 'a'.repeat(255), null))).toBe(
      toHex(frame(asciiKey('a'.repeat(255)), hex('00'))),
    );
  });

  // The first key has only 128 characters but 256 bytes: the limit counts encoded bytes.
  it.each<[string, unknown]>([
    ['a text key of 256 UTF-8 bytes', 'é'.repeat(128)],
    ['a negative integer key', -1],
    ['an integer key of 2^32', 2 ** 32],
    ['a fractional key', 1.5],
    ['a text key with a lone surrogate', 'a\uD800'],
    ['a key of another type', true],
  ])('refuse %s', (_name, key) => {
    expect(() => encodeFrame(registry, key as never, 'v')).toThrow(BoxError);
  });

  it('stop at a tail that is not a whole, intact frame', () => {
    const good = frame(intKey(1), asciiText('a'));
    const bad = frame(intKey(2), asciiText('b'));
    // Flipping the last byte spoils the stored checksum and leaves length and content intact.
    bad[bad.length - 1]! ^= 0xff;
    const cases: [string, Uint8Array][] = [
      ['fewer than 4 bytes', hex('09 00 00')],
      ['a length below 8', hex('07 00 00 00 00 00 00 00')],
      ['a length past the end', frame(intKey(2), asciiText('b')).slice(0, 18)],
      ['a wrong checksum', bad],
    ];
    // Each tail follows a good frame, so the end must be that frame's length, not 0 and not the
    // size of the input.
    for (const [name, tail] of cases) {
      const { frames, end } = scan(concat(good, tail));
      expect({ name, keys: frames.map((f) => f.key), end }).toEqual({
        name,
        keys: [1],
        end: good.length,
      });
    }
  });

  // These frames have valid checksums, so the scan gets as far as decoding them. The bare
  // `frame()` is 8 bytes, the smallest length accepted, and leaves nothing for the key's kind
  // byte.
  it.each([
    [
      'a key kind other than 0 or 1',
      frame(hex('02 00'), hex('00')),
      'Unsupported key type. Frame might be corrupted.',
    ],
    [
      'an unregistered record type',
      frame(intKey(1), hex('2d 00')),
      'Cannot read, unknown typeId: 45. Did you forget to register an adapter?',
    ],
    [
      'a value running past its frame',
      frame(intKey(1), hex('04 05 00 00 00 61 62')),
      'Not enough bytes available.',
    ],
    ['a frame too short for its key', frame(), 'Not enough bytes available.'],
    ['invalid UTF-8 in a text key', frame(hex('01 01 ff'), hex('00')), /UTF-8/],
  ])('fail on an intact frame with %s', (_name, bytes, message) => {
    expect(() => scan(bytes)).toThrow(BoxDecodeError);
    expect(() => scan(bytes)).toThrow(message);
  });
});
