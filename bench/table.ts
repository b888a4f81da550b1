import type { Row } from "./types";

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("median of no values");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Station value over bare value, two decimals; undefined when the bare value is zero. */
export function ratio(row: Row): number | undefined {
  return row.bare === 0 ? undefined : Math.round((row.station / row.bare) * 100) / 100;
}

/** The rows as a plain-text table, numbers right-aligned. */
export function formatTable(rows: readonly Row[]): string {
  const header = ["figure", "station", "bare", "ratio", "bare page"];
  const lines = rows.map((row) => [
    row.figure,
    `${row.station} ${row.unit}`,
    `${row.bare} ${row.unit}`,
    ratio(row)?.toFixed(2) ?? "-",
    row.against,
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)));
  const numeric = [false, true, true, true, false];
  const render = (cells: string[]) =>
    cells
      .map((cell, i) => (numeric[i] ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join("  ")
      .trimEnd();
  return [render(header), widths.map((w) => "-".repeat(w)).join("  "), ...lines.map(render)].join("\n");
}
