// The figures a bench run produces and the table they print as.

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** value / the figure it is compared with, when it is compared. */
  ratio?: number;
  /** What the ratio (or, without one, the value) should reach, e.g. "≤ 0.8". */
  goal?: string;
  /** What the ratio compares with. */
  versus?: string;
}

export const RECORDS = 10_000;
export const APPENDS = 500;
export const APPEND_WARM_UP = 50;
export const CONCURRENT = 10;
export const CONCURRENT_ROUNDS = 30;
export const LAUNCHES = 3;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The nearest-rank 95th percentile. */
export function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.95) - 1)]!;
}

export function round(value: number): number {
  return Number(value.toPrecision(4));
}

export function compared(figure: Figure, base: Figure, goal?: string): Figure {
  return { ...figure, ratio: round(figure.value / base.value), versus: base.name, goal };
}

export function formatTable(figures: readonly Figure[]): string {
  const header = ['figure', 'value', 'unit', 'ratio', 'goal'];
  const body = figures.map((f) => [
    f.name,
    String(round(f.value)),
    f.unit,
    f.ratio === undefined ? '' : f.ratio.toFixed(2),
    f.goal ?? '',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 || i === 2 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
      .join('  ')
      .trimEnd();
  const ratios = figures
    .filter((f) => f.versus !== undefined)
    .map((f) => `  ${f.name}: ratio against "${f.versus}"`);
  return [
    line(header),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...body.map(line),
    ...ratios,
  ].join('\n');
}
