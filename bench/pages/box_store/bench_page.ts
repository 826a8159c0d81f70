// The browser half of the box store benchmark: the store over the OPFS worker, and the same
// records in IndexedDB for comparison. Each step runs from page.evaluate; opening is timed
// on a fresh page so it includes starting the worker, as an app start does.
import { BoxStore, type Box } from '../../../src/platform/box_store';
import { OpfsFileSystem } from '../../../src/platform/box_store/opfs/opfs_file_system';
import {
  benchSaleAdapter,
  benchSaleLineAdapter,
  makeSale,
  type BenchSale,
} from '../../sale_records';

const DIRECTORY = 'bench';
const DATABASE = 'zarnik-bench';

let openStore: BoxStore | undefined;
let openBox: Box<BenchSale> | undefined;
let openDb: IDBDatabase | undefined;

function storeOver(fs: OpfsFileSystem): BoxStore {
  const store = new BoxStore(fs);
  store.registerAdapter(benchSaleAdapter);
  store.registerAdapter(benchSaleLineAdapter);
  return store;
}

function sales(from: number, count: number): BenchSale[] {
  return Array.from({ length: count }, (_, i) => makeSale(from + i));
}

async function opfsWrite(count: number): Promise<{ ms: number; bytes: number }> {
  const fs = new OpfsFileSystem({ directory: DIRECTORY });
  const store = storeOver(fs);
  const box = await store.openBox<BenchSale>('sales');
  await box.clear();
  const records = sales(0, count);
  const start = performance.now();
  await box.addAll(records);
  const ms = performance.now() - start;
  await store.close();
  const file = await fs.open('sales.box');
  const bytes = await file.size();
  await file.close();
  fs.terminate();
  return { ms, bytes };
}

async function opfsOpen(): Promise<{ ms: number; count: number }> {
  const start = performance.now();
  const store = storeOver(new OpfsFileSystem({ directory: DIRECTORY }));
  const box = await store.openBox<BenchSale>('sales');
  const ms = performance.now() - start;
  openStore = store;
  openBox = box;
  return { ms, count: box.length };
}

async function opfsAppend(from: number, count: number): Promise<number> {
  if (!openBox || !openStore) throw new Error('Open the box first');
  const records = sales(from, count);
  const start = performance.now();
  for (const sale of records) await openBox.add(sale);
  const ms = performance.now() - start;
  await openStore.close();
  return ms;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DATABASE, 1);
  req.onupgradeneeded = () => req.result.createObjectStore('sales');
  return request(req);
}

async function idbWrite(count: number): Promise<{ ms: number }> {
  await request(indexedDB.deleteDatabase(DATABASE));
  const db = await openDatabase();
  const records = sales(0, count);
  const start = performance.now();
  const tx = db.transaction('sales', 'readwrite');
  const store = tx.objectStore('sales');
  records.forEach((sale, key) => store.put(sale, key));
  await done(tx);
  const ms = performance.now() - start;
  db.close();
  return { ms };
}

async function idbOpen(): Promise<{ ms: number; count: number }> {
  const start = performance.now();
  const db = await openDatabase();
  const all = await request(db.transaction('sales', 'readonly').objectStore('sales').getAll());
  const ms = performance.now() - start;
  openDb = db;
  return { ms, count: all.length };
}

async function idbAppend(from: number, count: number): Promise<number> {
  const db = openDb;
  if (!db) throw new Error('Open the database first');
  const records = sales(from, count);
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const tx = db.transaction('sales', 'readwrite');
    tx.objectStore('sales').put(records[i], from + i);
    await done(tx);
  }
  const ms = performance.now() - start;
  db.close();
  return ms;
}

const bench = { opfsWrite, opfsOpen, opfsAppend, idbWrite, idbOpen, idbAppend };

export type BoxBenchPage = typeof bench;

(window as unknown as { bench: BoxBenchPage }).bench = bench;
