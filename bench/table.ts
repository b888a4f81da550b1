import type { Row } from "./types";

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("median of no values");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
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
