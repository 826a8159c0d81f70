import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { BoxDecodeError, BoxError, UNSUPPORTED_KEY_TYPE } from './box_errors';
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
  return forEachIntactFrame(bytes, (offset, length) => {
    reader.window(offset + 4, offset + length - 4);
    const key = readKey(reader);
    const deleted = reader.remaining === 0;
    const value = deleted ? undefined : reader.readValue();
    onFrame({ key, value, deleted, offset, length });
  });
}

/** Where the intact frames of a box file end, without decoding them. */
export function intactFramesEnd(bytes: Uint8Array): number {
  return forEachIntactFrame(bytes, () => undefined);
}

// Walks the frames from byte 0 while each is whole and its checksum matches; yields the end.
function forEachIntactFrame(
  bytes: Uint8Array,
  onFrame: (offset: number, length: number) => void,
): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  let offset = 0;
  while (size - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < 8 || length > size - offset) break;
    const end = offset + length - 4;
    if (crc32(bytes, offset, end) !== view.getUint32(end, true)) break;
    onFrame(offset, length);
    offset += length;
  }
  return offset;
}
