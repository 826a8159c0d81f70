import { BoxError } from './box_errors';

/** An integer key (0 to 2^32 - 1) or a text key (at most 255 bytes of UTF-8). */
export type BoxKey = number | string;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

const encoder = new TextEncoder();

// A lone surrogate would be written as U+FFFD and come back as another key.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The UTF-8 bytes of a text key, or null for an integer key; refuses keys the file cannot hold. */
export function checkKey(key: unknown): Uint8Array | null {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new BoxError(`Integer keys need to be in the range 0 - 0xFFFFFFFF, got ${key}.`);
    }
    return null;
  }
  if (typeof key === 'string') {
    if (LONE_SURROGATE.test(key)) {
      throw new BoxError('Text keys need to be well-formed Unicode text.');
    }
    const bytes = encoder.encode(key);
    if (bytes.length > MAX_TEXT_KEY_BYTES) {
      throw new BoxError(
        `Text keys can be at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8, got ${bytes.length}.`,
      );
    }
    return bytes;
  }
  throw new BoxError(`Keys need to be integers or texts, got ${typeof key}.`);
}

/** Key order of a box: integer keys ascending, then text keys by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    return typeof b === 'number' ? a - b : -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
