/**
 * The notices of the third-party code a station ships: every production dependency of the runtime, direct or
 * not, with its version, its licence as its package declares it, and the licence and notice texts it carries
 * (its LICENSE, LICENCE, COPYING and NOTICE files; without such a file, the licence section of its README). All
 * of it is read from the installed packages at build time, so the file follows the dependencies as they change.
 */

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { isRecord } from "../../src/core/values";

/** The notices' file in a station folder. */
export const NOTICES_FILE = "third-party-notices.txt";

const PROJECT_ROOT = resolve(import.meta.dirname, "..", "..");

/** One installed package the runtime depends on. */
export interface RuntimeDependency {
  name: string;
  version: string;
  /** The package's `license` field (an SPDX expression), or what its older `licenses` list names. */
  license: string;
  /** The package's folder. */
  dir: string;
  /** Who the package names as its author and where its source is, as its package file says ("" for none). */
  author: string;
  source: string;
}

const LICENCE_FILE = /^(licen[cs]e|copying|notice)([-._].*)?$/i;

function readPackage(dir: string): Record<string, unknown> {
  const value: unknown = JSON.parse(readFileSync(resolve(dir, "package.json"), "utf8"));
  return isRecord(value) ? value : {};
}

function licenseOf(manifest: Record<string, unknown>): string {
  if (typeof manifest.license === "string") return manifest.license;
  if (isRecord(manifest.license) && typeof manifest.license.type === "string") return manifest.license.type;
  if (Array.isArray(manifest.licenses)) {
    const names = manifest.licenses.map((entry) => (isRecord(entry) ? entry.type : entry));
    return names.filter((name) => typeof name === "string").join(" OR ");
  }
  return "not declared";
}

/** A package file's person or repository: a text, or a record's `name` or `url` (`field`); "" for none. */
const textOrField = (value: unknown, field: string): string =>
  typeof value === "string" ? value : isRecord(value) && typeof value[field] === "string" ? value[field] : "";

/** The folder of `name` as Node finds it from a package in `from`: the nearest node_modules holding it. */
function packageDir(name: string, from: string): string | undefined {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = resolve(dir, "node_modules", name);
    if (existsSync(resolve(candidate, "package.json"))) return candidate;
    if (dirname(dir) === dir) return undefined;
  }
}

const dependencyNames = (manifest: Record<string, unknown>, field: string): string[] =>
  isRecord(manifest[field]) ? Object.keys(manifest[field]) : [];

/**
 * Every package the project's `dependencies` bring, followed through their own dependencies, each once, ordered
 * by name. Optional dependencies are left out: they are the build tools' machine-specific binaries, not code
 * the app ships. A dependency that is not installed is an error: `npm ci` first.
 */
export function runtimeDependencies(projectRoot = PROJECT_ROOT): RuntimeDependency[] {
  const found = new Map<string, RuntimeDependency>();
  const pending: [name: string, from: string][] = dependencyNames(
    readPackage(projectRoot),
    "dependencies",
  ).map((name) => [name, projectRoot]);
  while (pending.length > 0) {
    const [name, from] = pending.pop() as [string, string];
    const dir = packageDir(name, from);
    if (dir === undefined) {
      throw new Error(`the dependency ${name} is not installed in ${projectRoot} (run \`npm ci\`)`);
    }
    if (found.has(dir)) continue;
    const manifest = readPackage(dir);
    found.set(dir, {
      name,
      version: typeof manifest.version === "string" ? manifest.version : "unknown",
      license: licenseOf(manifest),
      dir,
      author: textOrField(manifest.author, "name"),
      source: textOrField(manifest.repository, "url"),
    });
    for (const next of dependencyNames(manifest, "dependencies")) pending.push([next, dir]);
  }
  return [...found.values()].sort((a, b) =>
    a.name === b.name ? (a.version < b.version ? -1 : 1) : a.name < b.name ? -1 : 1,
  );
}

/** The README's section whose heading names the licence, up to the next heading of its level or above. */
function readmeLicenceSection(dir: string): string | undefined {
  const readme = readdirSync(dir).find((file) => /^readme(\.(md|markdown|txt))?$/i.test(file));
  if (readme === undefined) return undefined;
  const lines = readFileSync(resolve(dir, readme), "utf8").split(/\r?\n/);
  const start = lines.findIndex((line) => /^#{1,6}\s+licen[cs]e/i.test(line));
  if (start < 0) return undefined;
  const level = /^#+/.exec(lines[start] ?? "")?.[0].length ?? 1;
  const end = lines.findIndex(
    (line, index) => index > start && /^#+\s/.test(line) && (/^#+/.exec(line)?.[0].length ?? 7) <= level,
  );
  return lines
    .slice(start, end < 0 ? undefined : end)
    .join("\n")
    .trim();
}

/** The licence and notice texts a package carries, each with the file it comes from. */
function licenceTexts(dependency: RuntimeDependency): string[] {
  const files = readdirSync(dependency.dir)
    .filter((file) => LICENCE_FILE.test(file) && statSync(resolve(dependency.dir, file)).isFile())
    .sort();
  if (files.length > 0) {
    return files.map((file) => `--- ${file}\n${readFileSync(resolve(dependency.dir, file), "utf8").trim()}`);
  }
  const section = readmeLicenceSection(dependency.dir);
  if (section !== undefined) return [`--- the licence section of its README\n${section}`];
  const origin = [
    dependency.author === "" ? "" : `Author: ${dependency.author}`,
    dependency.source === "" ? "" : `Source: ${dependency.source}`,
  ].filter((line) => line !== "");
  return [["--- the package carries no licence text; its package file names", ...origin].join("\n")];
}

/** The notices' text for these dependencies. */
export function noticesText(dependencies: readonly RuntimeDependency[]): string {
  const rule = "=".repeat(78);
  const parts = dependencies.map((dependency) =>
    [
      `${rule}\n${dependency.name} ${dependency.version}, licence: ${dependency.license}`,
      ...licenceTexts(dependency),
    ].join("\n\n"),
  );
  return `This app includes the following third-party software, each under its own licence.\n\n${parts.join("\n\n")}\n`;
}
