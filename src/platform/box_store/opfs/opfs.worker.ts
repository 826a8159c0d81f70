// Holds the origin-private files of the box store behind sync access handles, which only
// a dedicated worker may create. Requests run one at a time in arrival order, so a call
// never overtakes an earlier one (an open still resolving its handle, a rename, ...).
import type { OpfsRequest, OpfsRequestBody, OpfsResponse } from './opfs_protocol';

// Not yet in TypeScript's lib; Chromium, Firefox and Safari have it for OPFS files.
interface MovableFileHandle extends FileSystemFileHandle {
  /**
   * Optional, so rename tests for it at run time and falls back to copying.
   */
  move?(newName: string): Promise<void>;
}

interface OpenFile {
  name: string;
  access: FileSystemSyncAccessHandle;
  // Handles given out for this file; a file opened twice shares one access handle, since
  // a second access handle on the same file is refused.
  handles: Set<number>;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

let directory: Promise<FileSystemDirectoryHandle> | undefined;
/**
 * Both maps point at the same OpenFile objects. A name stays listed as long as at least one of its
 * handles is open, which is what refuseOpen relies on.
 */
const openByName = new Map<string, OpenFile>();
const openByHandle = new Map<number, OpenFile>();
let nextHandle = 1;
let queue: Promise<void> = Promise.resolve();

/**
 * The code travels to the main thread as the error's name, so callers there can tell a
 * NotFoundError from other failures.
 */
class FileSystemFailure extends Error {
  constructor(
    message: string,
    readonly code = 'Error',
  ) {
    super(message);
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.name ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}

/**
 * A FileSystemFailure passes through unchanged, so nested calls do not stack one prefix on
 * another. The never return type lets a catch block end with this call without returning a value.
 */
function fail(action: string, error: unknown): never {
  if (error instanceof FileSystemFailure) throw error;
  const code = error instanceof Error ? error.name : 'Error';
  throw new FileSystemFailure(`${action}: ${describe(error)}`, code);
}

function isNotFound(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotFoundError';
}

async function resolveDirectory(path: string[]): Promise<FileSystemDirectoryHandle> {
  if (!scope.navigator.storage?.getDirectory) {
    throw new FileSystemFailure('The origin-private file system is not available here');
  }
  let dir = await scope.navigator.storage.getDirectory();
  // Each missing level is created on the way down; an empty path leaves the origin's root
  // directory.
  for (const part of path) dir = await dir.getDirectoryHandle(part, { create: true });
  return dir;
}

function dir(): Promise<FileSystemDirectoryHandle> {
  if (!directory) throw new FileSystemFailure('The file system worker was not initialised');
  return directory;
}

function fileOf(handle: number): OpenFile {
  const file = openByHandle.get(handle);
  if (!file) throw new FileSystemFailure(`File handle ${handle} is not open`);
  return file;
}

function checkPosition(what: string, value: number): void {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new FileSystemFailure(`Invalid ${what}: ${value}`, 'RangeError');
  }
}

function refuseOpen(name: string, action: string): void {
  if (openByName.has(name)) throw new FileSystemFailure(`${action}: ${name} is open`);
}

async function exists(name: string): Promise<boolean> {
  try {
    // Without the create option a missing file rejects with NotFoundError instead of being made by
    // the lookup.
    await (await dir()).getFileHandle(name);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    fail(`Could not look up ${name}`, error);
  }
}

async function open(name: string): Promise<number> {
  // The map is filled only after several awaits. The request queue keeps a second open of the same
  // name from running in between and asking for another access handle.
  let file = openByName.get(name);
  if (!file) {
    try {
      const handle = await (await dir()).getFileHandle(name, { create: true });
      file = { name, access: await handle.createSyncAccessHandle(), handles: new Set() };
    } catch (error) {
      fail(`Could not open ${name}`, error);
    }
    openByName.set(name, file);
  }
  // Numbers are never reused, so a handle kept after its close cannot reach a file opened later.
  const id = nextHandle++;
  file.handles.add(id);
  openByHandle.set(id, file);
  return id;
}

function close(handle: number): void {
  const file = openByHandle.get(handle);
  // An unknown or already closed handle is ignored, so closing twice does no harm.
  if (!file) return;
  openByHandle.delete(handle);
  file.handles.delete(handle);
  // With handles 1 and 2 on one file, closing 1 stops here and 2 keeps working; closing 2 then
  // releases the access handle.
  if (file.handles.size > 0) return;
  // Unlisted before the access handle is closed, so a close that throws does not leave the name
  // marked as open.
  openByName.delete(file.name);
  try {
    file.access.close();
  } catch (error) {
    fail(`Could not close ${file.name}`, error);
  }
}

function read(handle: number, offset: number, length: number): ArrayBuffer {
  checkPosition('offset', offset);
  checkPosition('length', length);
  const file = fileOf(handle);
  try {
    // Limits the buffer to what the file holds. For a 10-byte file and length 4, offset 8 gives 2
    // bytes, and offset 12 gives min(4, -2), raised to 0, so an empty buffer.
    const available = Math.max(0, Math.min(length, file.access.getSize() - offset));
    const bytes = new Uint8Array(available);
    let done = 0;
    while (done < available) {
      const n = file.access.read(bytes.subarray(done), { at: offset + done });
      if (n <= 0) break;
      done += n;
    }
    // A short read is copied with slice, because the whole underlying buffer is sent and would
    // otherwise include the unread tail.
    return done === available ? bytes.buffer : bytes.slice(0, done).buffer;
  } catch (error) {
    fail(`Could not read ${file.name}`, error);
  }
}

function write(handle: number, offset: number, buffer: ArrayBuffer): void {
  checkPosition('offset', offset);
  const file = fileOf(handle);
  const bytes = new Uint8Array(buffer);
  let done = 0;
  try {
    while (done < bytes.length) {
      const n = file.access.write(bytes.subarray(done), { at: offset + done });
      if (n <= 0) break;
      done += n;
    }
  } catch (error) {
    fail(`Could not write ${file.name}`, error);
  }
  // Reached when the access handle stopped taking bytes. The part already written stays in the
  // file; the message says how much that was.
  if (done < bytes.length) {
    throw new FileSystemFailure(
      `Could not write ${file.name}: ${done} of ${bytes.length} bytes written`,
    );
  }
}

function flush(handle: number): void {
  const file = fileOf(handle);
  try {
    file.access.flush();
  } catch (error) {
    fail(`Could not flush ${file.name}`, error);
  }
}

async function remove(name: string): Promise<void> {
  refuseOpen(name, `Could not delete ${name}`);
  try {
    await (await dir()).removeEntry(name);
  } catch (error) {
    // Deleting what is already gone leaves the wanted state.
    if (isNotFound(error)) return;
    fail(`Could not delete ${name}`, error);
  }
}

/**
 * Replaces the content of `to` with that of `source`, holding the whole file in memory. The source
 * is left in place; rename removes it afterwards.
 */
async function copyOver(source: FileSystemFileHandle, to: string): Promise<void> {
  const from = await source.createSyncAccessHandle();
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(from.getSize());
    from.read(bytes, { at: 0 });
  } finally {
    from.close();
  }
  const target = await (await dir()).getFileHandle(to, { create: true });
  const access = await target.createSyncAccessHandle();
  try {
    // Emptied first, because writing 6 bytes over an old 10-byte file would leave its last 4
    // behind.
    access.truncate(0);
    if (access.write(bytes, { at: 0 }) !== bytes.length) throw new Error('short write');
    // Flushed before returning, since the caller's next step deletes the source, the only other
    // copy.
    access.flush();
  } finally {
    access.close();
  }
}

async function rename(from: string, to: string): Promise<void> {
  const action = `Could not rename ${from} to ${to}`;
  refuseOpen(from, action);
  refuseOpen(to, action);
  // Returns early because the copying path below would write the file onto itself and then delete
  // it.
  if (from === to) {
    if (!(await exists(from))) throw new FileSystemFailure(`${action}: ${from} does not exist`);
    return;
  }
  const root = await dir();
  try {
    const source: MovableFileHandle = await root.getFileHandle(from);
    if (source.move) {
      try {
        await source.move(to);
        return;
      } catch (error) {
        // Some engines refuse to move onto an existing name; clear it and move again. A
        // crash in between leaves only `from`, which opening a box resolves.
        if (!(await exists(to))) throw error;
        await root.removeEntry(to);
        await source.move(to);
        return;
      }
    }
    await copyOver(source, to);
    // Removed last, so a copy that fails leaves `from` with its content.
    await root.removeEntry(from);
  } catch (error) {
    // NotFoundError alone does not say which entry was missing, so `from` is looked up again
    // before the message blames it.
    if (isNotFound(error) && !(await exists(from))) {
      throw new FileSystemFailure(`${action}: ${from} does not exist`, 'NotFoundError');
    }
    fail(action, error);
  }
}

async function run(
  request: OpfsRequestBody,
): Promise<{ value: unknown; transfer: Transferable[] }> {
  const done = (value?: unknown) => ({ value, transfer: [] });
  switch (request.op) {
    case 'init':
      // Stored before it is awaited, so when init fails, later requests that wait on dir() fail
      // with the same error.
      directory = resolveDirectory(request.directory);
      await directory;
      return done();
    case 'exists':
      return done(await exists(request.name));
    case 'open':
      return done(await open(request.name));
    case 'touch':
      try {
        // Creates the file without an access handle, so it is not listed as open. The main thread
        // sends this once it has been granted a Web Lock.
        await (await dir()).getFileHandle(request.name, { create: true });
      } catch (error) {
        fail(`Could not create ${request.name}`, error);
      }
      return done();
    case 'delete':
      return done(await remove(request.name));
    case 'rename':
      return done(await rename(request.from, request.to));
    case 'close':
      return done(close(request.handle));
    case 'size':
      return done(fileOf(request.handle).access.getSize());
    case 'read': {
      const buffer = read(request.handle, request.offset, request.length);
      // Listing the buffer for transfer moves it to the main thread instead of copying it; it can
      // no longer be used here.
      return { value: buffer, transfer: [buffer] };
    }
    case 'write':
      return done(write(request.handle, request.offset, request.bytes));
    case 'truncate': {
      checkPosition('size', request.size);
      const file = fileOf(request.handle);
      try {
        file.access.truncate(request.size);
      } catch (error) {
        fail(`Could not truncate ${file.name}`, error);
      }
      return done();
    }
    case 'flush':
      return done(flush(request.handle));
    case 'writeFlush':
      // One round trip for an append: the flush runs only when the whole write went in.
      write(request.handle, request.offset, request.bytes);
      return done(flush(request.handle));
  }
}

async function serve(request: OpfsRequest): Promise<void> {
  let response: OpfsResponse;
  let transfer: Transferable[] = [];
  try {
    const result = await run(request);
    response = { id: request.id, ok: true, value: result.value };
    transfer = result.transfer;
  } catch (error) {
    // Only a name and a message are sent, and the main thread builds its own error from them.
    const name = error instanceof FileSystemFailure ? error.code : 'Error';
    const message = error instanceof FileSystemFailure ? error.message : describe(error);
    response = { id: request.id, ok: false, error: { name, message } };
  }
  scope.postMessage(response, transfer);
}

scope.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  // Each request starts after the previous one has answered. Since serve turns a failure of run
  // into a response, a failed request does not reject the chain and keep later ones from running.
  queue = queue.then(() => serve(request));
};
