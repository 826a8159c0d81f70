import { BinaryWriter } from './binary_writer';
import { compactBoxFile, type BoxFileState, type CompactionStrategy } from './box_compaction';
import { BoxError } from './box_errors';
import { boxFileName, damagedTailName } from './box_file_names';
import { checkKey, MAX_INT_KEY, type BoxKey } from './box_key';
import { BoxRecord, bindRecord, bindingOf, unbindRecord } from './box_record';
import type { BoxFileSystem, BoxLock } from './file_system';
import { readBoxFile, writeFrame, type DecodedFrame } from './frame';
import type { TypeRegistry } from './type_registry';

export { defaultCompactionStrategy, type CompactionStrategy } from './box_compaction';

/** What opening a box set aside from its file, copied first to `keptIn`. */
export interface BoxRecovery {
  readonly box: string;
  /** Whole frames set aside before the end: damaged, or of a record type this build lacks. */
  readonly frames: number;
  /** Bytes of a torn tail cut off the end; 0 when the file ended with an intact frame. */
  readonly tailBytes: number;
  /** The first byte set aside. */
  readonly offset: number;
  /** Every byte set aside. */
  readonly bytes: number;
  readonly keptIn: string;
}

/** One put (`deleted` false) or delete of a write batch. */
export interface BoxOp {
  readonly key: BoxKey;
  readonly value: unknown;
  readonly deleted: boolean;
}
type Op = BoxOp;

/** A batch checked and encoded, not yet applied to the index or the file. */
export interface StagedBatch {
  readonly bytes: Uint8Array;
  readonly frames: readonly PendingFrame[];
  readonly ops: readonly Op[];
}

/**
 * This box's share of a commit across boxes (see BoxStore.commit). The batch is in the
 * index and the box's queue is held, so nothing written after the commit can reach the file
 * before it, until `finish` is called.
 */
export interface CommitPart {
  readonly box: Box<unknown>;
  readonly bytes: Uint8Array;
  /** Resolves once every earlier write of this box is done. */
  readonly ready: Promise<void>;
  /** Appends the batch to the box file (one write, one flush). */
  append(): Promise<void>;
  /** Writes back what the batch replaced, or cuts off what a failed `append` left. */
  revert(): Promise<void>;
  /** Takes the batch into the box (`kept`) or out of its index, and frees the queue. */
  finish(kept: boolean): void;
}

/** Where a record instance is being stored within one batch or commit. */
export interface Claim {
  readonly box: Box<unknown>;
  readonly key: BoxKey;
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
  /** Told after opening cut a damaged tail off the file. */
  readonly onRecovered?: (recovery: BoxRecovery) => void;
}

/** Appends waiting for the file, written together in one write and one flush. */
interface QueuedAppend {
  readonly bytes: Uint8Array;
  readonly frames: readonly PendingFrame[];
  readonly pending: Pending;
  resolve(): void;
  reject(error: unknown): void;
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
  private _disk!: BoxFileState;

  // What the reader sees, including batches still being written.
  private readonly _values = new Map<BoxKey, T>();
  private readonly _intKeys: number[] = [];
  private readonly _textKeys: string[] = [];
  private _autoIncrement = -1;

  // What the file holds while loading; moved into _disk once the file is read.
  private readonly _loadedFrames = new Map<BoxKey, { offset: number; length: number }>();
  private _loadedObsolete = 0;

  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _pending: Pending[] = [];
  // Appends queued behind the running task and not yet started; later ones join them.
  private _waitingAppends: QueuedAppend[] | undefined;
  // Tasks queued or running.
  private _tasks = 0;
  private _compactionQueued = false;
  private _closed = false;
  // Set when the file may no longer match what a replay at the next opening would make.
  private _refusal: Error | undefined;

  private constructor(init: BoxInit) {
    this.name = init.name;
    this._fs = init.fileSystem;
    this._registry = init.registry;
    this._lock = init.lock;
    this._strategy = init.compactionStrategy;
    this._onClose = init.onClose;
  }

  /**
   * Reads the box file whole and applies its frames. Damaged frames in the middle and those
   * of unknown record types are set aside, a torn tail is cut (see readBoxFile); what is
   * left out is copied beside the box first. The lock is the caller's; it is not released
   * here on failure.
   */
  static async load<T>(init: BoxInit): Promise<Box<T>> {
    const box = new Box<T>(init);
    const fs = init.fileSystem;
    const file = await fs.open(boxFileName(init.name));
    let recovery: BoxRecovery | undefined;
    try {
      const size = await file.size();
      const bytes = size > 0 ? await file.read(0, size) : new Uint8Array(0);
      const { end, setAside } = readBoxFile(bytes, init.registry, (frame) =>
        box._applyLoaded(frame),
      );
      if (end < size || setAside.length > 0) {
        // What is left out may still hold a sale; it is kept before the file loses it.
        const pieces = setAside.map(({ offset, length }) =>
          bytes.subarray(offset, offset + length),
        );
        if (end < size) pieces.push(bytes.subarray(end));
        const offset = setAside[0]?.offset ?? end;
        const keptIn = await keepDamagedBytes(fs, init.name, pieces, offset);
        if (end < size) await file.truncate(end);
        const tailBytes = size - end;
        const framesBytes = setAside.reduce((sum, { length }) => sum + length, 0);
        recovery = {
          box: init.name,
          frames: setAside.length,
          tailBytes,
          offset,
          bytes: framesBytes + tailBytes,
          keptIn,
        };
      }
      box._disk = {
        file,
        frames: box._loadedFrames,
        size: end,
        obsolete: box._loadedObsolete,
        tailDirty: false,
      };
    } catch (error) {
      await file.close().catch(() => undefined);
      throw error;
    }
    if (recovery !== undefined && recovery.frames > 0) {
      // Rewriting the file without them keeps the next opening from setting them aside
      // (and telling of them) again; if that fails, the next opening simply tries again.
      await compactBoxFile(fs, init.name, box._disk).catch(() => undefined);
    }
    if (recovery !== undefined) {
      try {
        init.onRecovered?.(recovery);
      } catch {
        // A failing report does not undo an opening that succeeded.
      }
    }
    return box;
  }

  private _applyLoaded(frame: DecodedFrame): void {
    const { key } = frame;
    if (typeof key === 'number') this._raiseCounter(key);
    if (frame.deleted) {
      if (this._loadedFrames.delete(key)) {
        this._loadedObsolete++;
        this._removeVisible(key);
      }
      return;
    }
    if (this._loadedFrames.has(key)) this._loadedObsolete++;
    this._loadedFrames.set(key, { offset: frame.offset, length: frame.length });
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
    return this._disk.obsolete;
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
      const list = [...new Set(keys)];
      return this._submit(list.map((key) => ({ key, value: undefined, deleted: true })));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Cuts the file to zero bytes, empties the index, resets the counters; yields the count. */
  clear(): Promise<number> {
    try {
      this._checkWritable();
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
      const disk = this._disk;
      try {
        if (this._refusal !== undefined) throw this._refusal;
        await disk.file.truncate(0);
      } catch (error) {
        this._undo(pending);
        // Keys handed out before the clear are not handed out again.
        this._raiseCounter(counter);
        throw error;
      } finally {
        this._settle(pending);
      }
      // The file is cut: from here the box is empty whatever the flush says.
      disk.size = 0;
      disk.frames.clear();
      disk.obsolete = 0;
      disk.tailDirty = false;
      await disk.file.flush();
      return count;
    });
  }

  /** Rewrites the file with the current frames only. */
  compact(): Promise<void> {
    try {
      this._checkWritable();
    } catch (error) {
      return Promise.reject(error);
    }
    return this._enqueue(() => compactBoxFile(this._fs, this.name, this._disk));
  }

  /** Waits for the queued work, then releases the file and the lock. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._queue;
    try {
      // A failed write whose cut failed too must not be read back as stored.
      await this._cutDirtyTail().catch(() => undefined);
      await this._disk.file.close();
    } finally {
      this._onClose();
      await this._lock.release();
    }
  }

  // ---- internals ----

  private _checkOpen(): void {
    if (this._closed) throw new BoxError(`The box "${this.name}" has already been closed.`);
  }

  private _checkWritable(): void {
    this._checkOpen();
    if (this._refusal !== undefined) throw this._refusal;
  }

  /** @internal Refuses every later write: the store's journal must be replayed first. */
  refuseWrites(reason: Error): void {
    this._refusal ??= reason;
  }

  private _enqueue<R>(task: (finished: () => void) => Promise<R>): Promise<R> {
    // Appends submitted after this task must not join a group that runs before it.
    this._waitingAppends = undefined;
    this._tasks++;
    let counted = true;
    // A task may call `finished` before it tells its callers, so that what they submit
    // next sees the queue as it will be.
    const finished = () => {
      if (counted) this._tasks--;
      counted = false;
    };
    const run = this._queue.then(() => task(finished)).finally(finished);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _submit(ops: readonly Op[]): Promise<void> {
    try {
      const staged = this.stage(ops, new Map());
      if (staged.frames.length === 0) return Promise.resolve();
      const pending = this._show(staged.ops);
      const { bytes, frames } = staged;
      return new Promise<void>((resolve, reject) => {
        const append: QueuedAppend = { bytes, frames, pending, resolve, reject };
        if (this._waitingAppends !== undefined) {
          this._waitingAppends.push(append);
          return;
        }
        const group = [append];
        const behindOthers = this._tasks > 0;
        this._enqueue((finished) => this._appendGroup(group, finished)).catch(() => undefined);
        // Only appends that wait anyway are gathered; one on an idle queue goes at once.
        if (behindOthers) this._waitingAppends = group;
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * @internal Checks and encodes a batch; changes nothing. Everything that can refuse a
   * write is refused here. `claimed` ties record instances to keys across the batches of
   * one commit.
   */
  stage(ops: readonly Op[], claimed: Map<BoxRecord, Claim>): StagedBatch {
    this._checkWritable();
    const writer = new BinaryWriter(this._registry);
    const frames: PendingFrame[] = [];
    const kept: Op[] = [];
    const putHere = new Set<BoxKey>();
    for (const op of ops) {
      if (op.deleted) {
        checkKey(op.key);
        // A delete of a key that is absent writes nothing; one that an earlier write still
        // under way removed is written anyway, since that write may yet fail.
        if (!this._values.has(op.key) && !putHere.has(op.key) && !this._isPending(op.key)) {
          continue;
        }
      } else {
        this._checkTie(op.value, op.key, claimed);
        putHere.add(op.key);
      }
      const start = writer.length;
      const length = writeFrame(writer, op.key, op.value, op.deleted);
      frames.push({ key: op.key, deleted: op.deleted, start, length });
      kept.push(op);
    }
    return { bytes: writer.view(), frames, ops: kept };
  }

  /**
   * @internal Shows a staged batch in the index and holds this box's queue for a commit
   * across boxes, which writes the file through the part it gets back.
   */
  beginCommit(staged: StagedBatch): CommitPart {
    const pending = this._show(staged.ops);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let ready!: () => void;
    const started = new Promise<void>((resolve) => (ready = resolve));
    this._enqueue(() => {
      ready();
      return released;
    }).catch(() => undefined);
    let appended = false;
    return {
      box: this as Box<unknown>,
      bytes: staged.bytes,
      ready: started,
      append: async () => {
        await this._append(staged.bytes, staged.frames);
        appended = true;
      },
      revert: async () => {
        if (!appended) return this._cutDirtyTail();
        const writer = new BinaryWriter(this._registry);
        const frames: PendingFrame[] = [];
        for (const [key, change] of pending.changes) {
          const start = writer.length;
          const deleted = change.before === undefined;
          const length = writeFrame(writer, key, change.before?.value, deleted);
          frames.push({ key, deleted, start, length });
        }
        await this._append(writer.view(), frames);
        appended = false;
      },
      finish: (kept) => {
        if (!kept) this._undo(pending);
        this._settle(pending);
        release();
        if (kept) this._maybeCompact();
      },
    };
  }

  /** Applies a batch to what readers see; the returned record undoes it. */
  private _show(ops: readonly Op[]): Pending {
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
    return pending;
  }

  /** The queued appends as one write and one flush; each caller hears how its own went. */
  private async _appendGroup(group: QueuedAppend[], finished: () => void): Promise<void> {
    if (this._waitingAppends === group) this._waitingAppends = undefined;
    let bytes: Uint8Array;
    let frames: PendingFrame[];
    if (group.length === 1) {
      bytes = group[0]!.bytes;
      frames = [...group[0]!.frames];
    } else {
      bytes = new Uint8Array(group.reduce((sum, append) => sum + append.bytes.length, 0));
      frames = [];
      let at = 0;
      for (const append of group) {
        bytes.set(append.bytes, at);
        for (const frame of append.frames) frames.push({ ...frame, start: at + frame.start });
        at += append.bytes.length;
      }
    }
    try {
      // Queued before a refusal, still refused: the journal's replay at the next opening
      // would write the commit's older values over them. Refusing is the simple sound
      // choice; keeping them safe would mean journaling every later write as well.
      if (this._refusal !== undefined) throw this._refusal;
      await this._append(bytes, frames);
    } catch (error) {
      finished();
      // Oldest first, so each undo sees the later batches still pending.
      for (const append of group) {
        this._undo(append.pending);
        this._settle(append.pending);
        append.reject(error);
      }
      return;
    }
    finished();
    for (const append of group) {
      this._settle(append.pending);
      append.resolve();
    }
    this._maybeCompact();
  }

  private _checkTie(value: unknown, key: BoxKey, claimed: Map<BoxRecord, Claim>): void {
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
      if (earlier !== undefined && earlier.box !== (this as Box<unknown>)) {
        throw new BoxError(
          `The same record instance cannot be stored in two boxes ("${earlier.box.name}" and "${this.name}").`,
        );
      }
      if (earlier !== undefined && earlier.key !== key) throw twoKeys(earlier.key, key);
      claimed.set(value, { box: this as Box<unknown>, key });
    }
  }

  /** One write of the whole batch, one flush; on failure the file is cut back. */
  private async _append(bytes: Uint8Array, frames: readonly PendingFrame[]): Promise<void> {
    const disk = this._disk;
    const base = disk.size;
    await this._cutDirtyTail();
    try {
      await disk.file.writeAndFlush(base, bytes);
    } catch (error) {
      try {
        await disk.file.truncate(base);
      } catch {
        disk.tailDirty = true;
      }
      throw error;
    }
    disk.size = base + bytes.length;
    for (const frame of frames) {
      const had = disk.frames.has(frame.key);
      if (frame.deleted) {
        disk.frames.delete(frame.key);
      } else {
        disk.frames.set(frame.key, { offset: base + frame.start, length: frame.length });
      }
      if (had) disk.obsolete++;
    }
  }

  private async _cutDirtyTail(): Promise<void> {
    const disk = this._disk;
    if (!disk.tailDirty) return;
    await disk.file.truncate(disk.size);
    disk.tailDirty = false;
  }

  private _isPending(key: BoxKey): boolean {
    return this._pending.some((pending) => pending.changes.has(key));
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
    if (!this._strategy(this._disk.frames.size, this._disk.obsolete)) return;
    this._compactionQueued = true;
    // A failed automatic compaction leaves the file as it was; the write already succeeded.
    this._enqueue(() => compactBoxFile(this._fs, this.name, this._disk))
      .catch(() => undefined)
      .finally(() => {
        this._compactionQueued = false;
      });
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

/**
 * Writes the bytes left out of a box beside it, in file order (replacing what an earlier
 * opening left there), and names the file.
 */
export async function keepDamagedBytes(
  fs: BoxFileSystem,
  name: string,
  pieces: readonly Uint8Array[],
  offset: number,
): Promise<string> {
  const keptIn = damagedTailName(name);
  try {
    await writeWhole(fs, keptIn, pieces);
  } catch (error) {
    // Without a copy the damaged bytes stay where they are: the box does not open.
    throw new BoxError(
      `The box "${name}" is damaged from byte ${offset} on, and those bytes could not be kept in ${keptIn}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return keptIn;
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

/** Replaces a file's content with `pieces`, one after the other, flushed. */
export async function writeWhole(
  fs: BoxFileSystem,
  name: string,
  pieces: readonly Uint8Array[],
): Promise<void> {
  const file = await fs.open(name);
  try {
    await file.truncate(0);
    const bytes = pieces.length === 1 ? pieces[0]! : joinBytes(pieces);
    await file.writeAndFlush(0, bytes);
  } finally {
    await file.close();
  }
}

function joinBytes(pieces: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
