// Messages between OpfsFileSystem (main thread) and its worker. Kept free of DOM and
// WebWorker types so both sides' type checks can import it.

export type OpfsRequestBody =
  | { op: 'init'; directory: string[] }
  | { op: 'exists'; name: string }
  | { op: 'open'; name: string }
  | { op: 'touch'; name: string }
  | { op: 'delete'; name: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'close'; handle: number }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; offset: number; length: number }
  | { op: 'write'; handle: number; offset: number; bytes: ArrayBuffer }
  | { op: 'writeFlush'; handle: number; offset: number; bytes: ArrayBuffer }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'flush'; handle: number };

export type OpfsRequest = OpfsRequestBody & { id: number };

/** What each operation resolves with. */
export interface OpfsResults {
  init: undefined;
  exists: boolean;
  open: number;
  touch: undefined;
  delete: undefined;
  rename: undefined;
  close: undefined;
  size: number;
  read: ArrayBuffer;
  write: undefined;
  writeFlush: undefined;
  truncate: undefined;
  flush: undefined;
}

export type OpfsResponse =
  | { id: number; ok: true; value?: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };
