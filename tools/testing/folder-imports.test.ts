/*
 * Tests the folder graph and its loop search first on a small made-up tree, then on the
 * repository's own `src` and `tools`. Those last two cases read the real sources, so a new import
 * that closes a loop between folders fails them. The made-up tree lives in a temporary folder that
 * is removed after the tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { folderImports, formatGraph, loops } from "./folder-imports";

const ROOT = resolve(import.meta.dirname, "..", "..");
const fixture = mkdtempSync(join(tmpdir(), "folder-imports-"));
afterAll(() => rmSync(fixture, { recursive: true, force: true }));

/** A tree of a few files, each with the import statements given. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(fixture, "tree-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe("the imports between top folders", () => {
  it("reads static, type-only, side-effect and dynamic imports; a root file is its own entry", () => {
    // Some imports here must leave no edge: "./own" stays within `a`, "lit" is not relative,
    // "../../elsewhere" leads out of the tree, and `notes.md` is not a source file.
    const root = tree({
      "main.ts": 'import { a } from "./a/a";\nimport "./b/style";\n',
      "main.test.ts": 'import { e } from "./e/e";\n',
      "a/a.ts": 'import type { B } from "../b/deep/b";\nimport { own } from "./own";\nimport "lit";\n',
      "b/deep/b.ts": 'export const load = () => import("../../c/c");\n',
      "c/c.ts": 'export { a } from "../a/a";\n',
      "d/d.ts": 'import { e } from "../e/e";\n',
      "e/e.ts": 'import { d } from "../d/d";\nimport { outside } from "../../elsewhere";\n',
      "e/notes.md": 'import { a } from "../a/a";\n',
    });
    const graph = folderImports(root);
    expect(formatGraph(graph)).toBe(
      ["a -> b", "b -> c", "c -> a", "d -> e", "e -> d", "main -> a, b, e"].join("\n"),
    );
    // `main` is in no loop because no folder imports it; each loop is listed once, starting from
    // its alphabetically first folder.
    expect(loops(graph)).toEqual([
      ["a", "b", "c"],
      ["d", "e"],
    ]);
    // `main.ts` and `main.test.ts` share the entry `main`, so skipping the test file drops just
    // its edge to `e`.
    const withoutTests = formatGraph(folderImports(root, (file) => file.endsWith(".test.ts")));
    expect(withoutTests.split("\n")).toContain("main -> a, b");
  });

  it("runs one way only in src/, its tests included: no two folders import each other, even round a loop", () => {
    expect(loops(folderImports(join(ROOT, "src")))).toEqual([]);
  });

  it("runs one way only between the tools' folders (cli, builder, testing), their tests apart", () => {
    // The builder's tests use the test support's fake runtime, and the fuzzer drives the builder.
    const graph = folderImports(join(ROOT, "tools"), (file) => file.endsWith(".test.ts"));
    expect(loops(graph)).toEqual([]);
  });
});
