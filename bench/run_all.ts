// Every figure of the box store and the start-up in one run: Node first (CRC-32, the store
// on disk), then production builds in Chromium. Prints a table and writes
// bench/results.json. Figures only: nothing here passes or fails on speed.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { runBrowserBench } from './box_store_browser';
import { crcThroughput, nodeStoreFigures } from './box_store_node';
import {
  APPENDS,
  CONCURRENT,
  LAUNCHES,
  RECORDS,
  compared,
  formatTable,
  round,
  type Figure,
} from './figures';

/**
 * Resolved against this module's own URL, so the output lands in bench/ whatever directory the run
 * is started from.
 */
const results = fileURLToPath(new URL('./results.json', import.meta.url));
/**
 * Rounds the value as the row is built, so compared receives rounded numbers and results.json
 * stores them, not the raw measurements.
 */
const figure = (name: string, value: number, unit: string): Figure => ({
  name,
  value: round(value),
  unit,
});
const records = RECORDS.toLocaleString('en');

const crc = crcThroughput();
/**
 * Kept in a constant because it is used twice: as the baseline for the box store row and as a row
 * of its own right below it.
 */
const zlib = figure('CRC-32 throughput, node:zlib crc32 (Node)', crc.zlib, 'MB/s');
const figures: Figure[] = [
  compared(figure('CRC-32 throughput, box store (Node)', crc.ours, 'MB/s'), zlib, '≥ 0.25'),
  zlib,
];

/**
 * Awaited before the browser run starts, so the disk timings and the browser timings do not
 * compete for the machine.
 */
const node = await nodeStoreFigures();
figures.push(
  figure(`Open ${records} sales, NodeFileSystem (Node)`, node.open!, 'ms'),
  figure('One append, NodeFileSystem with fdatasync, median (Node)', node.appendMedian!, 'ms'),
  figure('One append, NodeFileSystem with fdatasync, p95 (Node)', node.appendP95!, 'ms'),
);

/**
 * The names read from these figures must match the keys that runBrowserBench returns. The ! marks
 * vanish at run time and check nothing. The suffixes .default and .strict tell apart the two
 * IndexedDB variants of one measurement.
 */
const browser = await runBrowserBench();
const b = browser.figures;
/**
 * Cuts the version at its first dot, so 120.0.1 would be shown as Chromium 120.
 */
const where = `Chromium ${browser.chromium.split('.')[0]}`;
const idbOpen = figure(`Open ${records} sales, IndexedDB getAll + classes`, b.idbOpen!, 'ms');
const idbStrictAppend = figure(
  'One append, IndexedDB strict, median',
  b['idbAppendMedian.strict']!,
  'ms',
);
const idbStrictConcurrent = figure(
  `${CONCURRENT} concurrent puts, IndexedDB strict`,
  b['idbConcurrent.strict']!,
  'ms',
);
// The push order is the row order of both the table and the JSON. Where goal is written after a
// spread it replaces any goal the spread row already had, which is how a row can show a ratio to
// IndexedDB and still state its goal in milliseconds.
figures.push(
  compared(figure(`Open ${records} sales, OPFS box`, b.opfsOpen!, 'ms'), idbOpen, '≤ 0.8'),
  idbOpen,
  figure(`Write ${records} sales in one batch, OPFS box`, b.opfsWrite!, 'ms'),
  figure(
    `Write ${records} sales in one transaction, IndexedDB default`,
    b['idbWrite.default']!,
    'ms',
  ),
  figure(
    `Write ${records} sales in one transaction, IndexedDB strict`,
    b['idbWrite.strict']!,
    'ms',
  ),
  {
    ...compared(figure('One append, OPFS box, median', b.opfsAppendMedian!, 'ms'), idbStrictAppend),
    goal: '≤ 0.8 ms',
  },
  figure('One append, OPFS box, p95', b.opfsAppendP95!, 'ms'),
  figure('One append, IndexedDB default, median', b['idbAppendMedian.default']!, 'ms'),
  figure('One append, IndexedDB default, p95', b['idbAppendP95.default']!, 'ms'),
  idbStrictAppend,
  figure('One append, IndexedDB strict, p95', b['idbAppendP95.strict']!, 'ms'),
  {
    ...compared(
      figure(`${CONCURRENT} concurrent add calls, OPFS box`, b.opfsConcurrent!, 'ms'),
      idbStrictConcurrent,
    ),
    goal: '≤ 2.5 ms',
  },
  figure(`${CONCURRENT} concurrent puts, IndexedDB default`, b['idbConcurrent.default']!, 'ms'),
  idbStrictConcurrent,
  { ...figure('Login usable after navigation', b.loginUsable!, 'ms'), goal: '≤ 1250 ms' },
  {
    ...figure('Tap on a product to the cart badge, 200 products, median', b.tapToBadge!, 'ms'),
    goal: '≤ 16 ms',
  },
  figure('Record a sale of 5 lines, OPFS box, median', b.recordSale!, 'ms'),
  {
    ...figure('Initial JS of the app, gzip', browser.initialJsGzipBytes / 1024, 'kB'),
    goal: '≤ 180 kB',
  },
);

console.log(
  `\nBox store: ${records} sale-like records (19 fields, 3 nested lines); appends timed one ` +
    `by one after a warm-up (${APPENDS} timed); browser figures: ${where}, production builds, ` +
    `median of ${LAUNCHES} launches\n`,
);
console.log(formatTable(figures));
// Bytes to MiB: 3,145,728 would print as 3.00.
console.log(`\nbox file: ${(b.opfsBytes! / 1024 / 1024).toFixed(2)} MiB in OPFS`);
// Written after every measurement has finished, so a run that throws earlier leaves the previous
// results.json as it was.
await writeFile(results, `${JSON.stringify(figures, null, 2)}\n`);
console.log(`written: bench/results.json`);
