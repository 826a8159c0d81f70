/*
 * Keeps box files in one local directory through Node's promise-based file calls. Each method that
 * takes a name first passes it through one check, which rejects path separators, waits for the
 * directory to be created and yields an absolute path. Opening a file hands back an object that
 * owns one file handle and reads and writes at explicit offsets. Locks are entries in a
 * module-level set of paths, so all instances in the process share them, while the lock file
 * itself is only created and never holds the state.
 */
import { mkdir, open, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { BoxError, BoxLockedError } from './box_errors';
import type { BoxFile, BoxFileSystem, BoxLock } from './file_system';

// Node has no portable exclusive file lock, so locks are held per absolute path in this
// process: two stores over one directory in one process cannot both open a box.
const heldLocks = new Set<string>();

export interface NodeFileSystemOptions {
  /** Ask the disk to persist each write batch (fdatasync); off by default. */
  readonly durable?: boolean;
}

/** Box files in one directory of the local disk (created when missing). */
export class NodeFileSystem implements BoxFileSystem {
  readonly directory: string;
  private _ready: Promise<unknown> | undefined;

  constructor(
    directory: string,
    private readonly _options: NodeFileSystemOptions = {},
  ) {
    // Made absolute once, so a later change of the working directory moves neither the files nor
    // the paths that locks are compared by.
    this.directory = resolve(directory);
  }

  private async _path(name: string): Promise<string> {
    if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
      throw new BoxError(`"${name}" is not a plain file name.`);
    }
    // The promise itself is stored, so calls that arrive together wait for one mkdir instead of
    // starting several.
    this._ready ??= mkdir(this.directory, { recursive: true });
    await this._ready;
    return join(this.directory, name);
  }

  async exists(name: string): Promise<boolean> {
    try {
      await stat(await this._path(name));
      return true;
    } catch (error) {
      // Only a missing file counts as absent; a permission error, for example, is passed on rather
      // than reported as false.
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async open(name: string): Promise<BoxFile> {
    const path = await this._path(name);
    // 'a' only creates; writes go through 'r+' so that they land at their offset.
    await (await open(path, 'a')).close();
    return new NodeBoxFile(await open(path, 'r+'), this._options.durable ?? false);
  }

  async delete(name: string): Promise<void> {
    try {
      await unlink(await this._path(name));
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(await this._path(from), await this._path(to));
  }

  async lock(name: string): Promise<BoxLock> {
    const path = await this._path(name);
    if (heldLocks.has(path)) {
      throw new BoxLockedError(`The lock file "${path}" is held by another opener.`);
    }
    // Claimed with no await since the check above, so two callers cannot both find the path free.
    heldLocks.add(path);
    try {
      await (await open(path, 'a')).close();
    } catch (error) {
      // A failed creation gives the path back; otherwise it would stay locked for as long as the
      // process runs.
      heldLocks.delete(path);
      throw error;
    }
    let held = true;
    return {
      release: async () => {
        // The flag makes a second release do nothing, so it cannot drop the lock of someone who
        // took the path in the meantime.
        if (held) heldLocks.delete(path);
        held = false;
      },
    };
  }
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

class NodeBoxFile implements BoxFile {
  constructor(
    private readonly _handle: FileHandle,
    private readonly _durable: boolean,
  ) {}

  async size(): Promise<number> {
    return (await this._handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this._handle.read(
        buffer,
        filled,
        length - filled,
        offset + filled,
      );
      // Zero bytes means the end of the file, so the result may be short: reading 4 bytes at
      // offset 8 of a 10-byte file returns 2.
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.slice(0, filled);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let written = 0;
    while (written < bytes.length) {
      const result = await this._handle.write(
        bytes,
        written,
        bytes.length - written,
        offset + written,
      );
      // A write may take only part of the bytes and the loop goes on from there, but without this
      // check a result of zero would repeat forever.
      if (result.bytesWritten === 0) throw new BoxError('The disk took no bytes of a write.');
      written += result.bytesWritten;
    }
  }

  async truncate(size: number): Promise<void> {
    await this._handle.truncate(size);
  }

  async flush(): Promise<void> {
    if (this._durable) await this._handle.datasync();
  }

  async writeAndFlush(offset: number, bytes: Uint8Array): Promise<void> {
    await this.write(offset, bytes);
    await this.flush();
  }

  async close(): Promise<void> {
    await this._handle.close();
  }
}
