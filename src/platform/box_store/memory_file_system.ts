import { BoxLockedError } from './box_errors';
import type { BoxFile, BoxFileSystem, BoxLock } from './file_system';

export type MemoryFileOperation =
  'open' | 'read' | 'write' | 'truncate' | 'flush' | 'rename' | 'delete' | 'lock';

export interface FaultOptions {
  /** Only operations on this file name (for a rename: its source). */
  readonly file?: string;
  /** For a write: this many bytes reach the file before it fails. */
  readonly afterBytes?: number;
  readonly error?: Error;
}

interface Fault extends FaultOptions {
  readonly operation: MemoryFileOperation;
}

export class InjectedFault extends Error {
  override toString(): string {
    return this.message;
  }
}

class FileData {
  bytes = new Uint8Array(64);
  size = 0;

  ensure(size: number): void {
    if (size <= this.bytes.length) return;
    const next = new Uint8Array(Math.max(size, this.bytes.length * 2));
    next.set(this.bytes.subarray(0, this.size));
    this.bytes = next;
  }

  resize(size: number): void {
    this.ensure(size);
    if (size > this.size) this.bytes.fill(0, this.size, size);
    this.size = size;
  }
}

/**
 * Files in memory, for tests: raw bytes can be read and written, and the next operation of
 * a kind can be made to fail (a write can also fail after part of its bytes).
 */
/** How much more a process may do before it dies (see `crashAfter`). */
export interface CrashBudget {
  /** Bytes that still reach the files; the write that crosses it is cut there. */
  readonly bytes?: number;
  /** Changing operations (write, truncate, flush, delete, rename) that still run. */
  readonly operations?: number;
}

const CHANGING: readonly MemoryFileOperation[] = ['write', 'truncate', 'flush', 'delete', 'rename'];

export class MemoryFileSystem implements BoxFileSystem {
  private readonly _files = new Map<string, FileData>();
  private readonly _locks = new Set<string>();
  private readonly _faults: Fault[] = [];
  private _budget: { bytes: number; operations: number } | undefined;
  private _dead = false;
  private _generation = 0;
  private _failIn: number | undefined;
  private _failed = false;
  // Changing operations counted from the last `failAt`, and those of them that fail.
  private _failAt: ReadonlySet<number> = new Set();
  private _counted = 0;

  /** After `operations` more changing operations succeed, the next one fails, once. */
  failAfter(operations: number): void {
    this._failIn = operations;
    this._failed = false;
  }

  /**
   * Of the changing operations from now on (numbered from 0), those at `steps` fail, each
   * once; with no steps, none does.
   */
  failAt(...steps: number[]): void {
    this._failAt = new Set(steps);
    this._counted = 0;
  }

  /** Whether the failure asked by `failAfter` has happened. */
  get failedAsAsked(): boolean {
    return this._failed;
  }

  /**
   * The process dies once the budget is spent: from then on nothing reaches the files and
   * every operation fails, until `restart`.
   */
  crashAfter(budget: CrashBudget): void {
    this._budget = {
      bytes: budget.bytes ?? Number.POSITIVE_INFINITY,
      operations: budget.operations ?? Number.POSITIVE_INFINITY,
    };
  }

  get crashed(): boolean {
    return this._dead;
  }

  /** A new process on the same files: locks are free and old handles are dead. */
  restart(): void {
    this._dead = false;
    this._budget = undefined;
    this._failIn = undefined;
    this._failAt = new Set();
    this._locks.clear();
    this._generation++;
  }

  get generation(): number {
    return this._generation;
  }

  /** @internal Spends the budget of one operation; for a write, how many bytes may land. */
  spend(operation: MemoryFileOperation, bytes = 0): number {
    if (this._dead) throw new InjectedFault('The process has crashed.');
    if (this._failAt.size > 0 && CHANGING.includes(operation)) {
      if (this._failAt.has(this._counted++)) {
        throw new InjectedFault(`Injected ${operation} failure at step ${this._counted - 1}.`);
      }
    }
    if (this._failIn !== undefined && CHANGING.includes(operation)) {
      if (this._failIn === 0) {
        this._failIn = undefined;
        this._failed = true;
        throw new InjectedFault(`Injected ${operation} failure.`);
      }
      this._failIn--;
    }
    const budget = this._budget;
    if (budget === undefined || !CHANGING.includes(operation)) return bytes;
    if (budget.operations <= 0) {
      this._dead = true;
      throw new InjectedFault('The process has crashed.');
    }
    budget.operations--;
    if (bytes <= budget.bytes) {
      budget.bytes -= bytes;
      return bytes;
    }
    const landed = budget.bytes;
    budget.bytes = 0;
    this._dead = true;
    return landed;
  }

  /** The next matching operation fails (once). */
  failNext(operation: MemoryFileOperation, options: FaultOptions = {}): void {
    this._faults.push({ operation, ...options });
  }

  /** A copy of a file's bytes, or undefined when it does not exist. */
  readFile(name: string): Uint8Array | undefined {
    const file = this._files.get(name);
    return file?.bytes.slice(0, file.size);
  }

  /** Replaces a file's bytes (creating it); open handles see the new content. */
  writeFile(name: string, bytes: Uint8Array): void {
    let file = this._files.get(name);
    if (file === undefined) {
      file = new FileData();
      this._files.set(name, file);
    }
    file.size = 0;
    file.resize(bytes.length);
    file.bytes.set(bytes);
  }

  fileNames(): string[] {
    return [...this._files.keys()].sort();
  }

  isLocked(name: string): boolean {
    return this._locks.has(name);
  }

  takeFault(operation: MemoryFileOperation, name: string): Fault | undefined {
    const index = this._faults.findIndex(
      (f) => f.operation === operation && (f.file === undefined || f.file === name),
    );
    if (index < 0) return undefined;
    return this._faults.splice(index, 1)[0];
  }

  raise(operation: MemoryFileOperation, name: string): void {
    if (operation !== 'write') this.spend(operation);
    const fault = this.takeFault(operation, name);
    if (fault !== undefined) throw faultError(fault, name);
  }

  async exists(name: string): Promise<boolean> {
    this.spend('open');
    return this._files.has(name);
  }

  async open(name: string): Promise<BoxFile> {
    this.raise('open', name);
    let file = this._files.get(name);
    if (file === undefined) {
      file = new FileData();
      this._files.set(name, file);
    }
    return new MemoryFile(this, name, file, this._generation);
  }

  async delete(name: string): Promise<void> {
    this.raise('delete', name);
    this._files.delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    this.raise('rename', from);
    const file = this._files.get(from);
    if (file === undefined) throw new Error(`No such file: ${from}`);
    this._files.delete(from);
    this._files.set(to, file);
  }

  async lock(name: string): Promise<BoxLock> {
    this.raise('lock', name);
    if (this._locks.has(name)) {
      throw new BoxLockedError(`The lock file "${name}" is held by another opener.`);
    }
    if (!this._files.has(name)) this._files.set(name, new FileData());
    this._locks.add(name);
    let held = true;
    const generation = this._generation;
    return {
      release: async () => {
        // A lock of a process that died went with it.
        if (held && generation === this._generation) this._locks.delete(name);
        held = false;
      },
    };
  }
}

function faultError(fault: Fault, name: string): Error {
  return fault.error ?? new InjectedFault(`Injected ${fault.operation} failure on ${name}.`);
}

class MemoryFile implements BoxFile {
  private _closed = false;

  constructor(
    private readonly _fs: MemoryFileSystem,
    private readonly _name: string,
    private readonly _data: FileData,
    private readonly _generation: number,
  ) {}

  private _checkHandle(): void {
    if (this._closed) throw new Error(`The file ${this._name} is closed.`);
    if (this._generation !== this._fs.generation) {
      throw new InjectedFault(`The file ${this._name} belongs to a process that died.`);
    }
  }

  private _check(operation: MemoryFileOperation): void {
    this._checkHandle();
    this._fs.raise(operation, this._name);
  }

  async size(): Promise<number> {
    this._checkHandle();
    this._fs.spend('read');
    return this._data.size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this._check('read');
    const end = Math.min(this._data.size, offset + length);
    return this._data.bytes.slice(Math.min(offset, end), end);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    this._checkHandle();
    const landed = this._fs.spend('write', bytes.length);
    const fault = this._fs.takeFault('write', this._name);
    const allowed =
      fault === undefined ? bytes.length : Math.min(fault.afterBytes ?? 0, bytes.length);
    const count = Math.min(allowed, landed);
    if (count > 0) {
      if (offset > this._data.size) this._data.resize(offset);
      this._data.ensure(offset + count);
      this._data.bytes.set(bytes.subarray(0, count), offset);
      this._data.size = Math.max(this._data.size, offset + count);
    }
    if (fault !== undefined) throw faultError(fault, this._name);
    if (this._fs.crashed) throw new InjectedFault('The process has crashed.');
  }

  async truncate(size: number): Promise<void> {
    this._check('truncate');
    this._data.resize(size);
  }

  async flush(): Promise<void> {
    this._check('flush');
  }

  async writeAndFlush(offset: number, bytes: Uint8Array): Promise<void> {
    await this.write(offset, bytes);
    await this.flush();
  }

  async close(): Promise<void> {
    this._closed = true;
  }
}
