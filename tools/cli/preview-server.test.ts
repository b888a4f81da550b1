/*
 * Checks the preview server from its parts up to its command: the timer that holds a task back
 * until calls have stopped, the HTML of the problem list, a running preview, and the command's
 * refusal of certain folders. The timer runs on fake time, and the HTML is parsed so that it is
 * judged by its elements. The server is started for real on a temporary folder and asked over
 * HTTP. Its tests write a configuration first and then start the preview; many go on to change a
 * file and look at the build number, the problems and the page on disk.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { Window } from "happy-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ConfigProblem, checkConfiguration } from "../builder/config-check";
import { makeFakeRuntime } from "../testing/fake-runtime";
import {
  type Preview,
  type PreviewOptions,
  problemListHtml,
  QuietTask,
  startPreview,
} from "./preview-server";

describe("QuietTask", () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers have to come back, because later suites wait for real file changes and network
  // answers.
  afterEach(() => vi.useRealTimers());

  it("runs once, after the calls have stopped for its time", () => {
    const task = vi.fn();
    const quiet = new QuietTask(100, task);
    // Five calls 60 ms apart, each before the 100 ms are up, so each starts the wait again and
    // nothing has run at 300 ms. The last call came at 240, and the 40 ms added below reach 340,
    // exactly 100 after it.
    for (let i = 0; i < 5; i++) {
      quiet.schedule();
      vi.advanceTimersByTime(60);
    }
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(40);
    expect(task).toHaveBeenCalledTimes(1);
    // A task that has run can be scheduled again, with the full wait.
    quiet.schedule();
    vi.advanceTimersByTime(100);
    expect(task).toHaveBeenCalledTimes(2);
  });

  it("does not run once cancelled", () => {
    const task = vi.fn();
    const quiet = new QuietTask(100, task);
    quiet.schedule();
    quiet.cancel();
    vi.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();
  });
});

function parse(html: string): Document {
  const window = new Window();
  // happy-dom has a Document type of its own, hence the cast to the DOM's.
  return new window.DOMParser().parseFromString(`<body>${html}</body>`, "text/html") as unknown as Document;
}

describe("problemListHtml", () => {
  // Each text tries another way out of its place: a tag inside text, closing tags that would end
  // the list early, and a quote that would end an attribute. The last has ordinary characters that
  // must survive as typed.
  const hostile = [
    "<img src=x onerror=alert(1)>",
    "</li></ul><script>alert(1)</script>",
    `" onmouseover="alert(1)`,
    "a & b <b>bold</b> 'quoted'",
  ];

  it.each(hostile)("shows %j as text, never as markup", (text) => {
    // The text goes into both the pointer and the message, since the list shows both.
    const problems: ConfigProblem[] = [
      { pointer: `/params/${text}`, severity: "error", message: text },
      { pointer: "/params/appname", severity: "warning", message: `Warning: ${text}` },
    ];
    const page = parse(problemListHtml({ build: 1, problems, checked: true }));
    // The samples contain img, script and b tags, so finding one of these elements would mean that
    // a text had been read as markup.
    expect(page.querySelectorAll("script, img, b")).toHaveLength(0);
    const items = [...page.querySelectorAll("li.problem")];
    expect(items.map((item) => item.className)).toEqual(["problem error", "problem warning"]);
    // textContent gives the text after the parser has undone the escaping, so equality shows that
    // nothing was lost or escaped twice.
    expect(items.map((item) => item.querySelector(".pointer")?.textContent)).toEqual([
      `/params/${text}`,
      "/params/appname",
    ]);
    expect(items.map((item) => item.querySelector(".message")?.textContent)).toEqual([
      text,
      `Warning: ${text}`,
    ]);
    expect(items.every((item) => !item.hasAttribute("onmouseover"))).toBe(true);
  });

  // An empty list means different things with and without a check, so each has its own note. A
  // problem can also be listed when no check ran, as for text that is not JSON. An undefined note
  // stands for neither being shown.
  it.each([
    { checked: false, problems: [], note: ".no-check", items: 0 },
    { checked: true, problems: [], note: ".no-problems", items: 0 },
    {
      checked: false,
      problems: [{ pointer: "", severity: "error", message: "not JSON" }] as ConfigProblem[],
      note: ".no-check",
      items: 1,
    },
    {
      checked: true,
      problems: [{ pointer: "/params", severity: "warning", message: "odd" }] as ConfigProblem[],
      note: undefined,
      items: 1,
    },
  ])(
    "says whether a check ran: checked $checked, $items problem(s)",
    ({ checked, problems, note, items }) => {
      const page = parse(problemListHtml({ build: 1, problems, checked }));
      expect(page.querySelectorAll("li.problem")).toHaveLength(items);
      // Counts both notes together, so the wrong one shown beside the right one fails too.
      expect(page.querySelectorAll(".no-check, .no-problems")).toHaveLength(note === undefined ? 0 : 1);
      if (note !== undefined) expect(page.querySelector(note)).not.toBeNull();
    },
  );
});

describe("startPreview", () => {
  let dir: string;
  let configFile: string;
  let out: string;
  let preview: Preview | undefined;

  // The code is part of the timestamp address that tests ask for, so the two must agree. The extra
  // fields are spread last and can replace urlBaseFull.
  const config = (appname: string, extra: Record<string, unknown> = {}) => ({
    params: { code: "c0de", appname, ApplicationMenu: [{ type: "html", name: "Home", html: "<p>Hi</p>" }] },
    urlBaseFull: "https://builder.example/",
    ...extra,
  });
  // A string is written as it is, which lets a test store text that is not JSON; other values are
  // turned into JSON.
  const writeConfig = (value: unknown) =>
    writeFileSync(configFile, typeof value === "string" ? value : JSON.stringify(value));
  const startPage = () => readFileSync(join(out, "index.html"), "utf8");
  // Keeps the preview in the suite's variable, so afterEach can close it even when a test fails.
  // The options in more come last and override the defaults, including the short 20 ms wait before
  // a rebuild.
  const start = async (more: Partial<PreviewOptions> = {}) => {
    preview = await startPreview({
      config: configFile,
      runtimeDir: makeFakeRuntime(join(dir, "runtime")),
      out,
      debounceMs: 20,
      ...more,
    });
    return preview;
  };
  const fetchJson = async (path: string) => {
    if (preview === undefined) throw new Error("no preview");
    return (await fetch(new URL(path, preview.address))).json();
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "preview-"));
    configFile = join(dir, "config.json");
    out = join(dir, "station");
  });
  afterEach(async () => {
    // Closes the preview before the folder it works in is removed. The optional call covers a test
    // that failed before the preview had started.
    await preview?.close();
    preview = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  it("builds the station, pointed at the stand-in, and serves the same configuration to the update check", async () => {
    writeConfig(config("First Radio"));
    const { address, status } = await start();
    // No check was passed to start, so checked is false although the problem list is empty.
    expect(status()).toEqual({ build: 1, problems: [], checked: false });
    expect(startPage()).toContain("<title>First Radio</title>");
    const base = new URL("/", address).href;
    const document = await fetchJson("/api/application_params/1.json");
    // The served document differs from the file in one field: urlBaseFull is this server's
    // address. The start page must carry the same address, or its update check would go elsewhere.
    expect(document).toEqual({ ...config("First Radio"), urlBaseFull: base });
    expect(startPage()).toContain(`var urlBaseFull = ${JSON.stringify(base)};`);
    // Equals the build number here; the tests of broken input expect it to stay at 1 when a
    // rebuild fails.
    expect(await fetchJson("/api/timestamp/c0de/1.0.0.json")).toBe(1);
  });

  it("answers no other host name than this computer's: a rebound name gets neither the page nor the settings", async () => {
    writeConfig(config("Radio"));
    const { address } = await start();
    const { port } = new URL(address);
    const statusFor = (host: string, path: string) =>
      new Promise<number>((resolve, reject) => {
        const asked = request({ host: "127.0.0.1", port, path, headers: { host } }, (answer) => {
          // The body is read and thrown away, because an unread answer would keep its connection
          // occupied.
          answer.resume();
          resolve(answer.statusCode ?? 0);
        });
        asked.on("error", reject);
        asked.end();
      });
    for (const path of ["/preview/", "/index.html"]) {
      // 421 is HTTP's Misdirected Request: the server does not answer for the host that was named.
      expect(await statusFor(`rebound.example:${port}`, path)).toBe(421);
      expect(await statusFor(`localhost:${port}`, path)).toBe(200);
    }
  });

  it.each([
    { name: "text that is not JSON", content: "{ params: ", expected: /is not JSON/ },
    { name: "a list", content: "[1, 2]", expected: /does not hold a JSON record/ },
    { name: "an unknown page global", content: JSON.stringify(config("X", { oops: 1 })), expected: /"oops"/ },
  ])("keeps the last good build and lists the problem for $name", async ({ content, expected }) => {
    writeConfig(config("Good Radio"));
    const { rebuild } = await start();
    writeConfig(content);
    // Broken input does not make rebuild reject. It resolves with the old build number and the
    // problem, and the page on disk stays.
    const status = await rebuild();
    expect(status.build).toBe(1);
    expect(status.problems).toEqual([
      { pointer: "", severity: "error", message: expect.stringMatching(expected) },
    ]);
    expect(startPage()).toContain("<title>Good Radio</title>");
    expect(await fetchJson("/api/timestamp/c0de/1.0.0.json")).toBe(1);
  });

  it("lists the check's problems and still builds; a failing check is a problem too", async () => {
    const found: ConfigProblem[] = [
      { pointer: "/params/appname", severity: "warning", message: "Too long." },
    ];
    const check = vi.fn((value: unknown) => {
      if ((value as { params: { appname: string } }).params.appname === "Boom") throw new Error("broken");
      return found;
    });
    writeConfig(config("Long Radio Name"));
    const { rebuild, status } = await start({ check });
    // The check gets the configuration as the file has it, with its own urlBaseFull and not the
    // preview server's address.
    expect(check).toHaveBeenCalledWith(config("Long Radio Name"), expect.any(Function));
    expect(status()).toEqual({ build: 1, problems: found, checked: true });
    writeConfig(config("Boom"));
    const next = await rebuild();
    // A check that throws becomes a listed problem but does not hold up the build, so the number
    // still rises to 2.
    expect(next.build).toBe(2);
    expect(next.problems).toEqual([
      { pointer: "", severity: "error", message: "The configuration check failed: broken" },
    ]);
  });

  it("lists what the station build would say: pictures the images folder lacks, a plain update channel", async () => {
    const images = join(dir, "img");
    mkdirSync(images);
    // Only the logo is put in the folder, so defaultImage is the picture the warning has to name.
    writeFileSync(join(images, "logo.png"), "png");
    const encodedImages = { logo: "assets/img/logo.png", defaultImage: "assets/img/defaultImage.jpg" };
    writeConfig(config("Radio", { encodedImages, urlBaseFull: "http://builder.example/" }));
    const { status } = await start({ check: checkConfiguration, images });
    // The real check may also find things to say about the small params record, which are left
    // aside here.
    const outsideMenu = status().problems.filter((p) => !p.pointer.startsWith("/params/"));
    expect(outsideMenu.map((p) => [p.severity, p.pointer])).toEqual([
      ["warning", "/encodedImages/defaultImage"],
      ["warning", "/urlBaseFull"],
    ]);
    expect(problemListHtml(status())).not.toContain("No problems found");
  });

  it("lists a configuration nested past the limit as a problem and keeps the last good build", async () => {
    writeConfig(config("Good Radio"));
    const { rebuild } = await start({ check: checkConfiguration });
    // Five thousand lists inside one another around a 1. The text is valid JSON, so the depth
    // limit has to turn it away, not the parser.
    writeConfig(`{"params":{"ApplicationMenu":[]},"deep":${"[".repeat(5000)}1${"]".repeat(5000)}}`);
    const next = await rebuild();
    expect(next.build).toBe(1);
    expect(next.problems).toEqual([
      { pointer: "", severity: "error", message: expect.stringMatching(/nested deeper than/) },
    ]);
    expect(startPage()).toContain("<title>Good Radio</title>");
  });

  it("merges the settings file over the stand-in's settings, and lists a broken one", async () => {
    const settingsFile = join(dir, "settings.json");
    writeFileSync(settingsFile, JSON.stringify({ youtubeApiKey: "MY-KEY" }));
    writeConfig(config("Radio"));
    const { address, rebuild } = await start({ settings: settingsFile });
    const page = startPage();
    expect(page).toContain('"youtubeApiKey":"MY-KEY"');
    // The file's key is added and the preview's own settings remain, such as this address on the
    // preview server.
    expect(page).toContain(`"youtubeApiBase":"${new URL("/youtube/v3", address).href}"`);
    expect(page).toContain('"simulatedPhone":true');
    writeFileSync(settingsFile, "{");
    expect((await rebuild()).problems).toEqual([
      { pointer: "", severity: "error", message: expect.stringMatching(/settings file .* is not JSON/) },
    ]);
  });

  it("rebuilds when the configuration file is replaced on disk", async () => {
    writeConfig(config("Before"));
    const { status } = await start();
    // Written beside the file and then renamed over it, as many editors save. The path then leads
    // to a new file, and a watch tied to the old one would not notice.
    writeFileSync(`${configFile}.tmp`, JSON.stringify(config("After")));
    renameSync(`${configFile}.tmp`, configFile);
    // The rebuild comes from the file change alone, with no call to rebuild. More than 1 is asked
    // for, not exactly 2, because one save may set off several builds.
    await vi.waitFor(() => expect(status().build).toBeGreaterThan(1), { timeout: 5000 });
    expect(startPage()).toContain("<title>After</title>");
  });

  it.each([
    {
      name: "the settings file",
      path: "settings.json",
      content: '{ "youtubeApiKey": "NEW-KEY" }',
      built: '"NEW-KEY"',
    },
    { name: "a picture", path: "img/logo.png", content: "new picture", built: "new picture" },
  ])("rebuilds when $name changes", async ({ path, content, built }) => {
    const settings = join(dir, "settings.json");
    writeFileSync(settings, "{}");
    mkdirSync(join(dir, "img"));
    writeFileSync(join(dir, "img", "logo.png"), "old picture");
    writeConfig(config("Radio"));
    const { status } = await start({ settings, images: join(dir, "img") });
    writeFileSync(join(dir, path), content);
    await vi.waitFor(() => expect(status().build).toBeGreaterThan(1), { timeout: 5000 });
    // A setting shows up in the start page, a picture in the station's assets, so each case looks
    // in its own place.
    const output =
      path === "settings.json" ? startPage() : readFileSync(join(out, "assets/img/logo.png"), "utf8");
    expect(output).toContain(built);
  });
});

describe("npm run preview", () => {
  // An overlap is refused in both directions. The path "." is the repository root here, which
  // holds the .preview folder.
  it.each([
    ["an images folder inside the preview's folder", ["--images", ".preview/runtime/assets"]],
    ["an images folder that holds the preview's folder", ["--images", "."]],
  ])("refuses %s, which a run would rewrite, before it builds anything", (_, more) => {
    const root = resolve(import.meta.dirname, "..", "..");
    // npm sets INIT_CWD to the folder where a command was typed. Fixing it to the repository root
    // keeps the result independent of where the tests were started.
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", "tools/cli/preview.ts", "--config", "demo/config.json", ...more],
      { cwd: root, encoding: "utf8", timeout: 30_000, env: { ...process.env, INIT_CWD: root } },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(
      /the images folder .* overlaps the preview's own folder .*\.preview, which each run rewrites/,
    );
  });
});
