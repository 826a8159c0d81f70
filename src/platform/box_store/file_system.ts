// The file operations a box needs, so the same box code runs on OPFS (browser worker),
// Node's fs (tests, tools) and memory (tests with injected faults).

export interface BoxFile {
  /** Current length of the file in bytes. */
  size(): Promise<number>;
  /** Reads `length` bytes from `offset` (fewer only at end of file). */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `offset`; rejects if the write could not be completed. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  /** Cuts or extends the file to `size` bytes. */
  truncate(size: number): Promise<void>;
  /** Asks for buffered writes to reach the medium (one call per write batch at most). */
  flush(): Promise<void>;
  /** `write` then `flush`, in one request where the file system has a round trip to save. */
  writeAndFlush(offset: number, bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock held while a box is open; released on close. */
export interface BoxLock {
  release(): Promise<void>;
}

export interface BoxFileSystem {
  exists(name: string): Promise<boolean>;
  /** Opens a file, creating it empty when missing. */
  open(name: string): Promise<BoxFile>;
  delete(name: string): Promise<void>;
  /** Moves `from` over `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Takes the exclusive lock of the lock file `name` (created when missing). Rejects with
   * a clear error when another holder, in this process or another, has it.
   */
  lock(name: string): Promise<BoxLock>;
}
