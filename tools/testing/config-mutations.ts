/**
 * Mutations of a station configuration, as a careless editor or a broken server would make them: a field
 * removed, a value of another type or out of range, a list item repeated. Used by the property tests of the
 * configuration reading and by `npm run fuzz`, both from the same generator so a fuzz failure can be replayed
 * in a unit test.
 */

import fc from "fast-check";
import { PAGE_GLOBAL_NAMES } from "../../src/core/page-globals";
import { isRecord, type JsonRecord } from "../../src/core/values";

/** Keys and list indexes from the configuration's top to one value. */
export type ValuePath = readonly (string | number)[];

export type Mutation =
  | { op: "delete"; path: ValuePath }
  | { op: "set"; path: ValuePath; value: unknown }
  /** The list item at the path appears twice in a row. */
  | { op: "repeat"; path: ValuePath };

/** Values that no field expects, or that sit at the edge of what a field allows. */
export const ODD_VALUES: readonly unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1,
  2.5,
  1e21,
  -0.000001,
  "",
  " ",
  "0",
  "1",
  "-5",
  "true",
  "null",
  "x",
  "#zzz",
  "#12",
  "fa-",
  "%s%s%s",
  "é".repeat(600),
  [],
  [null],
  [0, "", {}],
  {},
  { type: "radio" },
  { "": "" },
];

/** Every path in a JSON value, containers included, its top excluded. */
export function valuePaths(value: unknown, prefix: ValuePath = []): ValuePath[] {
  const paths: ValuePath[] = [];
  const children: [string | number, unknown][] = Array.isArray(value)
    ? value.map((item, index) => [index, item])
    : isRecord(value)
      ? Object.entries(value)
      : [];
  for (const [key, child] of children) {
    const path = [...prefix, key];
    paths.push(path, ...valuePaths(child, path));
  }
  return paths;
}

/** The texts, numbers and switches a JSON value holds: swapped between fields, they make plausible mistakes. */
export function primitiveValues(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.flatMap(primitiveValues);
  if (isRecord(value)) return Object.values(value).flatMap(primitiveValues);
  return [value];
}

/**
 * A generator of mutation lists for a base configuration: one to `maxLength` mutations at the base's own paths
 * (and at every page global, present or not), setting odd values or values taken from elsewhere in the base.
 * Shrinking goes towards fewer mutations and shallower paths.
 */
export function mutationsOf(base: JsonRecord, maxLength = 4): fc.Arbitrary<Mutation[]> {
  const paths = [
    ...valuePaths(base),
    ...PAGE_GLOBAL_NAMES.filter((name) => !(name in base)).map((name) => [name]),
  ];
  const listItems = paths.filter((path) => typeof path.at(-1) === "number");
  const found = [...new Set(primitiveValues(base))].filter(
    (value) => typeof value !== "string" || value.length < 200,
  );
  // Each depth is as likely as any other: a mutation of the few top fields (a configuration without a menu)
  // matters as much as one of the many deep ones.
  const depths = [...new Set(paths.map((p) => p.length))].sort((a, b) => a - b);
  const path = fc.oneof(
    ...depths.map((depth) => fc.constantFrom(...paths.filter((p) => p.length === depth))),
  );
  const value = fc.oneof(fc.constantFrom(...ODD_VALUES), fc.constantFrom(...found));
  const mutation: fc.Arbitrary<Mutation> = fc.oneof(
    path.map((p): Mutation => ({ op: "delete", path: p })),
    fc.record({ op: fc.constant("set" as const), path, value }),
    ...(listItems.length > 0
      ? [fc.constantFrom(...listItems).map((p): Mutation => ({ op: "repeat", path: p }))]
      : []),
  );
  return fc.array(mutation, { minLength: 1, maxLength });
}

function copy<T>(value: T): T {
  return structuredClone(value);
}

/** The container that holds the path's last step, when every step before it exists. */
function parentOf(root: JsonRecord, path: ValuePath): unknown {
  let node: unknown = root;
  for (const step of path.slice(0, -1)) {
    if (Array.isArray(node) && typeof step === "number") node = node[step];
    else if (isRecord(node) && typeof step === "string" && Object.hasOwn(node, step)) node = node[step];
    else return undefined;
  }
  return node;
}

/**
 * The base with the mutations made in order, the base itself untouched. A mutation whose path an earlier one
 * took away does nothing; the top stays a record of page globals, as a station build requires.
 */
export function applyMutations(base: JsonRecord, mutations: readonly Mutation[]): JsonRecord {
  const root = copy(base);
  for (const mutation of mutations) {
    const parent = parentOf(root, mutation.path);
    const key = mutation.path.at(-1);
    if (Array.isArray(parent) && typeof key === "number" && key < parent.length) {
      if (mutation.op === "delete") parent.splice(key, 1);
      else if (mutation.op === "repeat") parent.splice(key, 0, copy(parent[key]));
      else parent[key] = copy(mutation.value);
    } else if (isRecord(parent) && typeof key === "string") {
      if (mutation.op === "delete") delete parent[key];
      else if (mutation.op === "set") parent[key] = copy(mutation.value);
    }
  }
  return root;
}

/** One line per mutation, for reports: `set params.ApplicationMenu[2].type = "x"`. */
export function describeMutation(mutation: Mutation): string {
  const where = mutation.path
    .map((step, i) => (typeof step === "number" ? `[${step}]` : i === 0 ? step : `.${step}`))
    .join("");
  if (mutation.op === "set") {
    const text = JSON.stringify(mutation.value) ?? "undefined";
    return `set ${where} = ${text.length > 80 ? `${text.slice(0, 77)}...` : text}`;
  }
  return `${mutation.op} ${where}`;
}
