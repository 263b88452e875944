/** Medians, percentiles and the printed table of the benchmark. */

export function median(values: number[]): number {
  return percentile(values, 0.5);
}

/** The value below which the share `q` of the sorted values lies (nearest rank). */
export function percentile(values: number[], q: number): number {
  if (values.length === 0) {
    return NaN;
  }
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil(q * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))];
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const times = (ratio: number) => `${ratio.toFixed(2)}×`;
export const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

/** A target the figure is checked against; `met` is left out where there is none. */
export interface Row {
  figure: string;
  app: string;
  comparison: string;
  result: string;
  target?: string;
  met?: boolean;
}

export function atMost(value: number, limit: number): boolean {
  return Number.isFinite(value) && value <= limit;
}

export function atLeast(value: number, limit: number): boolean {
  return Number.isFinite(value) && value >= limit;
}

export function printTable(title: string, rows: Row[]): void {
  const header = ['figure', 'app', 'comparison', 'result', 'target', ''];
  const cells = rows.map((row) => [
    row.figure,
    row.app,
    row.comparison,
    row.result,
    row.target ?? '—',
    row.met === undefined ? '' : row.met ? 'pass' : 'FAIL',
  ]);
  const widths = header.map((_, column) =>
    Math.max(header[column].length, ...cells.map((line) => line[column].length)),
  );
  const line = (values: string[]) =>
    values.map((value, column) => value.padEnd(widths[column])).join(' | ');
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('-+-'));
  for (const values of cells) {
    console.log(line(values));
  }
}
