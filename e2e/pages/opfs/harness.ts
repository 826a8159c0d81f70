// What the browser tests drive: the file system and the box store over it, reachable from
// page.evaluate.
import { OpfsFileSystem } from '../../../src/platform/box_store/opfs/opfs_file_system';
import {
  BoxRecord,
  BoxStore,
  FieldKind,
  type BoxRecovery,
  defineRecordAdapter,
} from '../../../src/platform/box_store';

function noMoveWorker(): Worker {
  return new Worker(new URL('./no_move_worker.ts', import.meta.url), { type: 'module' });
}

/** A small record with a text, an integer and a real field. */
class Note extends BoxRecord {
  constructor(
    readonly text: string,
    readonly count: number,
    readonly price: number,
  ) {
    super();
  }
}

const noteAdapter = defineRecordAdapter({
  typeId: 7,
  type: Note,
  fields: [
    { number: 0, name: 'text', kind: FieldKind.text },
    { number: 1, name: 'count', kind: FieldKind.int },
    { number: 2, name: 'price', kind: FieldKind.real },
  ],
  create: (v) => new Note(v.text, v.count, v.price),
});

/** A store of notes over the origin-private file system (without move when asked). */
function noteStore(
  options: { withoutMove?: boolean; onRecovered?: (recovery: BoxRecovery) => void } = {},
): {
  fs: OpfsFileSystem;
  store: BoxStore;
} {
  const fs = new OpfsFileSystem(options.withoutMove ? { worker: noMoveWorker() } : {});
  const store = new BoxStore(fs, { onRecovered: options.onRecovered });
  store.registerAdapter(noteAdapter);
  return { fs, store };
}

/** The whole content of a file, read through a file system of its own. */
async function fileBytes(fs: OpfsFileSystem, name: string): Promise<number[]> {
  const file = await fs.open(name);
  try {
    return Array.from(await file.read(0, await file.size()));
  } finally {
    await file.close();
  }
}

const harness = { OpfsFileSystem, noMoveWorker, Note, noteStore, fileBytes };

export type Harness = typeof harness;

(window as unknown as { harness: Harness }).harness = harness;
