/**
 * The stations of a configurations folder, as `npm run stations` builds them: each `NAME.json`, and each
 * sub-folder `NAME/` holding `config.json` (beside it an optional `settings.json` and `img/`), is the station
 * NAME. Shards split them by a stable hash of the name, so that copies of the command on several machines build
 * each station exactly once; content hashes tell which stations changed since their last build.
 */

import { createHash, type Hash } from "node:crypto";
import { existsSync, lstatSync, readdirSync, readFileSync, readlinkSync, statSync } from "node:fs";
import { join, resolve, sep } from "node:path";

export interface StationSource {
  name: string;
  /** The configuration file. */
  config: string;
  /** The station's own settings, merged over the common ones. */
  settings?: string;
  /** The station's own pictures, copied over the common ones. */
  images?: string;
  /** Why the station cannot be built as found; absent when it can. */
  problem?: string;
}

/** A station's name is its folder's name in the output: no path, no leading dot, no "~" (the tool's own). */
const STATION_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;
/** Names the output folder holds besides the stations. */
const RESERVED_NAMES = new Set(["report.json"]);

function nameProblem(name: string): string | undefined {
  if (RESERVED_NAMES.has(name)) return `"${name}" is the name of the report; rename the configuration`;
  if (!STATION_NAME.test(name)) {
    return `${JSON.stringify(name)} cannot name a station folder (up to 200 letters, digits, ".", "_" and "-", not starting with "." or "-")`;
  }
  return undefined;
}

/** The stations of `configsDir`, by name; entries starting with "." and other files are not stations. */
export function findStations(configsDir: string): StationSource[] {
  const dir = resolve(configsDir);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    throw new Error(`the configurations folder ${dir} is not a folder`);
  }
  const found = new Map<string, StationSource[]>();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith(".")) continue;
    const path = join(dir, entry.name);
    let source: StationSource | undefined;
    if (entry.isFile() && entry.name.endsWith(".json")) {
      source = { name: entry.name.slice(0, -".json".length), config: path };
    } else if (entry.isDirectory() && existsSync(join(path, "config.json"))) {
      const settings = join(path, "settings.json");
      const images = join(path, "img");
      source = {
        name: entry.name,
        config: join(path, "config.json"),
        ...(existsSync(settings) ? { settings } : {}),
        ...(existsSync(images) ? { images } : {}),
      };
    }
    if (source === undefined) continue;
    found.set(source.name, [...(found.get(source.name) ?? []), source]);
  }
  return [...found.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, sources]) => {
      const [first] = sources as [StationSource, ...StationSource[]];
      const problem =
        sources.length > 1
          ? `both ${name}.json and ${name}/config.json configure the station "${name}"; keep one`
          : nameProblem(name);
      return problem === undefined ? first : { ...first, problem };
    });
}

/** The I-th of N parts of a set of stations, I counted from 1. */
export interface Shard {
  index: number;
  count: number;
}

/** Reads `I/N` as given to `--shard`. */
export function parseShard(text: string): Shard {
  const match = /^(\d+)\/(\d+)$/.exec(text.trim());
  const index = Number(match?.[1]);
  const count = Number(match?.[2]);
  if (match === null || !(count >= 1 && index >= 1 && index <= count)) {
    throw new Error(`--shard ${text}: give I/N with N at least 1 and I from 1 to N (--shard 2/8)`);
  }
  return { index, count };
}

/** The shard, from 1 to `count`, that the station of this name belongs to, whatever machine asks. */
export function shardOf(name: string, count: number): number {
  return (createHash("sha256").update(name, "utf8").digest().readUInt32BE(0) % count) + 1;
}

export function inShard<T extends { name: string }>(stations: readonly T[], shard: Shard | undefined): T[] {
  return shard === undefined
    ? [...stations]
    : stations.filter((s) => shardOf(s.name, shard.count) === shard.index);
}

/** The files of a folder, every depth, by path relative to it, in a fixed order. */
function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => !lstatSync(join(dir, name)).isDirectory())
    .map((name) => name.split(sep).join("/"))
    .sort();
}

function addFile(hash: Hash, label: string, file: string): void {
  if (lstatSync(file).isSymbolicLink()) {
    hash.update(`link\0${label}\0${readlinkSync(file)}\0`);
    return;
  }
  const bytes = readFileSync(file);
  hash.update(`file\0${label}\0${bytes.length}\0`).update(bytes);
}

/** What a build reads, each part told apart from the others. */
export interface HashedInputs {
  /** Text that stands for what is not a file here (the runtime's and the builder's hashes). */
  texts?: readonly string[];
  files?: readonly (string | undefined)[];
  folders?: readonly (string | undefined)[];
}

/** A hash of the contents of files and folders: equal inputs, equal hashes; any byte or name moved, another. */
export function contentHash({ texts = [], files = [], folders = [] }: HashedInputs): string {
  const hash = createHash("sha256");
  for (const text of texts) hash.update(`text\0${text.length}\0${text}`);
  files.forEach((file, index) => {
    if (file === undefined) hash.update(`no file ${index}\0`);
    else addFile(hash, `file ${index}`, file);
  });
  folders.forEach((folder, index) => {
    hash.update(`folder ${index}\0`);
    if (folder === undefined) return;
    for (const name of filesOf(folder)) addFile(hash, name, join(folder, name));
  });
  return hash.digest("hex");
}

/** The bytes of the files under `dir`. */
export function folderBytes(dir: string): number {
  return filesOf(dir).reduce((sum, name) => sum + lstatSync(join(dir, name)).size, 0);
}
