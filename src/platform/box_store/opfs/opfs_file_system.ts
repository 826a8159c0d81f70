// Box files in the browser's origin-private file system. The files live in a dedicated
// worker (sync access handles exist only there); this side only posts requests, so the
// index and the decoded records stay on the main thread. Locks are Web Locks, which the
// browser drops by itself when a tab closes or crashes.
import { BoxError, BoxLockedError } from '../box_errors';
import type { BoxFile, BoxFileSystem, BoxLock } from '../file_system';
import type { OpfsRequestBody, OpfsResponse, OpfsResults } from './opfs_protocol';

/** A failure of the file system, with the worker's message as its text. */
export class OpfsError extends BoxError {
  constructor(
    message: string,
    /** The name of the underlying failure (a DOMException name such as "NotFoundError"). */
    readonly code = 'Error',
  ) {
    super(message);
  }
}

export interface OpfsFileSystemOptions {
  /** Path below the origin-private root ("a/b"); the root itself when absent. */
  directory?: string;
  /** A worker already running opfs.worker.ts; one is started when absent. */
  worker?: Worker;
  /**
   * Given: a lock held by another tab or window is waited for instead of refused, and this
   * is called (with the lock's name) when the wait begins, so the page can say why.
   */
  onLockWait?: (name: string) => void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class OpfsFileSystem implements BoxFileSystem {
  /** Whether this browser has what the OPFS file system needs. */
  static isSupported(): boolean {
    return (
      typeof Worker !== 'undefined' &&
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof navigator.locks?.request === 'function'
    );
  }

  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private readonly lockPrefix: string;
  private nextId = 1;
  private broken: OpfsError | undefined;
  private readonly onLockWait: ((name: string) => void) | undefined;

  constructor(options: OpfsFileSystemOptions = {}) {
    const directory = (options.directory ?? '').split('/').filter((part) => part !== '');
    // Lock names are per origin; a store in another directory must not collide with this one.
    this.lockPrefix = directory.length ? `${directory.join('/')}/` : '';
    this.onLockWait = options.onLockWait;
    this.worker =
      options.worker ??
      new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<OpfsResponse>) => this.settle(event.data);
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.stop(new OpfsError(`The file system worker failed: ${event.message || 'load error'}`));
    };
    this.worker.onmessageerror = () => {
      this.stop(new OpfsError('The file system worker sent a message that could not be read'));
    };
    void this.call({ op: 'init', directory }).catch(() => {
      // Every later call reports the same failure through the worker.
    });
  }

  exists(name: string): Promise<boolean> {
    return this.call({ op: 'exists', name });
  }

  async open(name: string): Promise<BoxFile> {
    const handle = await this.call({ op: 'open', name });
    return new OpfsFile(this, name, handle);
  }

  delete(name: string): Promise<void> {
    return this.call({ op: 'delete', name });
  }

  rename(from: string, to: string): Promise<void> {
    return this.call({ op: 'rename', from, to });
  }

  async lock(name: string): Promise<BoxLock> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) throw new OpfsError('Web Locks are not available here');
    let unlock = () => {};
    const held = new Promise<void>((resolve) => (unlock = resolve));
    let released: Promise<unknown> = Promise.resolve();
    const acquire = (ifAvailable: boolean) =>
      new Promise<boolean>((resolve, reject) => {
        released = locks
          .request(this.lockPrefix + name, { mode: 'exclusive', ifAvailable }, (lock) => {
            resolve(lock !== null);
            // Held until release(); the browser frees it anyway when the page goes away.
            return lock ? held : undefined;
          })
          .catch((error: unknown) => reject(error));
      });
    let granted = await acquire(true);
    if (!granted && this.onLockWait) {
      try {
        this.onLockWait(name);
      } catch {
        // Telling the user is best effort; the wait goes on.
      }
      granted = await acquire(false);
    }
    if (!granted) throw new BoxLockedError(`Box file is in use by another tab or window: ${name}`);
    const release = async () => {
      unlock();
      await released;
    };
    try {
      await this.call({ op: 'touch', name });
    } catch (error) {
      await release();
      throw error;
    }
    return { release };
  }

  /** Stops the worker; open files are closed with it and later calls are refused. */
  terminate(): void {
    this.worker.terminate();
    this.stop(new OpfsError('The file system was terminated'));
  }

  /** @internal One request to the worker; used by the files it opened. */
  call<K extends OpfsRequestBody['op']>(
    body: Extract<OpfsRequestBody, { op: K }>,
    transfer: Transferable[] = [],
  ): Promise<OpfsResults[K]> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<OpfsResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.worker.postMessage({ ...body, id }, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  private settle(response: OpfsResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(new OpfsError(response.error.message, response.error.name));
  }

  private stop(error: OpfsError): void {
    this.broken ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

class OpfsFile implements BoxFile {
  private closed = false;

  constructor(
    private readonly fs: OpfsFileSystem,
    private readonly name: string,
    private readonly handle: number,
  ) {}

  size(): Promise<number> {
    return this.whenOpen(() => this.fs.call({ op: 'size', handle: this.handle }));
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.whenOpen(async () => {
      const buffer = await this.fs.call({ op: 'read', handle: this.handle, offset, length });
      return new Uint8Array(buffer);
    });
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    return this.whenOpen(() => {
      // The caller may keep its buffer (or it may be a view into a larger one), so the worker
      // gets its own copy, transferred rather than cloned again.
      const copy = bytes.slice().buffer;
      return this.fs.call({ op: 'write', handle: this.handle, offset, bytes: copy }, [copy]);
    });
  }

  writeAndFlush(offset: number, bytes: Uint8Array): Promise<void> {
    return this.whenOpen(() => {
      const copy = bytes.slice().buffer;
      return this.fs.call({ op: 'writeFlush', handle: this.handle, offset, bytes: copy }, [copy]);
    });
  }

  truncate(size: number): Promise<void> {
    return this.whenOpen(() => this.fs.call({ op: 'truncate', handle: this.handle, size }));
  }

  flush(): Promise<void> {
    return this.whenOpen(() => this.fs.call({ op: 'flush', handle: this.handle }));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.fs.call({ op: 'close', handle: this.handle });
  }

  private whenOpen<T>(action: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new OpfsError(`File is closed: ${this.name}`));
    return action();
  }
}
