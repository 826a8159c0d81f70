import { BoxError } from './box_errors';
import { boxFileName, compactionCopyName } from './box_file_names';
import type { BoxKey } from './box_key';
import type { BoxFile, BoxFileSystem } from './file_system';

/** Decides after a successful write whether the box file is worth rewriting. */
export type CompactionStrategy = (entries: number, obsoleteFrames: number) => boolean;

/** Many obsolete frames, and many compared to the records: never on every change. */
export const defaultCompactionStrategy: CompactionStrategy = (entries, obsolete) =>
  obsolete > 60 && obsolete > entries * 0.15;

// Compaction copies at most this many bytes per read and write.
const COPY_CHUNK = 1 << 20;

export interface FrameLocation {
  readonly offset: number;
  readonly length: number;
}

/** What a box knows of its file; compaction replaces all of it. */
export interface BoxFileState {
  file: BoxFile;
  /** Where each current record's frame lies. */
  frames: Map<BoxKey, FrameLocation>;
  size: number;
  /** Frames that a later frame replaced or deleted. */
  obsolete: number;
  /** Bytes past `size` left by a failed write whose cut failed too. */
  tailDirty: boolean;
}

/**
 * Writes the current frames, byte for byte and in file order, to the copy and moves it over
 * the box file. On failure the box file stays as it was and `state.file` is open again.
 */
export async function compactBoxFile(
  fs: BoxFileSystem,
  name: string,
  state: BoxFileState,
): Promise<void> {
  const locations = [...state.frames].sort((a, b) => a[1].offset - b[1].offset);
  const liveBytes = locations.reduce((sum, [, at]) => sum + at.length, 0);
  if (liveBytes === state.size && state.obsolete === 0) return;

  const boxName = boxFileName(name);
  const copyName = compactionCopyName(name);
  const moved = new Map<BoxKey, FrameLocation>();
  let copy: BoxFile | undefined;
  let boxClosed = false;
  let renamed = false;
  try {
    copy = await fs.open(copyName);
    await copy.truncate(0);
    let written = 0;
    let i = 0;
    // Adjacent frames are copied as one run.
    while (i < locations.length) {
      const runStart = locations[i]![1].offset;
      let runEnd = runStart;
      let j = i;
      while (j < locations.length && locations[j]![1].offset === runEnd) {
        const [key, at] = locations[j]!;
        moved.set(key, { offset: written + (at.offset - runStart), length: at.length });
        runEnd += at.length;
        j++;
      }
      for (let at = runStart; at < runEnd; at += COPY_CHUNK) {
        const length = Math.min(COPY_CHUNK, runEnd - at);
        const bytes = await state.file.read(at, length);
        if (bytes.length < length) throw new BoxError('Could not compact box: Unexpected EOF.');
        await copy.write(written, bytes);
        written += length;
      }
      i = j;
    }
    await copy.flush();
    await copy.close();
    copy = undefined;
    await state.file.close();
    boxClosed = true;
    await fs.rename(copyName, boxName);
    renamed = true;
    state.frames = moved;
    state.size = written;
    state.obsolete = 0;
    state.tailDirty = false;
    state.file = await fs.open(boxName);
    boxClosed = false;
  } catch (error) {
    if (copy !== undefined) await copy.close().catch(() => undefined);
    if (!renamed) {
      await fs
        .exists(copyName)
        .then((left) => (left ? fs.delete(copyName) : undefined))
        .catch(() => undefined);
    }
    if (boxClosed) state.file = await fs.open(boxName);
    throw error;
  }
}
