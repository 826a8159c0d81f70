// Helpers for writing box-file bytes by hand in tests: hex text, little-endian integers,
// whole frames (length in front, CRC-32 behind) and commit journals.
import { crc32 } from '../crc32';

/** Bytes from hex text; spaces, newlines and `|` separators are ignored. */
export function hex(text: string): Uint8Array {
  const digits = text.replace(/[\s|]/g, '');
  if (digits.length % 2 !== 0 || /[^0-9a-f]/i.test(digits)) throw new Error(`Bad hex: ${text}`);
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

export function toHex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
}

export function u32(value: number): Uint8Array {
  return new Uint8Array([value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24]);
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A frame around `body` (key and value bytes): its length first, its CRC-32 last. */
export function frame(...body: Uint8Array[]): Uint8Array {
  const inner = concat(...body);
  const head = concat(u32(inner.length + 8), inner);
  return concat(head, u32(crc32(head)));
}

/** Key bytes: integer key (kind 0, 4 bytes). */
export function intKey(key: number): Uint8Array {
  return concat(hex('00'), u32(key));
}

/** Key bytes: ASCII text key (kind 1, 1-byte length). */
export function asciiKey(key: string): Uint8Array {
  return concat(
    new Uint8Array([1, key.length]),
    new Uint8Array([...key].map((c) => c.charCodeAt(0))),
  );
}

/** A type 4 text value of ASCII characters. */
export function asciiText(text: string): Uint8Array {
  return concat(hex('04'), u32(text.length), new Uint8Array([...text].map((c) => c.charCodeAt(0))));
}

/**
 * A commit journal: "BXJ1", its whole length, the entry count, per entry the name's byte
 * count, the name, the frames' byte count and the frames, then the CRC-32 of all before.
 * The checksum is right whatever the entries hold.
 */
export function journalBytes(...entries: [name: Uint8Array, frames: Uint8Array][]): Uint8Array {
  const body = entries.map(([name, frames]) =>
    concat(new Uint8Array([name.length]), name, u32(frames.length), frames),
  );
  const length = 12 + body.reduce((sum, part) => sum + part.length, 0) + 4;
  const head = concat(hex('42 58 4a 31'), u32(length), u32(entries.length), ...body);
  return concat(head, u32(crc32(head)));
}
