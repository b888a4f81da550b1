/*
 * Checks how long tasks are shared out among the segments of a scroll, by calling the pure
 * function on hand-made task lists, with no browser.
 */
import { describe, expect, it } from "vitest";
import { longestPerSegment } from "./long-channel";

const task = (start: number, duration: number) => ({ start, duration });

describe("longestPerSegment", () => {
  // Each row gives tasks, segment starts, end and the expected longest per segment. With starts 0,
  // 100 and 200, the tasks at 10 and 50 both fall in segment 0, where 80 beats 60.
  it.each([
    ["no tasks: every segment 0", [], [0, 100, 200], 300, [0, 0, 0]],
    [
      "each segment its own longest",
      [task(10, 60), task(50, 80), task(150, 55), task(250, 120)],
      [0, 100, 200],
      300,
      [80, 55, 120],
    ],
    [
      "a task starting at a boundary belongs to the segment it opens",
      [task(100, 70)],
      [0, 100],
      300,
      [0, 70],
    ],
    [
      "a task running past the next start stays with the one it started in",
      [task(90, 200)],
      [0, 100],
      300,
      [200, 0],
    ],
    [
      "tasks before the first start and after the end are left out",
      [task(5, 90), task(310, 90)],
      [10, 100],
      300,
      [0, 0],
    ],
    ["the last segment ends at the end", [task(299, 51)], [0, 100], 300, [0, 51]],
  ])("%s", (_, tasks, starts, end, expected) => {
    expect(longestPerSegment(tasks, starts, end)).toEqual(expected);
  });
});
