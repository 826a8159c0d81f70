// The box store on Node's file system, in a temporary directory removed afterwards.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { BoxStore } from '../src/platform/box_store';
import { NodeFileSystem } from '../src/platform/box_store/node_file_system';
import { APPENDS, RECORDS, median, type BoxBenchRow } from './figures';
import { benchSaleAdapter, benchSaleLineAdapter, makeSale, type BenchSale } from './sale_records';

const OPEN_ROUNDS = 5;

function storeOver(directory: string, durable: boolean): BoxStore {
  const store = new BoxStore(new NodeFileSystem(directory, { durable }));
  store.registerAdapter(benchSaleAdapter);
  store.registerAdapter(benchSaleLineAdapter);
  return store;
}

async function runOnce(durable: boolean): Promise<BoxBenchRow & { fileBytes: number }> {
  const directory = await mkdtemp(join(tmpdir(), 'zarnik-bench-'));
  try {
    const sales = Array.from({ length: RECORDS }, (_, i) => makeSale(i));
    const writer = storeOver(directory, durable);
    const box = await writer.openBox<BenchSale>('sales');
    let start = performance.now();
    await box.addAll(sales);
    const writeMs = performance.now() - start;
    await writer.close();
    const fileBytes = (await stat(join(directory, 'sales.box'))).size;

    const opens: number[] = [];
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      const store = storeOver(directory, durable);
      start = performance.now();
      const opened = await store.openBox<BenchSale>('sales');
      opens.push(performance.now() - start);
      if (opened.length !== RECORDS) throw new Error(`Opened ${opened.length} records`);
      await store.close();
    }

    const store = storeOver(directory, durable);
    const opened = await store.openBox<BenchSale>('sales');
    const more = Array.from({ length: APPENDS }, (_, i) => makeSale(RECORDS + i));
    start = performance.now();
    for (const sale of more) await opened.add(sale);
    const appendMs = performance.now() - start;
    await store.close();

    return {
      where: durable ? 'Node, NodeFileSystem (fdatasync)' : 'Node, NodeFileSystem',
      writeMs,
      openMs: median(opens),
      appendMs,
      appends: APPENDS,
      fileBytes,
    };
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

export async function runNodeBench(): Promise<{ rows: BoxBenchRow[]; fileBytes: number }> {
  const plain = await runOnce(false);
  const durable = await runOnce(true);
  return { rows: [plain, durable], fileBytes: plain.fileBytes };
}
