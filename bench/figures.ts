// One row of benchmark figures and the table they print as.

export interface BoxBenchRow {
  where: string;
  /** Writing the whole box in one batch. */
  writeMs: number;
  /** Opening the written box (reading and decoding every record). */
  openMs: number;
  /** Appending the single records, one awaited call each. */
  appendMs: number;
  appends: number;
  note?: string;
}

export const RECORDS = 10_000;
export const APPENDS = 1_000;

function ms(value: number): string {
  return value >= 100 ? value.toFixed(0) : value.toFixed(1);
}

export function formatTable(rows: readonly BoxBenchRow[]): string {
  const header = [
    'where',
    `write ${RECORDS.toLocaleString('en')} (ms)`,
    `open ${RECORDS.toLocaleString('en')} (ms)`,
    `${APPENDS.toLocaleString('en')} appends (ms)`,
    'per append (ms)',
  ];
  const body = rows.map((row) => [
    row.where,
    ms(row.writeMs),
    ms(row.openMs),
    ms(row.appendMs),
    (row.appendMs / row.appends).toFixed(3),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
      .join('  ');
  const notes = rows.filter((row) => row.note).map((row) => `  ${row.where}: ${row.note}`);
  return [
    line(header),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...body.map(line),
    ...notes,
  ].join('\n');
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
