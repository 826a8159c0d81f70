import { BoxError } from './box_errors';
import { normalizeBoxName } from './box_file_names';
import { crc32 } from './crc32';

/**
 * The redo journal of a commit across boxes, one file beside the boxes:
 *
 *   commit.journal
 *     magic   "BXJ1" (4 bytes)
 *     length  u32   the whole journal in bytes: magic, length, entries and crc
 *     count   u32   number of entries
 *     entry   = n:u8 utf8[n]   the lower-cased box name
 *               size:u32       byte count of the frames that follow
 *               frames[size]   box frames exactly as they are appended to that box file
 *     crc     u32   CRC-32 of every byte before it
 *
 * The frames hold final values (puts and deletes), so appending them again to a box that
 * already has some or all of them leaves the same records. A journal that is shorter than
 * its length, has another magic or a wrong checksum is torn: its commit never started on
 * the boxes, and it is dropped. An empty file means no commit is under way. A journal whose
 * checksum holds but whose content cannot be right (entries that do not fill it, a box name
 * that is not one, text that is not UTF-8) was never written by a commit: it is damaged,
 * and the store keeps it aside instead of applying it.
 *
 * Neither name can be a file of a box: those end in ".box", ".boxc", ".lock" or
 * ".damaged".
 */
export const JOURNAL_FILE_NAME = 'commit.journal';
export const JOURNAL_LOCK_NAME = 'commit.journal-lock';
/** Where a damaged journal is kept, for support. */
export const DAMAGED_JOURNAL_NAME = 'commit.journal.damaged';

const MAGIC = [0x42, 0x58, 0x4a, 0x31]; // "BXJ1"
const HEADER = 12;

export interface JournalEntry {
  readonly box: string;
  readonly frames: Uint8Array;
}

export function encodeJournal(entries: readonly JournalEntry[]): Uint8Array {
  const encoder = new TextEncoder();
  const names = entries.map((entry) => encoder.encode(entry.box));
  let length = HEADER + 4;
  entries.forEach((entry, i) => (length += 1 + names[i]!.length + 4 + entry.frames.length));
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  bytes.set(MAGIC, 0);
  view.setUint32(4, length, true);
  view.setUint32(8, entries.length, true);
  let at = HEADER;
  entries.forEach((entry, i) => {
    const name = names[i]!;
    // Box names come from the app's own constants, far below 255 bytes.
    if (name.length > 255) throw new RangeError(`Box name too long for a journal: ${entry.box}`);
    bytes[at++] = name.length;
    bytes.set(name, at);
    at += name.length;
    view.setUint32(at, entry.frames.length, true);
    at += 4;
    bytes.set(entry.frames, at);
    at += entry.frames.length;
  });
  view.setUint32(at, crc32(bytes, 0, at), true);
  return bytes;
}

/** A complete journal that no commit can have written. */
export class DamagedJournalError extends BoxError {}

/**
 * The entries of a complete journal; null for an empty, torn or foreign one. Throws
 * DamagedJournalError for a complete one whose content cannot be right.
 */
export function decodeJournal(bytes: Uint8Array): JournalEntry[] | null {
  if (bytes.length < HEADER + 4) return null;
  if (MAGIC.some((byte, i) => bytes[i] !== byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(4, true);
  if (length < HEADER + 4 || length > bytes.length) return null;
  if (crc32(bytes, 0, length - 4) !== view.getUint32(length - 4, true)) return null;
  const count = view.getUint32(8, true);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const entries: JournalEntry[] = [];
  let at = HEADER;
  const end = length - 4;
  const damaged = (what: string) =>
    new DamagedJournalError(`The commit journal is damaged: ${what}.`);
  for (let i = 0; i < count; i++) {
    if (at + 1 > end) throw damaged(`entry ${i} of ${count} runs past its end`);
    const n = bytes[at++]!;
    if (at + n + 4 > end) throw damaged(`entry ${i} of ${count} runs past its end`);
    let box: string;
    try {
      box = decoder.decode(bytes.subarray(at, at + n));
    } catch {
      throw damaged(`the name of entry ${i} is not UTF-8`);
    }
    if (!isBoxName(box)) throw damaged(`${JSON.stringify(box)} is not a box name`);
    at += n;
    const size = view.getUint32(at, true);
    at += 4;
    if (at + size > end) throw damaged(`entry ${i} of ${count} runs past its end`);
    entries.push({ box, frames: bytes.slice(at, at + size) });
    at += size;
  }
  if (at !== end) throw damaged(`bytes follow its ${count} entries`);
  return entries;
}

// A commit writes the names as the store uses them: already lower-cased.
function isBoxName(name: string): boolean {
  try {
    return normalizeBoxName(name) === name;
  } catch {
    return false;
  }
}
