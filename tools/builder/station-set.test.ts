/*
 * Exercises how a folder of configurations becomes a list of named stations, how that list is
 * split into shards, and how a build's inputs are hashed. The shard cases work purely in memory on
 * 500 made-up names. The folder and hash cases use real files: a fresh temporary folder is made
 * before each test, filled through one small write helper, and removed afterwards, so no test sees
 * another's files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { contentHash, findStations, inShard, parseShard, shardOf } from "./station-set";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "station-set-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Joining ".." to the path gives its parent, so "a/config.json" creates "a" first, while "b.json"
 * resolves to the existing temporary folder, which a recursive mkdir accepts.
 */
function write(path: string, text = "{}"): void {
  mkdirSync(join(dir, path, ".."), { recursive: true });
  writeFileSync(join(dir, path), text);
}

describe("shards", () => {
  const names = Array.from({ length: 500 }, (_, i) => ({ name: `station-${i}` }));

  // With 16 shards the size floor is 500 / 16 / 2 = 15.625, so each part needs at least 16 names;
  // 64 shards are checked for completeness only.
  it.each([1, 2, 3, 7, 16, 64])("the %i shards of a set hold each station exactly once", (count) => {
    const parts = Array.from({ length: count }, (_, i) => inShard(names, { index: i + 1, count }));
    const all = parts.flat().map((s) => s.name);
    // Comparing sorted lists catches both a lost name and one held by two shards, as either
    // changes the list.
    expect(all.sort()).toEqual(names.map((s) => s.name).sort());
    // No shard is left empty or takes most of the set while the set is large against the count.
    if (count <= 16) for (const part of parts) expect(part.length).toBeGreaterThan(names.length / count / 2);
  });

  it("a station's shard depends on its name alone, not on the other stations or their order", () => {
    const alone = names.map((s) => shardOf(s.name, 7));
    const reversed = [...names].reverse();
    const fromReversed = Array.from({ length: 7 }, (_, i) => inShard(reversed, { index: i + 1, count: 7 }));
    for (const [i, { name }] of names.entries()) {
      const holder = fromReversed.findIndex((part) => part.some((s) => s.name === name));
      // The array position counts from 0 and shards from 1; a name found in no part gives -1 + 1 =
      // 0, which matches no shard.
      expect(holder + 1).toBe(alone[i]);
    }
  });

  it.each([
    ["1/1", { index: 1, count: 1 }],
    ["3/8", { index: 3, count: 8 }],
    [" 8/8 ", { index: 8, count: 8 }],
  ])("reads --shard %s", (text, shard) => {
    expect(parseShard(text)).toEqual(shard);
  });

  it.each(["0/4", "5/4", "1/0", "2", "a/b", "-1/4", "1/4/2"])(
    "refuses --shard %s with a sentence",
    (text) => {
      expect(() => parseShard(text)).toThrow(/give I\/N/);
    },
  );
});

describe("the stations of a folder", () => {
  it("takes each NAME.json and each folder with a config.json, by name, and nothing else", () => {
    write("b.json");
    write("a/config.json");
    write("a/settings.json");
    mkdirSync(join(dir, "a/img"));
    write("c/config.json");
    write("no-config/settings.json");
    write(".hidden.json");
    write("notes.txt");
    // A folder whose name ends in .json is not a configuration file, and without a config.json
    // inside it is no station either.
    mkdirSync(join(dir, "d.json"));
    expect(findStations(dir)).toEqual([
      {
        name: "a",
        config: join(dir, "a/config.json"),
        settings: join(dir, "a/settings.json"),
        images: join(dir, "a/img"),
      },
      { name: "b", config: join(dir, "b.json") },
      { name: "c", config: join(dir, "c/config.json") },
    ]);
  });

  // Only the last ".json" is dropped from a file name, so "report.json.json" yields the station
  // name "report.json".
  it.each([
    ["a name that is no folder name", ["my station.json"], "my station", /cannot name a station folder/],
    ["a name starting with a dash", ["-x.json"], "-x", /cannot name a station folder/],
    ["a name with the tool's separator", ["a~b.json"], "a~b", /cannot name a station folder/],
    ["the report's name", ["report.json.json"], "report.json", /name of the report/],
    ["two configurations of one name", ["twice.json", "twice/config.json"], "twice", /both twice.json and/],
  ])("gives %s a problem instead of a build", (_what, files, name, problem) => {
    for (const file of files) write(file);
    write("fine.json");
    const found = findStations(dir);
    expect(found.find((s) => s.name === name)?.problem).toMatch(problem);
    expect(found.find((s) => s.name === "fine")?.problem).toBeUndefined();
    // Two configurations of one name must merge into a single entry carrying the problem, not
    // appear twice.
    expect(found.filter((s) => s.name === name)).toHaveLength(1);
  });

  it("names a configurations folder that is not there", () => {
    expect(() => findStations(join(dir, "missing"))).toThrow(`${join(dir, "missing")} is not a folder`);
  });
});

describe("content hashes", () => {
  it("change with any byte, name or place of an input, and only then", () => {
    write("img/a.png", "A");
    write("img/sub/b.png", "B");
    write("config.json", "{}");
    // An undefined entry keeps its position in the list, which lets the cases below move the same
    // file or folder to another place.
    const inputs = () => ({
      texts: ["runtime"],
      files: [join(dir, "config.json"), undefined],
      folders: [join(dir, "img")],
    });
    // Changes on disk are not undone, so each later case hashes the folder as the earlier ones
    // left it.
    const hashAfter = (change: () => void) => {
      change();
      return contentHash(inputs());
    };
    const first = contentHash(inputs());
    expect(contentHash(inputs())).toBe(first);
    const changes: [string, () => string][] = [
      ["a text", () => contentHash({ ...inputs(), texts: ["runtime 2"] })],
      [
        "a file in another place",
        () => contentHash({ ...inputs(), files: [undefined, join(dir, "config.json")] }),
      ],
      [
        "a folder in another place",
        () => contentHash({ ...inputs(), folders: [undefined, join(dir, "img")] }),
      ],
      ["a picture's bytes", () => hashAfter(() => write("img/sub/b.png", "C"))],
      [
        "a picture's name",
        () =>
          hashAfter(() => {
            // The new file has the same byte "A", so the name is all that differs.
            rmSync(join(dir, "img/a.png"));
            write("img/a2.png", "A");
          }),
      ],
      ["the configuration", () => hashAfter(() => write("config.json", "{ }"))],
    ];
    // Each hash must differ from all earlier ones, not just from the first.
    const seen = new Set([first]);
    for (const [what, change] of changes) {
      const hash = change();
      expect(seen.has(hash), what).toBe(false);
      seen.add(hash);
    }
  });
});
