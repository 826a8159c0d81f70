import { BinaryWriter } from './binary_writer';
import { BoxError } from './box_errors';
import { boxFileName, compactionCopyName } from './box_file_names';
import { checkKey, MAX_INT_KEY, type BoxKey } from './box_key';
import { BoxRecord, bindRecord, bindingOf, unbindRecord } from './box_record';
import type { BoxFile, BoxFileSystem, BoxLock } from './file_system';
import { scanFrames, writeFrame, type DecodedFrame } from './frame';
import type { TypeRegistry } from './type_registry';

/** Decides after a successful write whether the box file is worth rewriting. */
export type CompactionStrategy = (entries: number, obsoleteFrames: number) => boolean;

/** Many obsolete frames, and many compared to the records: never on every change. */
export const defaultCompactionStrategy: CompactionStrategy = (entries, obsolete) =>
  obsolete > 60 && obsolete > entries * 0.15;

// Compaction copies at most this many bytes per read and write.
const COPY_CHUNK = 1 << 20;

interface FrameLocation {
  readonly offset: number;
  readonly length: number;
}

interface Op {
  readonly key: BoxKey;
  readonly value: unknown;
  readonly deleted: boolean;
}

interface PendingFrame {
  readonly key: BoxKey;
  readonly deleted: boolean;
  /** Offset within the batch buffer. */
  readonly start: number;
  readonly length: number;
}

/** What a key held before a pending batch touched it (undefined: it was absent). */
interface Before {
  before: { readonly value: unknown } | undefined;
}

/** A batch already applied to the index whose bytes are not yet in the file. */
interface Pending {
  readonly changes: Map<BoxKey, Before>;
}

export interface BoxInit {
  readonly name: string;
  readonly fileSystem: BoxFileSystem;
  readonly registry: TypeRegistry;
  readonly lock: BoxLock;
  readonly compactionStrategy: CompactionStrategy;
  readonly onClose: () => void;
}

/**
 * An open box: every record in memory, in key order, over an append-only file of frames.
 *
 * Reads never wait. A change is applied to the index at once and its frames are appended
 * by a queue that runs this box's writes, clears and compactions one at a time in call
 * order; if the file refuses the bytes, the file is cut back and the change undone.
 */
export class Box<T> {
  readonly name: string;
  private readonly _fs: BoxFileSystem;
  private readonly _registry: TypeRegistry;
  private readonly _lock: BoxLock;
  private readonly _strategy: CompactionStrategy;
  private readonly _onClose: () => void;
  private _file!: BoxFile;

  // What the reader sees, including batches still being written.
  private readonly _values = new Map<BoxKey, T>();
  private readonly _intKeys: number[] = [];
  private readonly _textKeys: string[] = [];
  private _autoIncrement = -1;

  // What the file holds: where each current record's frame lies.
  private _frames = new Map<BoxKey, FrameLocation>();
  private _fileSize = 0;
  private _obsolete = 0;
  private _tailDirty = false;

  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _pending: Pending[] = [];
  private _compactionQueued = false;
  private _closed = false;

  private constructor(init: BoxInit) {
    this.name = init.name;
    this._fs = init.fileSystem;
    this._registry = init.registry;
    this._lock = init.lock;
    this._strategy = init.compactionStrategy;
    this._onClose = init.onClose;
  }

  /**
   * Reads the box file whole and applies its frames, cutting the file at the first frame
   * that is not intact. The lock is the caller's; it is not released here on failure.
   */
  static async load<T>(init: BoxInit): Promise<Box<T>> {
    const box = new Box<T>(init);
    const file = await init.fileSystem.open(boxFileName(init.name));
    try {
      const size = await file.size();
      const bytes = size > 0 ? await file.read(0, size) : new Uint8Array(0);
      const end = scanFrames(bytes, init.registry, (frame) => box._applyLoaded(frame));
      if (end < size) await file.truncate(end);
      box._file = file;
      box._fileSize = end;
      return box;
    } catch (error) {
      await file.close().catch(() => undefined);
      throw error;
    }
  }

  private _applyLoaded(frame: DecodedFrame): void {
    const { key } = frame;
    if (typeof key === 'number') this._raiseCounter(key);
    if (frame.deleted) {
      if (this._frames.delete(key)) {
        this._obsolete++;
        this._removeVisible(key);
      }
      return;
    }
    if (this._frames.has(key)) this._obsolete++;
    this._frames.set(key, { offset: frame.offset, length: frame.length });
    this._setVisible(key, frame.value as T);
  }

  // ---- reads (from memory) ----

  get isOpen(): boolean {
    return !this._closed;
  }

  get length(): number {
    this._checkOpen();
    return this._values.size;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  /** Integer keys ascending, then text keys by UTF-16 code units. */
  get keys(): BoxKey[] {
    this._checkOpen();
    return [...this._intKeys, ...this._textKeys];
  }

  /** The stored instances in key order. */
  get values(): T[] {
    return this.keys.map((key) => this._values.get(key) as T);
  }

  /** Frames in the file that a later frame replaced or deleted. */
  get obsoleteFrames(): number {
    this._checkOpen();
    return this._obsolete;
  }

  get(key: BoxKey): T | undefined {
    this._checkOpen();
    return this._values.get(key);
  }

  containsKey(key: BoxKey): boolean {
    this._checkOpen();
    return this._values.has(key);
  }

  keyAt(index: number): BoxKey {
    this._checkOpen();
    const ints = this._intKeys.length;
    if (!Number.isInteger(index) || index < 0 || index >= this._values.size) {
      throw new BoxError(
        `Index ${index} is out of range: the box "${this.name}" holds ${this._values.size} records.`,
      );
    }
    return index < ints ? this._intKeys[index]! : this._textKeys[index - ints]!;
  }

  getAt(index: number): T {
    return this._values.get(this.keyAt(index)) as T;
  }

  // ---- writes (queued) ----

  put(key: BoxKey, value: T): Promise<void> {
    return this._submit([{ key, value, deleted: false }]);
  }

  /** All entries in one write. */
  putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    return this._submit([...entries].map(([key, value]) => ({ key, value, deleted: false })));
  }

  /** Stores under the next integer key (0 in a box that never held one) and yields it. */
  async add(value: T): Promise<number> {
    const [key] = await this.addAll([value]);
    return key!;
  }

  /** Stores under consecutive next integer keys, in one write. */
  addAll(values: Iterable<T>): Promise<number[]> {
    try {
      const list = [...values];
      const first = this._autoIncrement + 1;
      if (first + list.length - 1 > MAX_INT_KEY) {
        throw new BoxError(`The box "${this.name}" has no integer keys left.`);
      }
      const keys = list.map((_, i) => first + i);
      return this._submit(keys.map((key, i) => ({ key, value: list[i], deleted: false }))).then(
        () => keys,
      );
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Stores under the key that stands at `index` in key order. */
  putAt(index: number, value: T): Promise<void> {
    try {
      return this.put(this.keyAt(index), value);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** One delete frame per key present; absent keys are skipped. One write. */
  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    try {
      const list = [...keys];
      for (const key of list) checkKey(key);
      const present = [...new Set(list)].filter((key) => this._values.has(key));
      return this._submit(present.map((key) => ({ key, value: undefined, deleted: true })));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Cuts the file to zero bytes, empties the index, resets the counters; yields the count. */
  clear(): Promise<number> {
    try {
      this._checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    const count = this._values.size;
    const counter = this._autoIncrement;
    const pending: Pending = { changes: new Map() };
    for (const [key, value] of this._values) {
      pending.changes.set(key, { before: { value } });
      unbindRecord(value, this as Box<unknown>, key);
    }
    this._values.clear();
    this._intKeys.length = 0;
    this._textKeys.length = 0;
    this._autoIncrement = -1;
    this._pending.push(pending);
    return this._enqueue(async () => {
      try {
        await this._file.truncate(0);
      } catch (error) {
        this._undo(pending);
        // Keys handed out before the clear are not handed out again.
        this._raiseCounter(counter);
        throw error;
      } finally {
        this._settle(pending);
      }
      // The file is cut: from here the box is empty whatever the flush says.
      this._fileSize = 0;
      this._frames.clear();
      this._obsolete = 0;
      this._tailDirty = false;
      await this._file.flush();
      return count;
    });
  }

  /** Rewrites the file with the current frames only. */
  compact(): Promise<void> {
    try {
      this._checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    return this._enqueue(() => this._compactNow());
  }

  /** Waits for the queued work, then releases the file and the lock. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._queue;
    try {
      await this._file.close();
    } finally {
      this._onClose();
      await this._lock.release();
    }
  }

  // ---- internals ----

  private _checkOpen(): void {
    if (this._closed) throw new BoxError(`The box "${this.name}" has already been closed.`);
  }

  private _enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this._queue.then(task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _submit(ops: readonly Op[]): Promise<void> {
    try {
      this._checkOpen();
      // Everything that can be refused is refused here, before the index or file changes.
      const writer = new BinaryWriter(this._registry);
      const frames: PendingFrame[] = [];
      const claimed = new Map<BoxRecord, BoxKey>();
      for (const op of ops) {
        if (!op.deleted) this._checkTie(op.value, op.key, claimed);
        const start = writer.length;
        const length = writeFrame(writer, op.key, op.value, op.deleted);
        frames.push({ key: op.key, deleted: op.deleted, start, length });
      }
      if (frames.length === 0) return Promise.resolve();

      const pending: Pending = { changes: new Map() };
      for (const op of ops) {
        if (!pending.changes.has(op.key)) {
          const before = this._values.has(op.key) ? { value: this._values.get(op.key) } : undefined;
          pending.changes.set(op.key, { before });
        }
        if (op.deleted) {
          this._removeVisible(op.key);
        } else {
          this._setVisible(op.key, op.value as T);
          if (typeof op.key === 'number') this._raiseCounter(op.key);
        }
      }
      this._pending.push(pending);
      const bytes = writer.view();
      return this._enqueue(async () => {
        try {
          await this._append(bytes, frames);
        } catch (error) {
          this._undo(pending);
          throw error;
        } finally {
          this._settle(pending);
        }
        this._maybeCompact();
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private _checkTie(value: unknown, key: BoxKey, claimed: Map<BoxRecord, BoxKey>): void {
    const binding = bindingOf(value);
    if (binding !== undefined && binding.box !== (this as Box<unknown>)) {
      throw new BoxError(
        `The same record instance cannot be stored in two boxes ("${binding.box.name}" and "${this.name}").`,
      );
    }
    if (binding !== undefined && binding.key !== key) {
      throw twoKeys(binding.key, key);
    }
    if (value instanceof BoxRecord) {
      const earlier = claimed.get(value);
      if (earlier !== undefined && earlier !== key) throw twoKeys(earlier, key);
      claimed.set(value, key);
    }
  }

  /** One write of the whole batch, one flush; on failure the file is cut back. */
  private async _append(bytes: Uint8Array, frames: readonly PendingFrame[]): Promise<void> {
    const base = this._fileSize;
    if (this._tailDirty) {
      await this._file.truncate(base);
      this._tailDirty = false;
    }
    try {
      await this._file.write(base, bytes);
      await this._file.flush();
    } catch (error) {
      try {
        await this._file.truncate(base);
      } catch {
        this._tailDirty = true;
      }
      throw error;
    }
    this._fileSize = base + bytes.length;
    for (const frame of frames) {
      const had = this._frames.has(frame.key);
      if (frame.deleted) {
        this._frames.delete(frame.key);
      } else {
        this._frames.set(frame.key, { offset: base + frame.start, length: frame.length });
      }
      if (had) this._obsolete++;
    }
  }

  /**
   * Undoes a failed batch. It is always the oldest pending one (the queue runs in call
   * order), so a key that a later pending batch also changed keeps that later value and
   * only inherits what the key held before the failed batch.
   */
  private _undo(failed: Pending): void {
    const index = this._pending.indexOf(failed);
    for (const [key, change] of failed.changes) {
      const later = this._pending.slice(index + 1).find((p) => p.changes.has(key));
      if (later !== undefined) {
        later.changes.get(key)!.before = change.before;
      } else if (change.before !== undefined) {
        this._setVisible(key, change.before.value as T);
      } else {
        this._removeVisible(key);
      }
    }
    // The counter never stands below a key the box holds.
    const largest = this._intKeys[this._intKeys.length - 1];
    if (largest !== undefined) this._raiseCounter(largest);
  }

  private _settle(done: Pending): void {
    const index = this._pending.indexOf(done);
    if (index >= 0) this._pending.splice(index, 1);
  }

  private _maybeCompact(): void {
    if (this._compactionQueued || this._closed) return;
    if (!this._strategy(this._frames.size, this._obsolete)) return;
    this._compactionQueued = true;
    // A failed automatic compaction leaves the file as it was; the write already succeeded.
    this._enqueue(() => this._compactNow())
      .catch(() => undefined)
      .finally(() => {
        this._compactionQueued = false;
      });
  }

  private async _compactNow(): Promise<void> {
    const locations = [...this._frames].sort((a, b) => a[1].offset - b[1].offset);
    const liveBytes = locations.reduce((sum, [, at]) => sum + at.length, 0);
    if (liveBytes === this._fileSize && this._obsolete === 0) return;

    const boxName = boxFileName(this.name);
    const copyName = compactionCopyName(this.name);
    const moved = new Map<BoxKey, FrameLocation>();
    let copy: BoxFile | undefined;
    let boxClosed = false;
    let renamed = false;
    try {
      copy = await this._fs.open(copyName);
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
          const bytes = await this._file.read(at, length);
          if (bytes.length < length) throw new BoxError('Could not compact box: Unexpected EOF.');
          await copy.write(written, bytes);
          written += length;
        }
        i = j;
      }
      await copy.flush();
      await copy.close();
      copy = undefined;
      await this._file.close();
      boxClosed = true;
      await this._fs.rename(copyName, boxName);
      renamed = true;
      this._frames = moved;
      this._fileSize = written;
      this._obsolete = 0;
      this._tailDirty = false;
      this._file = await this._fs.open(boxName);
      boxClosed = false;
    } catch (error) {
      if (copy !== undefined) await copy.close().catch(() => undefined);
      if (!renamed) {
        await this._fs
          .exists(copyName)
          .then((left) => (left ? this._fs.delete(copyName) : undefined))
          .catch(() => undefined);
      }
      if (boxClosed) this._file = await this._fs.open(boxName);
      throw error;
    }
  }

  private _raiseCounter(key: number): void {
    if (key > this._autoIncrement) this._autoIncrement = key;
  }

  private _setVisible(key: BoxKey, value: T): void {
    if (this._values.has(key)) {
      const old = this._values.get(key);
      if (old !== value) unbindRecord(old, this as Box<unknown>, key);
    } else if (typeof key === 'number') {
      insertSorted(this._intKeys, key);
    } else {
      insertSorted(this._textKeys, key);
    }
    this._values.set(key, value);
    bindRecord(value, this as Box<unknown>, key);
  }

  private _removeVisible(key: BoxKey): void {
    if (!this._values.has(key)) return;
    unbindRecord(this._values.get(key), this as Box<unknown>, key);
    this._values.delete(key);
    if (typeof key === 'number') removeSorted(this._intKeys, key);
    else removeSorted(this._textKeys, key);
  }
}

function twoKeys(first: BoxKey, second: BoxKey): BoxError {
  return new BoxError(
    `The same record instance cannot be stored under two keys (${JSON.stringify(first)} and ${JSON.stringify(second)}).`,
  );
}

// Both key lists only hold one kind, so `<` orders them (texts by UTF-16 code units).
function lowerBound<K extends number | string>(list: readonly K[], key: K): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid]! < key) low = mid + 1;
    else high = mid;
  }
  return low;
}

function insertSorted<K extends number | string>(list: K[], key: K): void {
  const last = list[list.length - 1];
  if (last === undefined || last < key) {
    list.push(key);
    return;
  }
  list.splice(lowerBound(list, key), 0, key);
}

function removeSorted<K extends number | string>(list: K[], key: K): void {
  const index = lowerBound(list, key);
  if (list[index] === key) list.splice(index, 1);
}
