// CRC-32 against zlib's, and the box store on Node's file system in a temporary directory.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { BoxStore } from '../src/platform/box_store';
import { crc32 } from '../src/platform/box_store/crc32';
import { NodeFileSystem } from '../src/platform/box_store/node_file_system';
import { APPEND_WARM_UP, APPENDS, RECORDS, median, p95 } from './figures';
import { benchSaleAdapter, benchSaleLineAdapter, makeSale, type BenchSale } from './sale_records';

/**
 * Times two things under Node: CRC-32 throughput of the project's routine beside zlib's on the
 * same buffer, and the box store's opens and appends on real files. One store writes the records
 * and is closed; each open then uses a new store on the same directory, so nothing comes from an
 * earlier store's memory. A last store takes the appends, on top of the records already there.
 */
const OPEN_ROUNDS = 5;

/** MB/s of `run` over `bytes`, best of a few rounds after a warm-up. */
function throughput(bytes: Uint8Array, run: (bytes: Uint8Array) => number): number {
  let sink = 0;
  for (let i = 0; i < 3; i++) sink ^= run(bytes);
  let best = Infinity;
  for (let round = 0; round < 7; round++) {
    const start = performance.now();
    for (let i = 0; i < 10; i++) sink ^= run(bytes);
    // Keeps the fastest round, the one least disturbed by other work; each round averages ten
    // runs.
    best = Math.min(best, (performance.now() - start) / 10);
  }
  if (sink === 0.5) console.log(sink); // keeps the work observable
  // Bytes to MB over ms to seconds: 16777216 bytes in 8 ms is 16.78 / 0.008, about 2097 MB/s.
  return bytes.length / 1e6 / (best / 1000);
}

export function crcThroughput(): { ours: number; zlib: number } {
  const bytes = new Uint8Array(16 << 20);
  // Takes the top byte of the product's low 32 bits, which gives varied bytes that are the same on
  // every run: i = 1 gives 158, i = 2 gives 60.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
  return { ours: throughput(bytes, (b) => crc32(b)), zlib: throughput(bytes, (b) => zlibCrc32(b)) };
}

function storeOver(directory: string): BoxStore {
  const store = new BoxStore(new NodeFileSystem(directory, { durable: true }));
  store.registerAdapter(benchSaleAdapter);
  store.registerAdapter(benchSaleLineAdapter);
  return store;
}

export async function nodeStoreFigures(): Promise<Record<string, number>> {
  const directory = await mkdtemp(join(tmpdir(), 'zarnik-bench-'));
  try {
    const writer = storeOver(directory);
    const box = await writer.openBox<BenchSale>('sales');
    await box.addAll(Array.from({ length: RECORDS }, (_, i) => makeSale(i)));
    await writer.close();

    const opens: number[] = [];
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      const store = storeOver(directory);
      // Starts after the store is built and its adapters registered, so only openBox is timed.
      const start = performance.now();
      const opened = await store.openBox<BenchSale>('sales');
      opens.push(performance.now() - start);
      if (opened.length !== RECORDS) throw new Error(`Opened ${opened.length} records`);
      await store.close();
    }

    const store = storeOver(directory);
    const opened = await store.openBox<BenchSale>('sales');
    const times: number[] = [];
    for (let i = 0; i < APPEND_WARM_UP + APPENDS; i++) {
      // Built before the clock starts, and numbered on from the stored records: the first is sale
      // 10000.
      const sale = makeSale(RECORDS + i);
      const start = performance.now();
      await opened.add(sale);
      if (i >= APPEND_WARM_UP) times.push(performance.now() - start);
    }
    await store.close();
    return { open: median(opens), appendMedian: median(times), appendP95: p95(times) };
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}
