import { BoxError } from './box_errors';

// Fixed words of the store: files written by any build must be found by every other.
export const BOX_FILE_EXTENSION = '.box';
export const COMPACTION_COPY_EXTENSION = '.boxc';
export const LOCK_FILE_EXTENSION = '.lock';
// The bytes the last opening cut off a damaged box file, kept for support.
export const DAMAGED_TAIL_EXTENSION = '.damaged';

/** The lower-cased box name, refused when it cannot be a plain file name. */
export function normalizeBoxName(name: string): string {
  const lower = name.toLowerCase();
  if (lower === '' || lower === '.' || lower === '..' || /[/\\\0]/.test(lower)) {
    throw new BoxError(`"${name}" cannot be used as a box name.`);
  }
  return lower;
}

export function boxFileName(box: string): string {
  return box + BOX_FILE_EXTENSION;
}

export function compactionCopyName(box: string): string {
  return box + COMPACTION_COPY_EXTENSION;
}

export function lockFileName(box: string): string {
  return box + LOCK_FILE_EXTENSION;
}

export function damagedTailName(box: string): string {
  return boxFileName(box) + DAMAGED_TAIL_EXTENSION;
}
