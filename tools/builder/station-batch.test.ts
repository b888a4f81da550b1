/*
 * Runs `buildStations` on small sets of configurations in a temporary folder and compares the
 * station folders and the report with what they should be. The last group starts the command
 * itself in child processes and kills one of them midway. `write` lays out the inputs, `run`
 * builds with common defaults, and `tree` and `resultsOf` turn folders and reports into plain
 * values that can be compared. Tests with several runs depend on the state an earlier run leaves
 * in the output folder, so the order of writing, running and changing inputs matters.
 */
import { spawn, spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonRecord } from "../../src/core/values";
import { makeFakeRuntime } from "../testing/fake-runtime";
import { type BatchOptions, type BatchReport, buildStations, STATE_FOLDER } from "./station-batch";
import { buildStation } from "./station-builder";

const ROOT = resolve(import.meta.dirname, "..", "..");

let dir: string;
let configs: string;
/**
 * Named in `beforeEach` but not created there: some tests check that a refused or listing run
 * leaves it absent.
 */
let out: string;
let runtimeDir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "stations-"));
  configs = join(dir, "configs");
  out = join(dir, "out");
  mkdirSync(configs);
  runtimeDir = makeFakeRuntime(join(dir, "runtime"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A configuration the check finds no error in: one page of markup. */
function config(appname: string): JsonRecord {
  return {
    params: {
      appname,
      ApplicationMenu: [{ type: "html", name: "Welcome", url_or_html: "html", html: `<p>${appname}</p>` }],
    },
  };
}

/**
 * Writes a file below the test's folder, making its parent folders first. A string goes in as it
 * is, which allows contents that are not JSON; any other value is written as JSON. The absolute
 * path comes back, ready to be passed as an option.
 */
function write(path: string, value: unknown): string {
  const file = join(dir, path);
  mkdirSync(join(file, ".."), { recursive: true });
  writeFileSync(file, typeof value === "string" ? value : JSON.stringify(value));
  return file;
}

/** Every file of a folder with its contents, by relative path. */
function tree(folder: string): Record<string, string> {
  // Contents are kept as base64 so that files which are not valid UTF-8 still compare byte for
  // byte.
  return Object.fromEntries(
    readdirSync(folder, { recursive: true, encoding: "utf8" })
      .filter((name) => statSync(join(folder, name)).isFile())
      .sort()
      .map((name) => [name, readFileSync(join(folder, name), "base64")]),
  );
}

/**
 * `more` is spread last, so a test can replace any default, the number of jobs included.
 */
const run = (more: Partial<BatchOptions> = {}) =>
  buildStations({ configs, out, runtimeDir, jobs: 3, ...more });
const resultsOf = (report: BatchReport) => Object.fromEntries(report.stations.map((s) => [s.name, s.result]));

describe("building a set of stations", () => {
  it("builds each station as the station builder does, reports a broken one with its problems and builds the rest", async () => {
    // A station is given either as one JSON file or as a folder with a `config.json`, beside which
    // its own settings and pictures may lie. The file's name without `.json`, or the folder's
    // name, becomes the station's name.
    write("configs/alpha.json", config("Alpha"));
    write("configs/beta/config.json", config("Beta"));
    write("configs/beta/settings.json", { sleepTimer: false });
    write("configs/beta/img/own.png", "own picture");
    write("configs/broken.json", { params: { appname: "No menu" } });
    write("configs/unreadable.json", "{ not json");
    write("configs/wrong-settings/config.json", config("Wrong settings"));
    write("configs/wrong-settings/settings.json", { noSuchSetting: 1 });
    const settings = write("settings.json", { mediaControls: false });
    // `own.png` exists in the common folder and in beta's with different contents, so the
    // comparison below shows which of the two wins.
    const images = join(dir, "img");
    write("img/common.png", "common picture");
    write("img/own.png", "replaced by the station's own");

    const report = await run({ settings, images });

    // A configuration that cannot be parsed or has errors is skipped; one that passes the check
    // but whose settings are refused counts as failed.
    expect(resultsOf(report)).toEqual({
      alpha: "built",
      beta: "built",
      broken: "skipped",
      unreadable: "skipped",
      "wrong-settings": "failed",
    });
    const byName = Object.fromEntries(report.stations.map((s) => [s.name, s]));
    expect(byName.broken?.problems).toContainEqual(
      expect.objectContaining({ severity: "error", pointer: "/params/ApplicationMenu" }),
    );
    expect(byName.unreadable?.error).toMatch(/unreadable.json is not JSON/);
    expect(byName["wrong-settings"]?.error).toBe(
      `${join(configs, "wrong-settings/settings.json")} over ${settings}: unknown setting "noSuchSetting"`,
    );
    for (const name of ["broken", "unreadable", "wrong-settings"])
      expect(existsSync(join(out, name))).toBe(false);

    // The same folders as `npm run station` writes: common settings with the station's over them, common
    // pictures with the station's over them.
    const merged = join(dir, "merged-img");
    // The order of the copies matters: the second overwrites the common `own.png` with the
    // station's.
    cpSync(images, merged, { recursive: true });
    cpSync(join(configs, "beta/img"), merged, { recursive: true });
    const expected = {
      alpha: buildStation({
        config: join(configs, "alpha.json"),
        settings,
        images,
        runtimeDir,
        out: join(dir, "a"),
      }),
      beta: buildStation({
        config: join(configs, "beta/config.json"),
        settings: { mediaControls: false, sleepTimer: false },
        images: merged,
        runtimeDir,
        out: join(dir, "b"),
      }),
    };
    for (const [name, { outDir }] of Object.entries(expected))
      expect(tree(join(out, name))).toEqual(tree(outDir));
    // Base64 is longer than the bytes it encodes (3 bytes make 4 characters), so each file is
    // decoded before its length is added.
    expect(byName.alpha?.bytes).toBe(
      Object.values(tree(expected.alpha.outDir)).reduce((sum, b) => sum + Buffer.from(b, "base64").length, 0),
    );

    const written = JSON.parse(readFileSync(join(out, "report.json"), "utf8")) as BatchReport;
    expect(written.totals).toMatchObject({ stations: 5, built: 2, unchanged: 0, skipped: 2, failed: 1 });
    expect(written.stations.map((s) => s.name)).toEqual([
      "alpha",
      "beta",
      "broken",
      "unreadable",
      "wrong-settings",
    ]);
    // Nothing of the build is left beside the stations.
    expect(readdirSync(join(out, STATE_FOLDER, "tmp"))).toEqual([]);
    expect(readdirSync(out).sort()).toEqual([STATE_FOLDER, "alpha", "beta", "report.json"]);
  });

  // Each row holds the kind of change, the change itself and the stations that must be built
  // again. The changes are functions because `dir`, which `write` uses, is set only when a test
  // starts.
  it.each<[string, () => void, string[]]>([
    ["nothing", () => {}, []],
    ["one configuration", () => write("configs/two.json", config("Two again")), ["two"]],
    ["a station's own settings", () => write("configs/three/settings.json", { sleepTimer: true }), ["three"]],
    ["a station's own picture", () => write("configs/three/img/p.png", "other"), ["three"]],
    ["the common settings", () => write("settings.json", { sleepTimer: true }), ["one", "two", "three"]],
    ["a common picture", () => write("img/p.png", "other"), ["one", "two", "three"]],
    ["a file of the runtime", () => write("runtime/build/main.js", "export {}; "), ["one", "two", "three"]],
  ])(
    "after a change of %s, builds again the stations it touches and leaves the others",
    async (_what, change, rebuilt) => {
      write("configs/one.json", config("One"));
      write("configs/two.json", config("Two"));
      write("configs/three/config.json", config("Three"));
      write("configs/three/settings.json", { sleepTimer: false });
      write("configs/three/img/p.png", "picture");
      write("img/p.png", "picture");
      // The common settings start out empty, so the row that writes `sleepTimer` into them really
      // changes their contents.
      const settings = write("settings.json", {});
      const options = { settings, images: join(dir, "img") };
      await run(options);
      // Inode numbers are noted between the two runs because contents alone could not tell a
      // folder built again from one left in place.
      const before = Object.fromEntries(
        ["one", "two", "three"].map((name) => [name, statSync(join(out, name)).ino]),
      );

      change();
      const report = await run(options);

      const expected = Object.fromEntries(
        ["one", "three", "two"].map((name) => [name, rebuilt.includes(name) ? "built" : "unchanged"]),
      );
      expect(resultsOf(report)).toEqual(expected);
      for (const name of ["one", "two", "three"]) {
        // A folder left as it is is the same folder; one built again has been swapped for a new one.
        expect(statSync(join(out, name)).ino === before[name], name).toBe(!rebuilt.includes(name));
      }
      // An unchanged station must report its size too, not zero for having had nothing to do.
      expect(report.stations.every((s) => s.bytes > 0)).toBe(true);
    },
  );

  it("builds again a station whose folder was taken away, and one built by another runtime", async () => {
    write("configs/one.json", config("One"));
    write("configs/two.json", config("Two"));
    await run();
    rmSync(join(out, "one"), { recursive: true });
    // The inputs are the same as before, so the missing folder alone causes the build, and it does
    // not affect `two`.
    expect(resultsOf(await run())).toEqual({ one: "built", two: "unchanged" });
    const otherRuntime = makeFakeRuntime(join(dir, "other-runtime"));
    writeFileSync(join(otherRuntime, "build", "main.js"), "export const other = 1;");
    expect(resultsOf(await run({ runtimeDir: otherRuntime }))).toEqual({ one: "built", two: "built" });
  });

  it("a station that fails keeps its last folder whole, and is built once it can be", async () => {
    write("configs/one/config.json", config("One"));
    write("configs/two.json", config("Two"));
    await run();
    const last = tree(join(out, "one"));
    // The name changes together with the bad setting, so the last check can tell the new station
    // from the one kept through the failure.
    write("configs/one/config.json", config("One, renamed"));
    write("configs/one/settings.json", { noSuchSetting: true });
    const failed = await run();
    expect(resultsOf(failed)).toEqual({ one: "failed", two: "unchanged" });
    expect(tree(join(out, "one"))).toEqual(last);

    rmSync(join(configs, "one/settings.json"));
    // The failed run must not have recorded these inputs as built, or `one` would now count as
    // unchanged with its old name still in the page.
    expect(resultsOf(await run())).toEqual({ one: "built", two: "unchanged" });
    expect(readFileSync(join(out, "one/index.html"), "utf8")).toContain("One, renamed");
  });

  it("replaces no folder in its way that the builder would not replace", async () => {
    write("configs/one.json", config("One"));
    // The folder holds a file that no station build wrote. The run still resolves, with the
    // refusal as this station's own failure.
    write("out/one/notes.txt", "someone's notes");
    const report = await run();
    expect(report.stations[0]).toMatchObject({
      result: "failed",
      error: expect.stringMatching(/not replacing it/),
    });
    expect(readFileSync(join(out, "one/notes.txt"), "utf8")).toBe("someone's notes");
  });

  // `CONFIGS` and `DIR` stand for folders that do not exist yet when the table is read. The test
  // puts the real paths in, so `DIR/missing` becomes `missing` in the test's folder; values that
  // are not strings pass unchanged.
  it.each<[string, Partial<BatchOptions>, RegExp]>([
    [
      "an output folder inside the configurations",
      { out: "CONFIGS/out" },
      /overlaps the configurations folder/,
    ],
    ["an images folder that is not there", { images: "DIR/missing" }, /images folder .* is not a folder/],
    ["a settings file that is not JSON", { settings: "DIR/configs/bad.txt" }, /is not JSON/],
    ["no job", { jobs: 0 }, /whole number from 1/],
  ])("refuses %s before writing anything", async (_what, more, error) => {
    write("configs/one.json", config("One"));
    write("configs/bad.txt", "not json");
    const paths = Object.fromEntries(
      Object.entries(more).map(([key, value]) => [
        key,
        typeof value === "string" ? value.replace("CONFIGS", configs).replace("DIR", dir) : value,
      ]),
    );
    await expect(run(paths)).rejects.toThrow(error);
    expect(existsSync(out)).toBe(false);
    // The first row places its output inside the configurations, where the check on `out` would
    // not notice it.
    expect(existsSync(join(configs, "out"))).toBe(false);
  });

  it("builds only the stations of its shard, and the shards together build each once", async () => {
    const names = Array.from({ length: 12 }, (_, i) => `s${i}`);
    for (const name of names) write(`configs/${name}.json`, config(name));
    const built: string[] = [];
    for (const index of [1, 2, 3]) {
      const report = await run({ shard: { index, count: 3 } });
      expect(report.stations.every((s) => s.result === "built")).toBe(true);
      built.push(...report.stations.map((s) => s.name));
    }
    // A station built by two shards would appear twice in `built` and one built by none would be
    // missing; either makes the sorted lists differ.
    expect(built.sort()).toEqual([...names].sort());
    // The shards share one output folder, so this also shows that a later shard leaves the
    // stations of the earlier ones in place. The filter drops the report and the state folder.
    expect(
      readdirSync(out)
        .filter((name) => name.startsWith("s"))
        .sort(),
    ).toEqual([...names].sort());
  });
});

describe("the command", () => {
  // Enough stations that, with two jobs, the run is still going when it is killed after the third.
  const STATIONS = 16;

  function command(...args: string[]) {
    // The script's path is relative to the project, so the child starts there, while `INIT_CWD`
    // makes `configs` and `out` resolve in the test's folder. `detached` gives the child a process
    // group of its own, which the kill below relies on.
    return spawn(process.execPath, ["--import", "tsx", "tools/cli/stations.ts", ...args], {
      cwd: ROOT,
      // The runtime a killed run leaves in the temporary folder goes with the test's folder.
      env: { ...process.env, INIT_CWD: dir, TMPDIR: dir },
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    });
  }

  function finished(child: ReturnType<typeof command>): Promise<{ code: number | null; stdout: string }> {
    let stdout = "";
    child.stdout?.on("data", (part: Buffer) => {
      stdout += part.toString();
    });
    // `close` comes after the output streams have ended, so `stdout` is complete by then; `exit`
    // could come earlier. The code is null for a process ended by a signal.
    return new Promise((done) => child.on("close", (code) => done({ code, stdout })));
  }

  // Counts the stations recorded as built since `startedAt`. The records of an earlier run stay in
  // the folder, so their modification times have to tell the two runs apart.
  const recorded = () =>
    readdirSync(join(out, STATE_FOLDER, "built")).filter((name) => {
      return statSync(join(out, STATE_FOLDER, "built", name)).mtimeMs > startedAt;
    }).length;
  let startedAt = 0;

  it("stopped in the middle, leaves every station whole; the next run completes it; exit 1 while one is skipped", async () => {
    for (let i = 0; i < STATIONS; i++) write(`configs/s${i}.json`, config(`Station ${i}`));
    write("configs/broken.json", { params: {} });
    const args = ["--configs", "configs", "--out", "out", "--jobs", "2"];
    const first = await finished(command(...args));
    expect(first.code).toBe(1);
    expect(first.stdout).toMatch(/built\s+16\b/);
    expect(first.stdout).toMatch(/broken: skipped/);
    const old = Object.fromEntries(
      Array.from({ length: STATIONS }, (_, i) => [`s${i}`, tree(join(out, `s${i}`))]),
    );

    for (let i = 0; i < STATIONS; i++) write(`configs/s${i}.json`, config(`Station ${i}, renamed`));
    startedAt = Date.now();
    const child = command(...args);
    // The listener is attached before the kill, so the `close` event cannot be missed.
    const stopped = finished(child);
    while (recorded() < 3) await new Promise((wait) => setTimeout(wait, 20));
    // A negative process id signals the whole group, so processes the command has started end with
    // it. SIGKILL cannot be caught, which means no cleanup code gets to run.
    process.kill(-(child.pid ?? 0), "SIGKILL");
    await stopped;
    // Counted again once the process is gone: more stations may have finished between the third
    // record and the kill. The check after it makes sure the run really was cut short.
    const swapped = recorded();
    expect(swapped).toBeLessThan(STATIONS);
    const atStop = Object.fromEntries(
      Array.from({ length: STATIONS }, (_, i) => [
        `s${i}`,
        existsSync(join(out, `s${i}`)) ? tree(join(out, `s${i}`)) : null,
      ]),
    );

    startedAt = Date.now();
    const second = await finished(command(...args));
    expect(second.code).toBe(1);
    const report = JSON.parse(readFileSync(join(out, "report.json"), "utf8")) as BatchReport;
    // The second run does just the rest: if 5 stations were recorded at the stop, it builds 11 and
    // leaves 5 unchanged.
    expect(report.totals).toMatchObject({
      built: STATIONS - swapped,
      unchanged: swapped,
      skipped: 1,
      failed: 0,
    });
    for (let i = 0; i < STATIONS; i++) {
      const name = `s${i}`;
      const now = tree(join(out, name));
      expect(Buffer.from(now["index.html"] ?? "", "base64").toString()).toContain(`Station ${i}, renamed`);
      // At the stop each folder was the last run's or this one's, whole; at most the one being moved was away.
      const then = atStop[name];
      // The folder must equal one complete version; a mixture of old and new files matches
      // neither. Comparing with `now` works because the same inputs give the same bytes in both
      // runs.
      if (then !== null) expect([old[name], now]).toContainEqual(then);
    }
    expect(Object.values(atStop).filter((t) => t === null).length).toBeLessThanOrEqual(2);
    // The killed run could not clear its temporary folders, so an empty one here means that the
    // next run did.
    expect(readdirSync(join(out, STATE_FOLDER, "tmp"))).toEqual([]);

    rmSync(join(configs, "broken.json"));
    const third = await finished(command(...args));
    expect(third.code).toBe(0);
    expect(third.stdout).toMatch(/unchanged\s+16\b/);
  }, 60_000);

  it("lists the stations of a shard without building anything", () => {
    for (const name of ["a", "b", "c", "d", "e"]) write(`configs/${name}.json`, config(name));
    const listed = [1, 2].map((index) => {
      const run = spawnSync(
        process.execPath,
        [
          "--import",
          "tsx",
          "tools/cli/stations.ts",
          "--configs",
          "configs",
          "--list",
          "--shard",
          `${index}/2`,
        ],
        { cwd: ROOT, env: { ...process.env, INIT_CWD: dir }, encoding: "utf8" },
      );
      expect(run.status).toBe(0);
      // The output ends with a line break, so splitting leaves an empty last piece, which is
      // dropped.
      return run.stdout.split("\n").filter((line) => line !== "");
    });
    // Five names in all, none twice, show that each station falls into exactly one of the two
    // shards.
    expect(listed.flat().sort()).toEqual(["a", "b", "c", "d", "e"]);
    expect(existsSync(out)).toBe(false);
  });
});
