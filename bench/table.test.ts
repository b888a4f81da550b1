/*
 * Checks the arithmetic and layout of the bench's table helpers on literal numbers, so no browser
 * or served page is involved. The helpers build on each other: medianRow takes its values from
 * median, and formatTable fills its ratio column through ratio. A wrong result in one of the
 * number helpers can therefore also surface in the later blocks. The formatTable tests share one
 * set of rows, rendered once while the tests are being collected.
 */
import { describe, expect, it } from "vitest";
import { formatTable, median, medianRow, percentile, ratio } from "./table";
import type { Row } from "./types";

describe("median", () => {
  it.each([
    [[7], 7],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1, 10], 10],
  ])("of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it("refuses no values", () => {
    expect(() => median([])).toThrow(/no values/);
  });
});

describe("percentile", () => {
  // Runs down from 100 to 1, so a percentile that skipped sorting would fail: p95 has rank 95,
  // index 94, which holds 6 before sorting and 95 after.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);

  // The rank is p percent of the count, rounded up. For 19 values 18.05 becomes 19, the largest;
  // for 41 values 38.95 becomes 39, still a 16; for 40 values it is exactly 38, the first one
  // after the 37 short frames.
  it.each([
    ["p95 of 1 to 100, given in any order", hundred, 95, 95],
    ["p100 is the largest", hundred, 100, 100],
    ["p1 is the smallest", hundred, 1, 1],
    ["p95 of 20 values is the 19th", Array.from({ length: 20 }, (_, i) => i + 1), 95, 19],
    ["p95 of 19 values is the largest", Array.from({ length: 19 }, (_, i) => i + 1), 95, 19],
    ["a lone value", [16.7], 95, 16.7],
    ["one long frame among short ones stays out of p95", [...Array(40).fill(16), 100], 95, 16],
    ["in forty values, two may stand above it", [...Array(37).fill(16), 50, 60, 70], 95, 50],
  ])("%s", (_, values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  // Past the guards, p = 0 would read index -1 and p = 101 of two values index 2, both undefined
  // instead of an error.
  it.each([
    [[], 95],
    [[1, 2], 0],
    [[1, 2], 101],
  ])("refuses %j at %d", (values, p) => {
    expect(() => percentile(values, p)).toThrow();
  });
});

describe("medianRow", () => {
  it.each([
    [{ cpuSlowdown: 4 }, "load (CPU 4x, median of 3)"],
    [{}, "load (median of 3)"],
  ])("labels how the row was measured (%j)", (extra, figure) => {
    expect(medianRow({ figure: "load", unit: "ms", ...extra }, [30, 10, 20]).figure).toBe(figure);
  });

  it("takes each side's median and keeps the samples beside the row's own detail", () => {
    // Samples are unsorted on purpose: the medians are taken from sorted copies, so the detail
    // must still show them in the order they were given.
    const row = medianRow({ figure: "f", unit: "ms", detail: { files: 3 } }, [5, 1, 3], [4, 8, 6]);
    expect(row).toMatchObject({
      station: 3,
      bare: 6,
      detail: { files: 3, station: [5, 1, 3], bare: [4, 8, 6] },
    });
  });

  it("has no bare value without bare samples", () => {
    // The key itself must be missing, not merely undefined.
    expect(medianRow({ figure: "f", unit: "count" }, [2])).not.toHaveProperty("bare");
  });
});

describe("ratio", () => {
  it.each([
    [{ station: 3, bare: 2 }, 1.5],
    [{ station: 1, bare: 3 }, 0.33],
    [{ station: 5, bare: 0 }, undefined],
    [{ station: 5 }, undefined],
  ])("of %j is %s", (values, expected) => {
    expect(ratio({ figure: "f", unit: "ms", ...values })).toBe(expected);
  });
});

describe("formatTable", () => {
  const rows: Row[] = [
    { figure: "start", unit: "ms", station: 1200, bare: 300, against: "bare tabs", note: "demo" },
    { figure: "requests", unit: "count", station: 4 },
    { figure: "heap", unit: "MB", station: 7.5, bare: 0 },
  ];
  const lines = formatTable(rows).split("\n");

  it("has a header, a rule and one line a row", () => {
    expect(lines).toHaveLength(2 + rows.length);
    // Cells are split at two or more spaces, so "bare page" with its single space stays one cell.
    expect(lines[0].split(/\s{2,}/)).toEqual(["figure", "station", "bare", "ratio", "bare page", "note"]);
    expect(lines[1]).toMatch(/^[- ]+$/);
  });

  it("writes units except on counts, and a dash where there is no value", () => {
    expect(lines[2].split(/\s{2,}/)).toEqual(["start", "1200 ms", "300 ms", "4.00", "bare tabs", "demo"]);
    // Five cells, not six: the missing note is an empty string, and its padding is trimmed from
    // the line's end.
    expect(lines[3].split(/\s{2,}/)).toEqual(["requests", "4", "-", "-", "-"]);
    // A bare value of 0 is still a value and is printed, but nothing can be divided by it, so only
    // the ratio becomes a dash.
    expect(lines[4].split(/\s{2,}/)).toEqual(["heap", "7.5 MB", "0 MB", "-", "-"]);
  });

  it("aligns numbers to the right and texts to the left, under their titles", () => {
    // The column of the title's last letter. Right-aligned cells end there too, so a blank at that
    // place means a number was padded on the wrong side.
    const station = lines[0].indexOf("station") + "station".length;
    for (const line of lines.slice(2)) expect(line[station - 1]).toMatch(/\S/);
    const page = lines[0].indexOf("bare page");
    for (const line of lines.slice(2)) expect(line[page]).toMatch(/\S/);
  });
});
