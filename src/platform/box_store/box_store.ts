/**
 * The box store: named boxes of records, each kept whole in memory over its own file.
 *
 * Files, in the store's directory, named after the lower-cased box name:
 *   name.box    the frames of the box
 *   name.boxc   the compaction copy; exists only while a compaction runs
 *   name.lock   held exclusively while the box is open
 *   name.box.damaged  the bytes the latest opening cut off a damaged box file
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
 * Opening scans the file and stops at the first frame that is not whole and intact; the
 * cut-off bytes are written to name.box.damaged, then the file is cut there. Compaction
 * writes the current frames, byte for byte and in file order, to the copy and moves it
 * over the box file. Appends that queue up behind a running write go out together, as
 * one write and one flush.
 */
import { Box, type BoxRecovery } from './box';
import { defaultCompactionStrategy, type CompactionStrategy } from './box_compaction';
import { BoxError } from './box_errors';
import { boxFileName, compactionCopyName, lockFileName, normalizeBoxName } from './box_file_names';
import type { BoxFileSystem } from './file_system';
import { TypeRegistry, type TypeAdapter } from './type_registry';

export interface BoxStoreOptions {
  /** When to rewrite a box file after a write; the default waits for many obsolete frames. */
  readonly compactionStrategy?: CompactionStrategy;
  /**
   * Told each time opening a box cut a damaged tail off its file (the cut bytes are kept
   * beside it first), so the app can log what was cut.
   */
  readonly onRecovered?: (recovery: BoxRecovery) => void;
}

export class BoxStore {
  readonly registry = new TypeRegistry();
  private readonly _boxes = new Map<string, Box<unknown>>();
  private readonly _opening = new Map<string, Promise<Box<unknown>>>();
  private readonly _strategy: CompactionStrategy;
  private readonly _onRecovered: ((recovery: BoxRecovery) => void) | undefined;

  constructor(
    readonly fileSystem: BoxFileSystem,
    options: BoxStoreOptions = {},
  ) {
    this._strategy = options.compactionStrategy ?? defaultCompactionStrategy;
    this._onRecovered = options.onRecovered;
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
      opening = this._open(boxName).finally(() => this._opening.delete(boxName));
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

  /** Closes every open box once its queued writes are done. */
  async close(): Promise<void> {
    await Promise.allSettled([...this._opening.values()]);
    await Promise.all([...this._boxes.values()].map((box) => box.close()));
  }

  private async _open(name: string): Promise<Box<unknown>> {
    const fs = this.fileSystem;
    // The lock comes first: resolving the copy while another opener compacts would
    // delete or move its copy under it.
    const lock = await fs.lock(lockFileName(name));
    try {
      const boxFile = boxFileName(name);
      const copy = compactionCopyName(name);
      if (await fs.exists(copy)) {
        // Both: the compaction stopped before its move and the box file is whole. Copy
        // alone: the move stopped after the box file was gone, so the copy is the box.
        if (await fs.exists(boxFile)) await fs.delete(copy);
        else await fs.rename(copy, boxFile);
      }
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
      return box;
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
  }
}
