/**
 * The imports between the top folders of a source tree, read from the files' import statements (static, dynamic
 * and type-only alike): which folder's code reaches into which. A file at the tree's root counts as its own
 * entry (`main.ts`, `settings.ts`). Used by a unit test to hold that no arrow runs back: no two folders import
 * each other, directly or round a longer loop.
 */

import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

/** Each top folder (or root file) to the top folders it imports, itself left out. */
export type FolderGraph = Map<string, Set<string>>;

const SOURCE = /\.(ts|js)$/;
const SPECIFIERS = [
  /\bfrom\s+"(\.{1,2}\/[^"]+)"/g,
  /\bimport\s*\(\s*"(\.{1,2}\/[^"]+)"\s*\)/g,
  /\bimport\s+"(\.{1,2}\/[^"]+)"/g,
];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return SOURCE.test(entry.name) ? [path] : [];
  });
}

/** The top folder (or root file) of a path inside the tree; undefined for a path outside it. */
function topOf(root: string, path: string): string | undefined {
  const inside = relative(root, path);
  if (inside.startsWith("..") || inside === "") return undefined;
  const [first, ...rest] = inside.split(sep);
  return rest.length === 0 ? first.replace(/(\.test)?\.(ts|js)$/, "") : first;
}

/** The graph of a tree's top folders by the relative imports of its files; `skip` leaves files out (tests). */
export function folderImports(root: string, skip: (file: string) => boolean = () => false): FolderGraph {
  const top = resolve(root);
  const graph: FolderGraph = new Map();
  for (const file of sourceFiles(top)) {
    if (skip(file)) continue;
    const from = topOf(top, file);
    if (from === undefined) continue;
    const edges = graph.get(from) ?? new Set<string>();
    graph.set(from, edges);
    const text = readFileSync(file, "utf8");
    for (const pattern of SPECIFIERS) {
      for (const match of text.matchAll(pattern)) {
        const to = topOf(top, resolve(dirname(file), match[1]));
        if (to !== undefined && to !== from) edges.add(to);
      }
    }
  }
  return graph;
}

/** Every loop of the graph, each once, as the folders along it (a two-way pair is a loop of two). */
export function loops(graph: FolderGraph): string[][] {
  const found: string[][] = [];
  const walk = (start: string, at: string, path: string[]) => {
    for (const next of graph.get(at) ?? []) {
      // Each loop is found once, from its smallest folder: the walk from a folder visits only larger ones.
      if (next === start) found.push(path);
      else if (!path.includes(next) && next > start) {
        walk(start, next, [...path, next]);
      }
    }
  };
  for (const start of [...graph.keys()].sort()) walk(start, start, [start]);
  return found;
}

/** The graph as lines, one folder each: `radio -> core, platform, ui`. */
export function formatGraph(graph: FolderGraph): string {
  return [...graph.keys()]
    .sort()
    .map((from) => `${from} -> ${[...(graph.get(from) ?? [])].sort().join(", ") || "(nothing)"}`)
    .join("\n");
}
