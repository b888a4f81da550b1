/*
 * Checks that a title's cover search is made once and its answer reused, with a CoverMemory whose
 * search function is a fake that answers from a table and logs the titles it is asked for. The
 * tests compare that log as well as the covers, because a needless second search would return the
 * same cover and show nowhere else. Each test builds its own memory, so no title carries over.
 */
import { describe, expect, it } from "vitest";
import type { Reply } from "../core/http-client";
import { CoverMemory, REMEMBERED_COVERS } from "./cover-memory";

/** A search answering each title by `answers` (a missing title: a failed request), noting every title asked. */
function memory(answers: Record<string, Reply> = {}) {
  const searched: string[] = [];
  const covers = new CoverMemory(async (title) => {
    searched.push(title);
    return answers[title] ?? { ok: false };
  });
  return { searched, covers };
}

const found = (cover: unknown): Reply => ({ ok: true, value: cover });

/** Titles "t0", "t1", …, one for each slot of the memory. */
const FULL = Array.from({ length: REMEMBERED_COVERS }, (_, i) => `t${i}`);

describe("cover memory", () => {
  it.each([
    ["a cover found", found("https://img.example.org/a.jpg"), "https://img.example.org/a.jpg"],
    ["an answer without a cover", found(""), ""],
    ["an answer that is no text", found(42), ""],
  ])("remembers %s, even when asked to retry failures", async (_, answer, cover) => {
    const { searched, covers } = memory({ A: answer });
    expect(await covers.cover("A", false)).toBe(cover);
    expect(await covers.cover("A", true)).toBe(cover);
    expect(searched).toEqual(["A"]);
  });

  it.each([
    [false, ["A"]],
    [true, ["A", "A"]],
  ])("searches a failed title again only on a retry (%s)", async (retryFailed, searches) => {
    const { searched, covers } = memory();
    expect(await covers.cover("A", false)).toBe("");
    expect(await covers.cover("A", retryFailed)).toBe("");
    expect(searched).toEqual(searches);
  });

  it("shares a search under way with whoever asks for its title meanwhile", async () => {
    const { searched, covers } = memory({ A: found("a.jpg") });
    // Neither call is awaited before the other is made, so the second finds an entry whose
    // `failed` is still false and gets the same promise, although it asks for a retry.
    expect(await Promise.all([covers.cover("A", false), covers.cover("A", true)])).toEqual([
      "a.jpg",
      "a.jpg",
    ]);
    expect(searched).toEqual(["A"]);
  });

  // After t0 to t9, "new" is the eleventh entry and pushes out t0, which is then searched again.
  // In the second case the repeated t0 moves to the end, so "new" pushes out t1 instead.
  it.each([
    ["the title asked for longest ago is forgotten first", [...FULL, "new", "t0"], [...FULL, "new", "t0"]],
    ["asking for a title again keeps it", [...FULL, "t0", "new", "t0", "t1"], [...FULL, "new", "t1"]],
    ["a full memory keeps every title", [...FULL, ...FULL], FULL],
  ])("%s", async (_, asked, searches) => {
    const { searched, covers } = memory();
    for (const title of asked) await covers.cover(title, false);
    expect(searched).toEqual(searches);
  });
});
