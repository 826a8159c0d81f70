import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { BoxDecodeError, BoxError, BoxUnknownTypeError, UNSUPPORTED_KEY_TYPE } from './box_errors';
import { checkKey, type BoxKey } from './box_key';
import { crc32 } from './crc32';
import type { TypeRegistry } from './type_registry';

// A frame: 4-byte length (of the whole frame), the key, the typed value (none in a delete
// frame), then the CRC-32 of every byte before it. Little-endian throughout.

const KEY_INT = 0;
const KEY_TEXT = 1;

/** Appends one frame; `deleted` writes a delete frame. Returns the frame's length. */
export function writeFrame(
  writer: BinaryWriter,
  key: BoxKey,
  value: unknown,
  deleted = false,
): number {
  const textKey = checkKey(key);
  const start = writer.length;
  writer.writeUint32(0);
  if (textKey === null) {
    writer.writeByte(KEY_INT);
    writer.writeUint32(key as number);
  } else {
    writer.writeByte(KEY_TEXT);
    writer.writeByte(textKey.length);
    writer.writeBytes(textKey);
  }
  if (!deleted) writer.writeValue(value);
  const length = writer.length - start + 4;
  if (length > 0xffffffff) throw new BoxError('A frame cannot be longer than 4 GiB.');
  writer.setUint32(start, length);
  writer.writeUint32(crc32(writer.view(start)));
  return length;
}

/** The bytes of one value frame, or of a delete frame when `deleted`. */
export function encodeFrame(
  registry: TypeRegistry,
  key: BoxKey,
  value: unknown,
  deleted = false,
): Uint8Array {
  const writer = new BinaryWriter(registry);
  writeFrame(writer, key, value, deleted);
  return writer.toBytes();
}

export interface DecodedFrame {
  readonly key: BoxKey;
  /** Undefined in a delete frame. */
  readonly value: unknown;
  readonly deleted: boolean;
  readonly offset: number;
  readonly length: number;
}

function readKey(reader: BinaryReader): BoxKey {
  const kind = reader.readByte();
  if (kind === KEY_INT) return reader.readUint32();
  if (kind === KEY_TEXT) return reader.readUtf8Bytes(reader.readByte());
  throw new BoxDecodeError(UNSUPPORTED_KEY_TYPE);
}

/**
 * Reads frames from the start of `bytes` until the first one that is not whole and intact
 * (fewer than 4 bytes left, a length below 8 or past the end, a wrong checksum). Returns
 * the length of the accepted part. An intact frame that does not decode throws.
 */
export function scanFrames(
  bytes: Uint8Array,
  registry: TypeRegistry,
  onFrame: (frame: DecodedFrame) => void,
): number {
  const reader = new BinaryReader(registry, bytes, 0, 0);
  return walkFrames(bytes, false, (offset, length) => onFrame(decodeFrame(reader, offset, length)));
}

/** A run of bytes a reading of a box file left out of the box. */
export interface SkippedBytes {
  readonly offset: number;
  readonly length: number;
}

/** What reading a box file found besides its records. */
export interface BoxFileScan {
  /** Where the torn tail starts: the file's length when it ends with an intact frame. */
  readonly end: number;
  /** Whole frames left out before `end`, in file order. */
  readonly setAside: readonly SkippedBytes[];
}

/**
 * Reads a box file as an opening does. A torn tail ends the reading: a frame cut short, a
 * length below 8 or past the end, or a checksum that fails with no intact frame where its
 * length leads. A frame whose checksum fails but whose length leads on to an intact frame
 * is a damaged record in the middle, and so is an intact frame of a record type this build
 * does not know: both are set aside and the reading goes on past them. Any other intact
 * frame that does not decode throws.
 */
export function readBoxFile(
  bytes: Uint8Array,
  registry: TypeRegistry,
  onFrame: (frame: DecodedFrame) => void,
): BoxFileScan {
  const reader = new BinaryReader(registry, bytes, 0, 0);
  const setAside: SkippedBytes[] = [];
  const end = walkFrames(
    bytes,
    true,
    (offset, length) => {
      let frame: DecodedFrame;
      try {
        frame = decodeFrame(reader, offset, length);
      } catch (error) {
        if (!(error instanceof BoxUnknownTypeError)) throw error;
        setAside.push({ offset, length });
        return;
      }
      onFrame(frame);
    },
    (offset, length) => setAside.push({ offset, length }),
  );
  return { end, setAside };
}

/** Where the torn tail of a box file starts, read as an opening reads it, without decoding. */
export function tornTailStart(bytes: Uint8Array): number {
  return walkFrames(bytes, true, () => undefined);
}

function decodeFrame(reader: BinaryReader, offset: number, length: number): DecodedFrame {
  reader.window(offset + 4, offset + length - 4);
  const key = readKey(reader);
  const deleted = reader.remaining === 0;
  const value = deleted ? undefined : reader.readValue();
  return { key, value, deleted, offset, length };
}

/** The length of the frame at `offset` when the file holds all of it, else 0. */
function wholeLength(view: DataView, offset: number): number {
  if (view.byteLength - offset < 4) return 0;
  const length = view.getUint32(offset, true);
  return length < 8 || length > view.byteLength - offset ? 0 : length;
}

function intact(bytes: Uint8Array, view: DataView, offset: number, length: number): boolean {
  const end = offset + length - 4;
  return crc32(bytes, offset, end) === view.getUint32(end, true);
}

// Walks the frames from byte 0 and yields where the torn tail starts. With `skipDamaged`, a
// damaged frame that a chain of whole frames leads past to an intact one goes to
// `onDamaged` instead of ending the walk.
function walkFrames(
  bytes: Uint8Array,
  skipDamaged: boolean,
  onFrame: (offset: number, length: number) => void,
  onDamaged?: (offset: number, length: number) => void,
): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  for (;;) {
    const length = wholeLength(view, offset);
    if (length === 0) return offset;
    if (intact(bytes, view, offset, length)) {
      onFrame(offset, length);
      offset += length;
      continue;
    }
    if (!skipDamaged || !leadsToIntact(bytes, view, offset + length)) return offset;
    onDamaged?.(offset, length);
    offset += length;
  }
}

// Whether whole frames from `offset` on reach an intact one: a checksum that fails there
// is a damaged record, not a tail whose writing stopped.
function leadsToIntact(bytes: Uint8Array, view: DataView, offset: number): boolean {
  for (;;) {
    const length = wholeLength(view, offset);
    if (length === 0) return false;
    if (intact(bytes, view, offset, length)) return true;
    offset += length;
  }
}
