// The browser half of the box store benchmark: the store over the OPFS worker, and the same
// records in IndexedDB for comparison. Each step runs from page.evaluate; opening is timed
// on a fresh page so it includes starting the worker, as an app start does.
import { BoxStore, type Box } from '../../../src/platform/box_store';
import { OpfsFileSystem } from '../../../src/platform/box_store/opfs/opfs_file_system';
import { DateTime } from '../../../src/platform/datetime/date_time';
import {
  BenchSale,
  BenchSaleLine,
  benchSaleAdapter,
  benchSaleLineAdapter,
  makeSale,
} from '../../sale_records';

/**
 * Publishes on window a set of steps that write, open and append the same sales through the box
 * store on OPFS and through plain IndexedDB. The open steps leave their store, box or connection
 * in module variables, and the append and concurrent steps work on those, so an open must come
 * first on the same page and a close last. The write steps stand alone: they start from empty
 * storage and close what they opened. Records are made before the clock starts, so their cost
 * stays out of the write and append times.
 */
const DIRECTORY = 'bench';
const DATABASE = 'zarnik-bench';

type Durability = 'default' | 'strict';

let openStore: BoxStore | undefined;
let openBox: Box<BenchSale> | undefined;
let openDb: IDBDatabase | undefined;

function storeOver(fs: OpfsFileSystem): BoxStore {
  const store = new BoxStore(fs);
  store.registerAdapter(benchSaleAdapter);
  store.registerAdapter(benchSaleLineAdapter);
  return store;
}

/**
 * Sales numbered `from` to `from + count - 1`; callers pass ranges that do not overlap so that
 * every append is a new record.
 */
function sales(from: number, count: number): BenchSale[] {
  return Array.from({ length: count }, (_, i) => makeSale(from + i));
}

async function opfsWrite(count: number): Promise<{ ms: number; bytes: number }> {
  const fs = new OpfsFileSystem({ directory: DIRECTORY });
  const store = storeOver(fs);
  const box = await store.openBox<BenchSale>('sales');
  // The directory outlives the page, so records from an earlier write are dropped before timing.
  await box.clear();
  const records = sales(0, count);
  const start = performance.now();
  await box.addAll(records);
  const ms = performance.now() - start;
  // Closed before the file is opened again for its size, so that the size is read after the store
  // is done with it.
  await store.close();
  const file = await fs.open('sales.box');
  const bytes = await file.size();
  await file.close();
  fs.terminate();
  return { ms, bytes };
}

async function opfsOpen(): Promise<{ ms: number; count: number }> {
  // The clock starts before the file system object exists, so its start-up counts as part of
  // opening.
  const start = performance.now();
  const store = storeOver(new OpfsFileSystem({ directory: DIRECTORY }));
  const box = await store.openBox<BenchSale>('sales');
  const ms = performance.now() - start;
  openStore = store;
  openBox = box;
  return { ms, count: box.length };
}

function theBox(): Box<BenchSale> {
  if (!openBox) throw new Error('Open the box first');
  return openBox;
}

/** Single awaited appends; the first `warmUp` are not timed. */
async function opfsAppends(from: number, warmUp: number, count: number): Promise<number[]> {
  const box = theBox();
  const records = sales(from, warmUp + count);
  const times: number[] = [];
  for (let i = 0; i < records.length; i++) {
    const start = performance.now();
    await box.add(records[i]!);
    if (i >= warmUp) times.push(performance.now() - start);
  }
  return times;
}

/** `width` add calls at once, `rounds` times; each figure is one round until all resolved. */
async function opfsConcurrent(from: number, rounds: number, width: number): Promise<number[]> {
  const box = theBox();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Round 2 with `from` 10550 and `width` 10 begins at 10570, right after the ten sales of round
    // 1.
    const records = sales(from + round * width, width);
    const start = performance.now();
    await Promise.all(records.map((sale) => box.add(sale)));
    times.push(performance.now() - start);
  }
  return times;
}

async function opfsClose(): Promise<void> {
  // Does nothing when no box was opened. Clearing both variables makes a later append fail in
  // theBox() instead of reaching a closed store.
  await openStore?.close();
  openStore = undefined;
  openBox = undefined;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Settles on the transaction, not on a put: a put can succeed and its transaction still abort. An
 * abort made by the page itself carries no error, hence the fallback.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DATABASE, 1);
  // Runs only when the database is being created. The store has no key path, so every put must
  // pass its key.
  req.onupgradeneeded = () => req.result.createObjectStore('sales');
  return request(req);
}

async function idbWrite(count: number, durability: Durability): Promise<{ ms: number }> {
  // Deletion waits for open connections to the database to close, so no page may still hold one.
  await request(indexedDB.deleteDatabase(DATABASE));
  const db = await openDatabase();
  const records = sales(0, count);
  const start = performance.now();
  const tx = db.transaction('sales', 'readwrite', { durability });
  const store = tx.objectStore('sales');
  // One transaction carries all the puts, the counterpart of addAll. Keys are the indexes 0 to
  // count - 1, so appends that start at `count` overwrite nothing. The put requests are not
  // awaited one by one; done() covers them all.
  records.forEach((sale, key) => store.put(sale, key));
  await done(tx);
  const ms = performance.now() - start;
  db.close();
  return { ms };
}

/**
 * The shape of a class instance after structured clone: same fields, writable, nested objects
 * treated likewise. It changes types only; saleOf and dateTime do the real rebuilding.
 */
type Plain<T> = { -readonly [K in keyof T]: T[K] extends object ? Plain<T[K]> : T[K] };

function dateTime(plain: Plain<DateTime>): DateTime {
  return new DateTime(plain.millisecondsSinceEpoch, plain.microsecond, plain.isUtc);
}

// Structured clone gives plain objects; the app would rebuild its classes as the box does.
function saleOf(o: Plain<BenchSale>): BenchSale {
  return new BenchSale(
    o.id,
    o.journeyId,
    o.stationId,
    o.userId,
    o.sellerName,
    o.lines.map(
      (l) =>
        new BenchSaleLine(l.productId, l.productName, l.category, l.quantity, l.unitPrice, l.total),
    ),
    o.subtotal,
    o.discount,
    o.total,
    o.paymentMethodIndex,
    o.amountReceived,
    o.change,
    o.appliedPromotionIds,
    o.ticketNumber,
    o.isSynced,
    o.mongoId,
    dateTime(o.createdAt),
    dateTime(o.updatedAt),
    o.syncedAt === null ? null : dateTime(o.syncedAt),
  );
}

async function idbOpen(): Promise<{ ms: number; count: number }> {
  const start = performance.now();
  const db = await openDatabase();
  const all = await request(db.transaction('sales', 'readonly').objectStore('sales').getAll());
  // Kept inside the timed part, since a box also hands back instances of the classes.
  const records = (all as Plain<BenchSale>[]).map(saleOf);
  const ms = performance.now() - start;
  openDb = db;
  return { ms, count: records.length };
}

function theDb(): IDBDatabase {
  if (!openDb) throw new Error('Open the database first');
  return openDb;
}

/**
 * One transaction per sale, resolved once it completes, so an awaited put is comparable to an
 * awaited box.add. Writing to an existing key would replace the record, not add one.
 */
function idbPut(db: IDBDatabase, key: number, sale: BenchSale, durability: Durability) {
  const tx = db.transaction('sales', 'readwrite', { durability });
  tx.objectStore('sales').put(sale, key);
  return done(tx);
}

async function idbAppends(
  from: number,
  warmUp: number,
  count: number,
  durability: Durability,
): Promise<number[]> {
  const db = theDb();
  const records = sales(from, warmUp + count);
  const times: number[] = [];
  for (let i = 0; i < records.length; i++) {
    const start = performance.now();
    await idbPut(db, from + i, records[i]!, durability);
    if (i >= warmUp) times.push(performance.now() - start);
  }
  return times;
}

async function idbConcurrent(
  from: number,
  rounds: number,
  width: number,
  durability: Durability,
): Promise<number[]> {
  const db = theDb();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const at = from + round * width;
    const records = sales(at, width);
    const start = performance.now();
    // Transactions that write to the same object store run one after another, so a round's time
    // includes the later puts queueing behind the earlier ones.
    await Promise.all(records.map((sale, i) => idbPut(db, at + i, sale, durability)));
    times.push(performance.now() - start);
  }
  return times;
}

function idbClose(): void {
  openDb?.close();
  openDb = undefined;
}

const bench = {
  opfsWrite,
  opfsOpen,
  opfsAppends,
  opfsConcurrent,
  opfsClose,
  idbWrite,
  idbOpen,
  idbAppends,
  idbConcurrent,
  idbClose,
};

/**
 * The Node side imports this type alone, so renaming a step or changing its arguments breaks the
 * build there and not the run.
 */
export type BoxBenchPage = typeof bench;

(window as unknown as { bench: BoxBenchPage }).bench = bench;
