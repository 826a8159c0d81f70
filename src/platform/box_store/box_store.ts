/**
 * The box store: named boxes of records, each kept whole in memory over its own file.
 *
 * Files, in the store's directory, named after the lower-cased box name:
 *   name.box    the frames of the box
 *   name.boxc   the compaction copy; exists only while a compaction runs
 *   name.lock   held exclusively while the box is open
 *   name.box.damaged  the bytes the latest opening left out of a damaged box file
 *
 * A box file has no header: frames follow each other from byte 0 to the end. Integers are
 * little-endian.
 *
 *   frame   = length:u32 key value? crc:u32
 *             length counts the whole frame; crc is the CRC-32 (zlib's) of every byte before
 *             it; a frame without value is a delete frame
 *   key     = 0x00 u32            integer key, 0 to 2^32 - 1
 *           | 0x01 n:u8 utf8[n]   text key of at most 255 bytes
 *   value   = type:u8 payload
 *             0 null; 1 integer as f64 (read truncated); 2 real f64; 3 bool u8;
 *             4 text u32 count + UTF-8; 5 bytes; 6 integer list (f64 each); 7 real list;
 *             8 bool list; 9 text list; 10 list of typed values; 11 map (typed key, typed
 *             value per entry); 16 older local date-time f64 ms; 17 big integer (u8 length,
 *             ASCII digits); 18 date-time f64 ms + u8 (1 UTC, 0 local);
 *             32 + id: a record of type id 0 to 223 (its adapter's layout)
 *   record  = count:u8 (field:u8 value)*   fields in ascending number
 *
 * Opening scans the file and stops at a torn tail: a frame that is not whole, or whose
 * checksum fails with no intact frame where its length leads; the file is cut there. A
 * frame whose checksum fails but whose length leads on to intact frames, and an intact one
 * of a record type this build does not know, are set aside and the scan goes on. What is
 * left out is written to name.box.damaged first; set-aside frames are then compacted out
 * of the box file. Compaction
 * writes the current frames, byte for byte and in file order, to the copy and moves it
 * over the box file. Appends that queue up behind a running write go out together, as
 * one write and one flush.
 *
 * A commit (`commit`) makes puts and deletes in several boxes durable together through a
 * redo journal beside the boxes, commit.journal (its layout: commit_journal.ts), held
 * under the lock commit.journal-lock while the store lives:
 *   1. the frames of every box are written to the journal, which is flushed;
 *   2. they are appended to each box file (one write and one flush per box);
 *   3. the journal is emptied and flushed.
 * Before the store opens its first box, a complete journal left by a process that died
 * between 1 and 3 is applied again (each box file cut where its torn tail starts, then the
 * journal's frames appended), and a torn one is dropped: a commit is in all its boxes or
 * in none. A complete journal whose content cannot be right (a box name that is not one,
 * frames that do not read whole) is copied to commit.journal.damaged and not applied.
 * The boxes' own format is untouched by all this.
 *
 * Once step 1 is done the commit stands: whatever fails later, the next opening applies
 * it. So a failure after that point reports the commit failed only when every box was put
 * back and the journal emptied; otherwise the commit is reported done and the store takes
 * no more writes (a replay would write over them) until it is opened again.
 */
import {
  Box,
  keepDamagedBytes,
  writeWhole,
  type BoxOp,
  type BoxRecovery,
  type CommitPart,
} from './box';
import type { BoxKey } from './box_key';
import type { BoxRecord } from './box_record';
import {
  DAMAGED_JOURNAL_NAME,
  DamagedJournalError,
  decodeJournal,
  encodeJournal,
  JOURNAL_FILE_NAME,
  JOURNAL_LOCK_NAME,
  type JournalEntry,
} from './commit_journal';
import { readBoxFile, tornTailStart } from './frame';
import { defaultCompactionStrategy, type CompactionStrategy } from './box_compaction';
import { BoxError } from './box_errors';
import { boxFileName, compactionCopyName, lockFileName, normalizeBoxName } from './box_file_names';
import type { BoxFile, BoxFileSystem, BoxLock } from './file_system';
import { TypeRegistry, type TypeAdapter } from './type_registry';

export interface BoxStoreOptions {
  /** When to rewrite a box file after a write; the default waits for many obsolete frames. */
  readonly compactionStrategy?: CompactionStrategy;
  /**
   * Told each time a box file lost bytes at opening or at a replay: damaged frames set
   * aside, a torn tail cut (the bytes are kept beside it first), so the app can say so.
   */
  readonly onRecovered?: (recovery: BoxRecovery) => void;
  /** Told when a damaged journal was kept aside instead of being applied. */
  readonly onJournalSetAside?: (recovery: JournalRecovery) => void;
}

/** A commit journal that could not be right, kept in `keptIn` and not applied. */
export interface JournalRecovery {
  readonly bytes: number;
  readonly keptIn: string;
  /** What was wrong with it, in the store's words. */
  readonly reason: string;
}

/** One write of a commit: a put of `value` under `key`, or a delete of `key`. */
export type BoxWrite =
  | { readonly box: string; readonly key: BoxKey; readonly value: unknown }
  | { readonly box: string; readonly key: BoxKey; readonly delete: true };

interface Journal {
  readonly lock: BoxLock;
  /** Opened at the first commit that needs it. */
  file: BoxFile | undefined;
}

export class BoxStore {
  readonly registry = new TypeRegistry();
  private readonly _boxes = new Map<string, Box<unknown>>();
  private readonly _opening = new Map<string, Promise<Box<unknown>>>();
  private readonly _strategy: CompactionStrategy;
  private readonly _onRecovered: ((recovery: BoxRecovery) => void) | undefined;
  private readonly _onJournalSetAside: ((recovery: JournalRecovery) => void) | undefined;
  // Commits waiting for a box to open take their place in it before anyone else can.
  private readonly _onOpen = new Map<string, ((box: Box<unknown>) => void)[]>();
  private _journal: Promise<Journal> | undefined;
  private _journalReady: Journal | undefined;
  // Commits use the one journal in turn.
  private _commits: Promise<unknown> = Promise.resolve();
  private _refusal: Error | undefined;

  constructor(
    readonly fileSystem: BoxFileSystem,
    options: BoxStoreOptions = {},
  ) {
    this._strategy = options.compactionStrategy ?? defaultCompactionStrategy;
    this._onRecovered = options.onRecovered;
    this._onJournalSetAside = options.onJournalSetAside;
  }

  /** Registers a record adapter under its type id; an id is taken once. */
  registerAdapter(adapter: TypeAdapter<unknown>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.byTypeId(typeId) !== undefined;
  }

  /** The box of that name, opened on first use; concurrent calls share one opening. */
  openBox<T = unknown>(name: string): Promise<Box<T>> {
    let boxName: string;
    try {
      boxName = normalizeBoxName(name);
    } catch (error) {
      return Promise.reject(error);
    }
    const open = this._boxes.get(boxName);
    if (open !== undefined) return Promise.resolve(open as Box<T>);
    let opening = this._opening.get(boxName);
    if (opening === undefined) {
      opening = this._recovered()
        .then(() => this._open(boxName))
        .finally(() => {
          this._opening.delete(boxName);
          this._onOpen.delete(boxName);
        });
      this._opening.set(boxName, opening);
    }
    return opening as Promise<Box<T>>;
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.has(name.toLowerCase());
  }

  /** An open box; opening is asynchronous, so a box not yet open is an error here. */
  box<T = unknown>(name: string): Box<T> {
    const box = this._boxes.get(name.toLowerCase());
    if (box === undefined) {
      throw new BoxError(`Box not found. Did you forget to call openBox("${name.toLowerCase()}")?`);
    }
    return box as Box<T>;
  }

  /**
   * Stores every put and delete in `writes` (in several boxes, opened when needed) so that
   * all of them or none are in the files, whatever moment the process dies. The index
   * shows them at once, as for a single write; a failure undoes them and reaches the
   * caller. Writes run in call order with the boxes' other writes and commits, also when
   * a box must be opened first.
   */
  commit(writes: readonly BoxWrite[]): Promise<void> {
    const byBox = new Map<string, BoxOp[]>();
    try {
      for (const write of writes) {
        const name = normalizeBoxName(write.box);
        let ops = byBox.get(name);
        if (ops === undefined) byBox.set(name, (ops = []));
        const deleted = 'delete' in write;
        ops.push({ key: write.key, value: deleted ? undefined : write.value, deleted });
      }
      if (this._refusal !== undefined) throw this._refusal;
    } catch (error) {
      return Promise.reject(error);
    }
    const claimed = new Map<BoxRecord, { box: Box<unknown>; key: BoxKey }>();
    const parts: CommitPart[] = [];
    let frames = 0;
    let failure: { error: unknown } | undefined;
    // Each box takes its share into its queue the moment it is open: now for those already
    // open, at their opening for the others, so no later call overtakes the commit.
    const begin = (box: Box<unknown>) => {
      if (failure !== undefined) return;
      try {
        const batch = box.stage(byBox.get(box.name)!, claimed);
        if (batch.frames.length === 0) return;
        frames += batch.frames.length;
        parts.push(box.beginCommit(batch));
      } catch (error) {
        failure = { error };
      }
    };
    const openings: Promise<unknown>[] = [];
    for (const name of byBox.keys()) {
      const box = this._boxes.get(name);
      if (box !== undefined) {
        begin(box);
        continue;
      }
      let hooks = this._onOpen.get(name);
      if (hooks === undefined) this._onOpen.set(name, (hooks = []));
      hooks.push(begin);
      openings.push(this.openBox(name));
    }
    const undo = (error: unknown) => {
      failure ??= { error };
      for (const part of parts) part.finish(false);
      throw error;
    };
    let prepared: Promise<Journal>;
    if (openings.length === 0 && this._journalReady !== undefined) {
      if (failure !== undefined) {
        try {
          undo(failure.error);
        } catch (error) {
          return Promise.reject(error);
        }
      }
      if (parts.length === 0) return Promise.resolve();
      prepared = Promise.resolve(this._journalReady);
    } else {
      prepared = Promise.all(openings)
        .then(() => {
          if (failure !== undefined) throw failure.error;
          return this._recovered();
        })
        .catch(undo);
    }
    // Commits use the one journal in turn, in call order.
    const previous = this._commits;
    const run = prepared.then(async (journal) => {
      await previous;
      if (parts.length === 0) return;
      // One frame is whole or absent by its own checksum: it needs no journal.
      await this._runCommit(journal, parts, frames > 1);
    });
    this._commits = Promise.allSettled([previous, run]);
    return run;
  }

  private async _runCommit(
    journal: Journal,
    parts: readonly CommitPart[],
    journaled: boolean,
  ): Promise<void> {
    await Promise.all(parts.map((part) => part.ready));
    const finish = (kept: boolean) => parts.forEach((part) => part.finish(kept));
    if (this._refusal !== undefined) {
      finish(false);
      throw this._refusal;
    }
    let file: BoxFile | undefined;
    if (journaled) {
      const entries: JournalEntry[] = parts.map((part) => ({
        box: part.box.name,
        frames: part.bytes,
      }));
      try {
        const bytes = encodeJournal(entries);
        file = journal.file ??= await this.fileSystem.open(JOURNAL_FILE_NAME);
        await file.writeAndFlush(0, bytes);
      } catch (error) {
        // Whatever reached the journal must not be replayed over a commit reported failed.
        if (await this._dropJournal(file, parts, false)) return finish(true);
        finish(false);
        throw error;
      }
    }

    const appended = await Promise.allSettled(parts.map((part) => part.append()));
    const failed = appended.find((result) => result.status === 'rejected');
    if (failed === undefined) {
      // Every box has the commit; a journal left behind only refuses later writes.
      await this._dropJournal(file, parts, true);
      return finish(true);
    }
    try {
      for (const part of parts) await part.revert();
    } catch (cause) {
      if (file !== undefined) {
        // The journal still holds the whole commit and the next opening applies it.
        this._refuse(parts, cause);
        return finish(true);
      }
      finish(false);
      throw failed.reason;
    }
    if (await this._dropJournal(file, parts, true)) return finish(true);
    finish(false);
    throw failed.reason;
  }

  /**
   * Empties the journal; whether it still holds a commit that the next opening will apply.
   * When it cannot be emptied, the store takes no more writes, and what the file holds
   * decides (`ifUnreadable` when it cannot be read back either).
   */
  private async _dropJournal(
    file: BoxFile | undefined,
    parts: readonly CommitPart[],
    ifUnreadable: boolean,
  ): Promise<boolean> {
    if (file === undefined) return false;
    try {
      await emptyJournal(file);
      return false;
    } catch (cause) {
      this._refuse(parts, cause);
    }
    try {
      const size = await file.size();
      return size > 0 && decodeJournal(await file.read(0, size)) !== null;
    } catch {
      return ifUnreadable;
    }
  }

  private _refuse(parts: readonly CommitPart[], cause: unknown): void {
    const reason = new BoxError(
      `The box store must be opened again before it takes more writes: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this._refusal ??= reason;
    for (const part of parts) part.box.refuseWrites(reason);
  }

  /** The journal, once a commit that a dead process left in it has been applied or dropped. */
  private _recovered(): Promise<Journal> {
    if (this._journal === undefined) {
      const recovery = this._recover().then((journal) => (this._journalReady = journal));
      this._journal = recovery;
      // A later opening tries again; a recovery must never count as done when it was not.
      recovery.catch(() => {
        if (this._journal === recovery) this._journal = undefined;
      });
    }
    return this._journal;
  }

  private async _recover(): Promise<Journal> {
    const fs = this.fileSystem;
    const lock = await fs.lock(JOURNAL_LOCK_NAME);
    try {
      if (!(await fs.exists(JOURNAL_FILE_NAME))) return { lock, file: undefined };
      const file = await fs.open(JOURNAL_FILE_NAME);
      try {
        const size = await file.size();
        const bytes = size > 0 ? await file.read(0, size) : new Uint8Array(0);
        const entries = this._readJournal(bytes);
        if (entries instanceof DamagedJournalError) {
          // Kept for support before the file loses it; the app starts without it.
          await writeWhole(fs, DAMAGED_JOURNAL_NAME, [bytes]);
          this._tell(this._onJournalSetAside, {
            bytes: size,
            keptIn: DAMAGED_JOURNAL_NAME,
            reason: entries.message,
          });
        } else {
          for (const entry of entries ?? []) await this._replay(entry);
        }
        await emptyJournal(size > 0 ? file : undefined);
      } catch (error) {
        await file.close().catch(() => undefined);
        throw error;
      }
      return { lock, file };
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  /** A journal's entries, null for none or a torn one; the damage when it cannot be right. */
  private _readJournal(bytes: Uint8Array): JournalEntry[] | null | DamagedJournalError {
    try {
      const entries = decodeJournal(bytes);
      for (const entry of entries ?? []) {
        // A commit journals whole frames that this build wrote and can read.
        const { end, setAside } = readBoxFile(entry.frames, this.registry, () => undefined);
        if (end < entry.frames.length || setAside.length > 0) {
          throw new DamagedJournalError(
            `The commit journal is damaged: the frames for "${entry.box}" do not read whole.`,
          );
        }
      }
      return entries;
    } catch (error) {
      if (error instanceof DamagedJournalError) return error;
      const reason = error instanceof Error ? error.message : String(error);
      return new DamagedJournalError(`The commit journal is damaged: ${reason}`);
    }
  }

  /** Appends a journal entry's frames where the torn tail of its box file starts. */
  private async _replay(entry: JournalEntry): Promise<void> {
    const fs = this.fileSystem;
    const name = normalizeBoxName(entry.box);
    const lock = await fs.lock(lockFileName(name));
    try {
      await resolveCompactionCopy(fs, name);
      const file = await fs.open(boxFileName(name));
      try {
        const size = await file.size();
        const bytes = size > 0 ? await file.read(0, size) : new Uint8Array(0);
        const end = tornTailStart(bytes);
        if (end < size) {
          // Most likely this commit's own torn append, which follows whole; kept anyway.
          const keptIn = await keepDamagedBytes(fs, name, [bytes.subarray(end)], end);
          await file.truncate(end);
          const tail = size - end;
          this._tell(this._onRecovered, {
            box: name,
            frames: 0,
            tailBytes: tail,
            offset: end,
            bytes: tail,
            keptIn,
          });
        }
        await file.writeAndFlush(end, entry.frames);
      } finally {
        await file.close();
      }
    } finally {
      await lock.release();
    }
  }

  private _tell<R>(report: ((recovery: R) => void) | undefined, recovery: R): void {
    try {
      report?.(recovery);
    } catch {
      // A failing report does not undo a recovery that succeeded.
    }
  }

  /** Closes every open box once its queued writes are done. */
  async close(): Promise<void> {
    await Promise.allSettled([...this._opening.values()]);
    await this._commits;
    await Promise.all([...this._boxes.values()].map((box) => box.close()));
    const journal = await this._journal?.catch(() => undefined);
    this._journal = undefined;
    this._journalReady = undefined;
    if (journal !== undefined) {
      await journal.file?.close().catch(() => undefined);
      await journal.lock.release();
    }
  }

  private async _open(name: string): Promise<Box<unknown>> {
    const fs = this.fileSystem;
    // The lock comes first: resolving the copy while another opener compacts would
    // delete or move its copy under it.
    const lock = await fs.lock(lockFileName(name));
    try {
      await resolveCompactionCopy(fs, name);
      const box = await Box.load<unknown>({
        name,
        fileSystem: fs,
        registry: this.registry,
        lock,
        compactionStrategy: this._strategy,
        onClose: () => this._boxes.delete(name),
        onRecovered: this._onRecovered,
      });
      this._boxes.set(name, box);
      const hooks = this._onOpen.get(name) ?? [];
      this._onOpen.delete(name);
      for (const hook of hooks) hook(box);
      return box;
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
  }
}

/** Settles a compaction that stopped half way; the box's lock is held. */
async function resolveCompactionCopy(fs: BoxFileSystem, name: string): Promise<void> {
  const boxFile = boxFileName(name);
  const copy = compactionCopyName(name);
  if (!(await fs.exists(copy))) return;
  // Both: the compaction stopped before its move and the box file is whole. Copy alone:
  // the move stopped after the box file was gone, so the copy is the box.
  if (await fs.exists(boxFile)) await fs.delete(copy);
  else await fs.rename(copy, boxFile);
}

/** An empty journal file is no journal. */
async function emptyJournal(file: BoxFile | undefined): Promise<void> {
  if (file === undefined) return;
  await file.truncate(0);
  await file.flush();
}
