/*
 * Checks the notices text that goes out with a built station, first on the real project and then
 * on a small invented one. The station is built once, while the suite is being collected, so the
 * file's text is already in memory when the first tests look up entries in it. The last test calls
 * the dependency walk and the text writer directly on packages it writes itself, where versions
 * and licences are known exactly. Both share one temporary folder, removed after the last test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { makeFakeRuntime } from "../testing/fake-runtime";
import { NOTICES_FILE, noticesText, runtimeDependencies } from "./notices";
import { buildStation } from "./station-builder";

const ROOT = resolve(import.meta.dirname, "..", "..");
const manifest = (dir: string) => JSON.parse(readFileSync(resolve(dir, "package.json"), "utf8"));

describe("the station's third-party notices", () => {
  const dir = mkdtempSync(join(tmpdir(), "notices-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const out = join(dir, "station");
  buildStation({ config: { params: {} }, out, runtimeDir: makeFakeRuntime(join(dir, "runtime")) });
  const notices = readFileSync(join(out, NOTICES_FILE), "utf8");
  // Entries are parted by a line of 78 equals signs. The space after the name keeps "lit" from
  // matching the entry of "lit-html", and a package without an entry gives an empty string, which
  // the check on build tools relies on.
  const entry = (name: string) =>
    notices.split("=".repeat(78)).find((part) => part.trimStart().startsWith(`${name} `)) ?? "";

  it("names every production dependency with its installed version, and no tool of the build", () => {
    const project = manifest(ROOT);
    for (const name of Object.keys(project.dependencies)) {
      const { version } = manifest(resolve(ROOT, "node_modules", name));
      expect(entry(name), name).toMatch(
        new RegExp(`^\\s*${name.replace(/[/.]/g, "\\$&")} ${version}, licence: `),
      );
    }
    for (const name of Object.keys(project.devDependencies)) expect(entry(name), name).toBe("");
    // Brought by a dependency, shipped in the bundle all the same.
    expect(entry("lit-html")).toContain("BSD-3-Clause");
  });

  it.each([
    ["dompurify", /Mozilla Public License/],
    ["lit", /Redistribution and use in source and binary forms/],
    ["@capacitor/core", /Permission is hereby granted/],
    ["font-awesome", /SIL OFL 1\.1/],
  ])("carries the licence text %s ships", (name, text) => {
    expect(entry(name)).toMatch(text);
  });

  it("is made from the installed packages' own files", () => {
    const project = join(dir, "project");
    const write = (path: string, text: string) => {
      // Joining ".." to the file's path gives its parent folder, so nested packages need no setup
      // of their own.
      mkdirSync(join(project, path, ".."), { recursive: true });
      writeFileSync(join(project, path), text);
    };
    write("package.json", JSON.stringify({ dependencies: { alpha: "1" }, devDependencies: { tool: "1" } }));
    write(
      "node_modules/alpha/package.json",
      JSON.stringify({ version: "1.2.3", license: "MIT", dependencies: { beta: "2" } }),
    );
    write("node_modules/alpha/LICENSE", "Copyright Alpha's authors");
    // A second copy of beta, nested where alpha finds it first, as npm installs a version of its own.
    write(
      "node_modules/alpha/node_modules/beta/package.json",
      JSON.stringify({ version: "2.0.0", license: "ISC", author: { name: "Beta Ltd" } }),
    );
    // A lookup that took this outer copy would report 9.9.9 where 2.0.0 is expected.
    write("node_modules/beta/package.json", JSON.stringify({ version: "9.9.9", license: "ISC" }));
    // The tool is installed too, so its absence from the result comes from being a development
    // dependency, not from a missing folder.
    write("node_modules/tool/package.json", JSON.stringify({ version: "1.0.0", license: "MIT" }));
    const dependencies = runtimeDependencies(project);
    expect(dependencies.map(({ name, version, license }) => [name, version, license])).toEqual([
      ["alpha", "1.2.3", "MIT"],
      ["beta", "2.0.0", "ISC"],
    ]);
    const text = noticesText(dependencies);
    expect(text).toContain("alpha 1.2.3, licence: MIT\n\n--- LICENSE\nCopyright Alpha's authors");
    expect(text).toContain(
      "beta 2.0.0, licence: ISC\n\n--- the package carries no licence text; its package file names\nAuthor: Beta Ltd",
    );
    // Both copies of beta have to go: with the nested one alone removed, the outer 9.9.9 could
    // still satisfy alpha.
    rmSync(join(project, "node_modules/alpha/node_modules"), { recursive: true });
    rmSync(join(project, "node_modules/beta"), { recursive: true });
    expect(() => runtimeDependencies(project)).toThrow(/the dependency beta is not installed/);
  });
});
