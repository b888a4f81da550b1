/*
 * Checks the mutation helpers in two ways: tables and single cases that pin exact results for
 * hand-written mutations, and a property that draws random mutation lists and tests what must hold
 * for each. The cases start from one tiny configuration, built anew on every call, so a change
 * made in one cannot reach the next.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../../src/core/values";
import { applyMutations, describeMutation, type Mutation, mutationsOf, valuePaths } from "./config-mutations";

const base = (): JsonRecord => ({
  params: { appname: "Radio", ApplicationMenu: [{ type: "radio" }, { type: "map", name: "Map" }] },
  isDisabled: "0",
});

const MENU = [{ type: "radio" }, { type: "map", name: "Map" }];

describe("applying mutations", () => {
  // Each row gives only the expected `params`, as no row touches `isDisabled`. In the last row,
  // index 5 fails the bound check against a list of two, and a text is neither list nor record, so
  // both mutations are skipped.
  it.each<[string, Mutation[], unknown]>([
    ["removes a field", [{ op: "delete", path: ["params", "appname"] }], { ApplicationMenu: MENU }],
    [
      "removes a list item, closing the gap",
      [{ op: "delete", path: ["params", "ApplicationMenu", 0] }],
      { appname: "Radio", ApplicationMenu: [MENU[1]] },
    ],
    [
      "repeats a list item",
      [{ op: "repeat", path: ["params", "ApplicationMenu", 1] }],
      { appname: "Radio", ApplicationMenu: [MENU[0], MENU[1], MENU[1]] },
    ],
    [
      "sets a value of another type",
      [{ op: "set", path: ["params", "ApplicationMenu", 0, "type"], value: 7 }],
      { appname: "Radio", ApplicationMenu: [{ type: 7 }, MENU[1]] },
    ],
    [
      "does nothing at a path that an earlier mutation took away",
      [
        { op: "set", path: ["params", "ApplicationMenu"], value: "x" },
        { op: "delete", path: ["params", "ApplicationMenu", 0] },
      ],
      { appname: "Radio", ApplicationMenu: "x" },
    ],
    [
      "does nothing past a list's end or inside a text",
      [
        { op: "set", path: ["params", "ApplicationMenu", 5], value: {} },
        { op: "delete", path: ["params", "appname", 0] },
      ],
      { appname: "Radio", ApplicationMenu: MENU },
    ],
  ])("%s", (_, mutations, params) => {
    const before = base();
    const after = applyMutations(before, mutations);
    expect(before).toEqual(base());
    expect(after).toEqual({ params, isDisabled: "0" });
  });

  it("keeps values it sets apart from the mutation, so one list of mutations can be applied again", () => {
    const value = { type: "map" };
    const mutations: Mutation[] = [{ op: "set", path: ["params", "extra"], value }];
    const after = applyMutations(base(), mutations);
    // Without the copy made on a set, this write would reach `value` as well, and the second
    // application would yield "changed".
    ((after.params as JsonRecord).extra as JsonRecord).type = "changed";
    expect(applyMutations(base(), mutations).params).toMatchObject({ extra: { type: "map" } });
  });
});

describe("the generator", () => {
  it("makes only mutations at paths of the base or at page globals, and describes each on one line", () => {
    // Arrays in a Set compare by identity, so the paths are kept as JSON text.
    const paths = new Set(valuePaths(base()).map((p) => JSON.stringify(p)));
    fc.assert(
      fc.property(mutationsOf(base()), (mutations) => {
        expect(mutations.length).toBeGreaterThan(0);
        for (const mutation of mutations) {
          // Page globals missing from the base have one-step paths that `valuePaths` cannot list.
          const known = paths.has(JSON.stringify(mutation.path)) || mutation.path.length === 1;
          expect(known).toBe(true);
          expect(describeMutation(mutation)).toMatch(/^(set|delete|repeat) [\w[\]. ]+( = .+)?$/);
        }
      }),
      { numRuns: 200 },
    );
  });

  // In the last row, 100 letters and two quotes make 102 characters; being over 80, the text is
  // cut to 77, the opening quote and 76 letters, before the dots.
  it.each<[Mutation, string]>([
    [
      { op: "set", path: ["params", "ApplicationMenu", 2, "type"], value: "x" },
      'set params.ApplicationMenu[2].type = "x"',
    ],
    [{ op: "delete", path: ["params"] }, "delete params"],
    [{ op: "set", path: ["isDisabled"], value: "a".repeat(100) }, `set isDisabled = "${"a".repeat(76)}...`],
  ])("describes %j as %s", (mutation, text) => {
    expect(describeMutation(mutation)).toBe(text);
  });
});
