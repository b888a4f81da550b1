import type { Row } from "./types";

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("median of no values");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The nearest-rank percentile: the smallest value that at least `p` percent of the values do not exceed. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error("percentile of no values");
  if (!(p > 0 && p <= 100)) throw new Error(`percentile ${p} is not in (0, 100]`);
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.ceil((p / 100) * sorted.length) - 1];
}

/** A row's parts besides its values, and how it was measured. */
export interface RowOf extends Omit<Row, "station" | "bare"> {
  /** The CPU throttling rate, when the CPU was slowed down. */
  cpuSlowdown?: number;
}

/**
 * The row of the medians of the samples (the bare page's when there are any), its label saying how it was
 * measured: "(CPU 4x, median of 7)". The samples go into the row's detail.
 */
export function medianRow({ cpuSlowdown, ...row }: RowOf, station: number[], bare?: number[]): Row {
  const cpu = cpuSlowdown === undefined ? "" : `CPU ${cpuSlowdown}x, `;
  return {
    ...row,
    figure: `${row.figure} (${cpu}median of ${station.length})`,
    station: median(station),
    ...(bare === undefined ? {} : { bare: median(bare) }),
    detail: { ...row.detail, station, ...(bare === undefined ? {} : { bare }) },
  };
}

/** Station value over bare value, two decimals; undefined when there is no bare value or it is zero. */
export function ratio(row: Row): number | undefined {
  return row.bare === undefined || row.bare === 0
    ? undefined
    : Math.round((row.station / row.bare) * 100) / 100;
}

/** A value with its unit; a count goes without. */
function withUnit(value: number | undefined, unit: Row["unit"]): string {
  if (value === undefined) return "-";
  return unit === "count" ? String(value) : `${value} ${unit}`;
}

/** The rows as a plain-text table, numbers right-aligned. */
export function formatTable(rows: readonly Row[]): string {
  const header = ["figure", "station", "bare", "ratio", "bare page", "note"];
  const lines = rows.map((row) => [
    row.figure,
    withUnit(row.station, row.unit),
    withUnit(row.bare, row.unit),
    ratio(row)?.toFixed(2) ?? "-",
    row.against ?? "-",
    row.note ?? "",
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)));
  const numeric = [false, true, true, true, false, false];
  const render = (cells: string[]) =>
    cells
      .map((cell, i) => (numeric[i] ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join("  ")
      .trimEnd();
  return [render(header), widths.map((w) => "-".repeat(w)).join("  "), ...lines.map(render)].join("\n");
}
