// Prints the box store benchmarks: Node's file system, then Chromium (OPFS worker and
// IndexedDB). Figures only: nothing here passes or fails on speed.
import { formatTable, RECORDS, APPENDS, type BoxBenchRow } from './figures';
import { runNodeBench } from './box_store_node';
import { runBrowserBench } from './box_store_browser';

const rows: BoxBenchRow[] = [];
const notes: string[] = [];

const node = await runNodeBench();
rows.push(...node.rows);
notes.push(`box file: ${(node.fileBytes / 1024 / 1024).toFixed(2)} MiB on Node`);

try {
  const browser = await runBrowserBench();
  rows.push(...browser.rows);
  if (browser.fileBytes !== undefined) {
    notes.push(`box file: ${(browser.fileBytes / 1024 / 1024).toFixed(2)} MiB in OPFS`);
  }
} catch (error) {
  notes.push(`browser figures skipped: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}

console.log(
  `\nBox store: ${RECORDS.toLocaleString('en')} sale-like records (19 fields, 3 nested lines), ` +
    `then ${APPENDS.toLocaleString('en')} single appends\n`,
);
console.log(formatTable(rows));
console.log(`\n${notes.join('\n')}`);
