/*
 * Runs the station builder against a small fake runtime in a temporary folder, then examines what
 * it wrote to disk or the error it threw. Tests call `build`, which supplies the shared output and
 * runtime folders, and read the result back through `readPage`, which parses the written page, and
 * `runGlobals`, which executes that page's classic scripts. Refusals are checked from two sides:
 * the error's type or text, and the state of the folders afterwards. One test starts the command
 * line in a child process instead of calling the builder directly.
 */
import { spawnSync } from "node:child_process";
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createContext, runInContext } from "node:vm";
import { Window } from "happy-dom";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { makeFakeRuntime } from "../testing/fake-runtime";
import { scriptHash } from "./content-policy";
import { encodePng } from "./png";
import {
  type BuildStationOptions,
  buildStation,
  isStationFolder,
  STATION_MARKER,
  StationBuildError,
} from "./station-builder";

/**
 * These are assigned in `beforeEach`, so they are still undefined while the `it.each` tables are
 * evaluated. Table rows that need a path therefore hold functions, which the test calls once the
 * paths exist.
 */
let dir: string;
let runtimeDir: string;
let out: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "station-"));
  // Only a path: the folder is not created here, so `existsSync(out)` being false later shows that
  // a refused build left nothing behind.
  out = join(dir, "out");
  // The runtime lies under `dir` and is made anew for each test, so a test may damage or delete
  // it, and the single removal of `dir` takes it away too.
  runtimeDir = makeFakeRuntime(join(dir, "runtime"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `more` is spread last, so it can replace the shared `out` and `runtimeDir`, and even the
 * `config` passed as the first argument; one table below relies on that.
 */
const build = (config: BuildStationOptions["config"], more: Partial<BuildStationOptions> = {}) =>
  buildStation({ config, out, runtimeDir, ...more });

/**
 * Reads from the shared `out` on every call, so it shows the latest build there. A build given
 * another `out` through `more` is not seen, and a missing page throws.
 */
function readPage(): Document {
  const window = new Window();
  const page = new window.DOMParser().parseFromString(
    readFileSync(join(out, "index.html"), "utf8"),
    "text/html",
  );
  // happy-dom has its own document type; the cast lets the helpers and tests use the standard DOM
  // types.
  return page as unknown as Document;
}

/** Runs the start page's classic scripts the way the browser would, after its HTML parser split them. */
function runGlobals(page: Document): { has: (name: string) => boolean; json: (name: string) => string } {
  // A fresh global object per call: the scripts' `var` declarations become its properties, and
  // nothing carries over from an earlier page or from the test process.
  const context = createContext({});
  // Scripts with a `type` attribute are passed over; the tests read the JSON blocks by their ids
  // instead. The scripts that do run share one context, in page order.
  for (const script of page.querySelectorAll("script:not([type])"))
    runInContext(script.textContent ?? "", context);
  return {
    // `typeof` gives "undefined" for a name that was never declared, where reading the name
    // directly would throw.
    has: (name) => runInContext(`typeof ${name} !== "undefined"`, context),
    // Serialised inside the context, so that only a string comes back: objects made there have
    // other prototypes than the test's own. An undeclared name throws here, so absence has to be
    // asked with `has`.
    json: (name) => runInContext(`JSON.stringify(${name})`, context),
  };
}

/**
 * Each text changes meaning if it is embedded without escaping: a closing tag ends the script
 * early, `<!--<script>` makes the HTML parser pass over the next closing tag, U+2028 and U+2029
 * ended a line inside string literals in older JavaScript, entities are decoded in HTML text, and
 * `$&` and `$1` are patterns in the replacement string of `String.replace`.
 */
const HOSTILE_TEXTS = [
  "</script><script>globalThis.escaped = 1</script>",
  "</SCRIPT >",
  "<!--<script>",
  "line\u2028separator\u2029paragraph",
  "&amp; &lt; ' \" \\ $& $1",
];

describe("page globals", () => {
  it("defines every configured global with its value unchanged, in the configuration's order", () => {
    // Covers every kind of JSON value. The order of the top-level keys matters, as the last
    // assertion compares it with the order of the declarations. Integer-like keys are enumerated
    // in ascending order, so `nested` gives "2" before "10" however it is written.
    const config = {
      autoplayStatus: "low",
      params: {
        code: "7c0e9d2a-1b3f-4c5d-8e6f-0a1b2c3d4e5f",
        numberTabDisplayed: 4,
        ApplicationMenu: [{ type: "html", html: HOSTILE_TEXTS.join(" "), open_inappbrowser: true }],
        nested: { "10": null, "2": [1.5, -3, "é"] },
      },
      encodedImages: { loadingImage: "assets/img/loadingImage.png" },
      urlBaseFull: "http://127.0.0.1:8100/",
      localPath: "./",
      isArchive: "",
      urlSite: "",
      isDisabled: 0,
      customersApplicationId: 4242,
    };
    const configFile = join(dir, "config.json");
    // Written as text so that "__proto__" is an ordinary key, as JSON.parse reads it.
    writeFileSync(
      configFile,
      JSON.stringify(config).replace('"nested":{', '"nested":{"__proto__":{"own":1},'),
    );
    build(configFile);

    const page = readPage();
    const globals = runGlobals(page);
    // Parsed from the file, not taken from `config`, which lacks the inserted key. `JSON.parse`
    // makes "__proto__" an ordinary property, whereas an object literal in a script would set the
    // prototype, and `JSON.stringify` would then leave the key out.
    const expected = JSON.parse(readFileSync(configFile, "utf8"));
    // Comparing JSON texts also compares the order of the keys at every depth, which `toEqual`
    // would ignore.
    for (const name of Object.keys(expected)) expect(globals.json(name)).toBe(JSON.stringify(expected[name]));
    // Had the first hostile text closed the script element early, the parser would have produced a
    // second script, `runGlobals` would have run it, and `escaped` would exist.
    expect(globals.has("escaped")).toBe(false);

    const script = page.querySelector("script:not([type])")?.textContent ?? "";
    // With the `m` flag, `^` matches at each line start, so this expects every global to be
    // declared by a `var` at the beginning of a line.
    const order = [...script.matchAll(/^var (\w+) =/gm)].map((match) => match[1]);
    expect(order).toEqual(Object.keys(config));
  });

  it("leaves absent globals undefined", () => {
    build({ params: { appname: "Only" }, isDisabled: "1" });
    const globals = runGlobals(readPage());
    // The inner quotes matter: the string "1" must stay a string, as the number 1 would serialise
    // without them.
    expect(globals.json("isDisabled")).toBe('"1"');
    for (const name of ["encodedImages", "urlBaseFull", "localPath", "isArchive", "autoplayStatus"]) {
      expect(globals.has(name)).toBe(false);
    }
  });

  it.each(HOSTILE_TEXTS)("keeps %j inside its script element", (text) => {
    // Puts the text into each embedded block at once: `urlSite` and `params` go into the globals,
    // `appname` also into the identity block, and `analyticsPageName` into the settings block.
    build({ params: { appname: text, text }, urlSite: text }, { settings: { analyticsPageName: text } });
    const page = readPage();
    const scripts = page.querySelectorAll("script");
    // The globals, the settings block and the identity block.
    expect(scripts).toHaveLength(4);
    expect(JSON.parse(page.getElementById("station-identity")?.textContent ?? "").appname).toBe(text);
    // Any other element in the body would be a piece of the text parsed as markup. The
    // configuration has no menu, so there is no tab bar to match either.
    expect(page.body.querySelectorAll(":not(script):not(img)")).toHaveLength(0);
    const globals = runGlobals(page);
    expect(globals.json("urlSite")).toBe(JSON.stringify(text));
    const settings = JSON.parse(page.getElementById("app-settings")?.textContent ?? "");
    expect(settings.analyticsPageName).toBe(text);
  });

  it.each(HOSTILE_TEXTS)("lets the content policy run the globals script holding %j, by its hash", (text) => {
    build({ params: { appname: text, ApplicationMenu: [{ type: "html", url: "https://web.example/a" }] } });
    const page = readPage();
    const policy = page
      .querySelector('head meta[http-equiv="Content-Security-Policy"]')
      ?.getAttribute("content");
    const globals = page.querySelector("script:not([type])")?.textContent ?? "";
    // A browser hashes the text of the script element as parsed, so the hash is computed from the
    // parsed page and not from the builder's input.
    expect(policy).toContain(scriptHash(globals));
    expect(policy).toContain(
      "frame-src 'self' https://www.youtube.com https://www.dailymotion.com https://web.example",
    );
  });
});

describe("settings block", () => {
  it("holds the given settings merged over the defaults", () => {
    const settingsFile = join(dir, "settings.json");
    writeFileSync(
      settingsFile,
      JSON.stringify({ simulatedPhone: true, youtubeApiBase: "http://127.0.0.1:1/yt" }),
    );
    build({ params: {} }, { settings: settingsFile });
    const settings = JSON.parse(readPage().getElementById("app-settings")?.textContent ?? "");
    expect(settings).toEqual({
      ...DEFAULT_SETTINGS,
      simulatedPhone: true,
      youtubeApiBase: "http://127.0.0.1:1/yt",
    });
  });

  it("holds the defaults without a settings file", () => {
    build({ params: {} });
    expect(JSON.parse(readPage().getElementById("app-settings")?.textContent ?? "")).toEqual(
      DEFAULT_SETTINGS,
    );
  });

  it.each([
    [{ youtubeKey: "x" }, /unknown setting "youtubeKey"/],
    [{ simulatedPhone: "yes" }, /"simulatedPhone" has the wrong type/],
    [{ flagshipChannels: [{ name: "a" }] }, /"flagshipChannels" has the wrong type/],
  ])("refuses the settings %j and writes nothing", (settings, message) => {
    const settingsFile = join(dir, "settings.json");
    writeFileSync(settingsFile, JSON.stringify(settings));
    expect(() => build({ params: {} }, { settings: settingsFile })).toThrow(message);
    // A string given to `toThrow` is looked for within the message, so the error must name the
    // settings file as well as the faulty key.
    expect(() => build({ params: {} }, { settings: settingsFile })).toThrow(settingsFile);
    expect(existsSync(out)).toBe(false);
  });
});

describe("malformed inputs", () => {
  // The first text is a valid JavaScript literal, but JSON requires quoted keys. The list and the
  // number do parse, so they reach the separate check for a record.
  it.each([
    ["not JSON", "{ params: 1 }", /is not JSON/],
    ["a list", "[1, 2]", /does not hold a JSON record/],
    ["a number", "42", /does not hold a JSON record/],
    [
      "a key that is no page global",
      '{ "params": {}, "location": "x" }',
      /"location" is not a page global name/,
    ],
  ])(
    "a configuration that is %s is an error naming the file, and nothing is written",
    (_what, text, message) => {
      const configFile = join(dir, "bad.json");
      writeFileSync(configFile, text);
      expect(() => build(configFile)).toThrow(StationBuildError);
      expect(() => build(configFile)).toThrow(message);
      expect(() => build(configFile)).toThrow(configFile);
      expect(existsSync(out)).toBe(false);
    },
  );

  it("leaves an existing station untouched when the new configuration is bad", () => {
    build({ params: { appname: "First" } });
    writeFileSync(join(dir, "bad.json"), "{");
    // The configuration has to be read before the folder in place is touched; otherwise the page
    // read next would be gone or changed.
    expect(() => build(join(dir, "bad.json"))).toThrow(/is not JSON/);
    expect(readPage().title).toBe("First");
  });

  it.each([
    [
      "a runtime without the body marker",
      () => writeFileSync(join(runtimeDir, "index.html"), "<title>R</title>"),
    ],
    ["a missing runtime", () => rmSync(runtimeDir, { recursive: true })],
    [
      "an output folder that is no station",
      () => {
        mkdirSync(out);
        writeFileSync(join(out, "notes.txt"), "mine");
      },
    ],
  ])("refuses %s", (_what, arrange) => {
    arrange();
    expect(() => build({ params: {} })).toThrow(StationBuildError);
    // Looks for the page and not for `out` itself, since the last row creates that folder before
    // building.
    expect(existsSync(join(out, "index.html"))).toBe(false);
  });

  it("the command exits 1 with the message and writes nothing", () => {
    const configFile = join(dir, "broken.json");
    writeFileSync(configFile, "not json");
    const tsx = resolve(import.meta.dirname, "../../node_modules/.bin/tsx");
    // The script's path is relative, so `cwd` is set to the project's root. The configuration and
    // output paths are absolute and do not depend on it.
    const run = spawnSync(tsx, ["tools/cli/station.ts", "--config", configFile, "--out", out], {
      cwd: resolve(import.meta.dirname, "..", ".."),
      encoding: "utf8",
      env: { ...process.env, INIT_CWD: dir },
    });
    // `status` is null when the process could not be started or was killed by a signal, so an
    // exact 1 also shows that the command ran and ended by itself.
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`configuration file ${configFile} is not JSON`);
    expect(existsSync(out)).toBe(false);
  });
});

describe("the start page's own tab bar", () => {
  const item = (name: string, type = "contact") => ({ type, name, tab_icon_font: "fa-star" });

  it("shows the tabs as the app lays them out, the start tab marked, More last without its title", () => {
    const menu = [
      item("Live", "radio"),
      item("<b>News</b>", "rss"),
      item("A"),
      item("B"),
      item("C"),
      item("D"),
    ];
    // Six items with three displayed give four tabs: Live, News and A, then More in place of B, C
    // and D. `activeTabIndex` counts from zero, so 1 marks the second tab.
    build({ params: { ApplicationMenu: menu, numberTabDisplayed: 3, activeTabIndex: 1 } });
    const bar = readPage().querySelector(".start-tab-bar");
    expect(bar?.getAttribute("aria-hidden")).toBe("true");
    const tabs = [...(bar?.querySelectorAll(".start-tab") ?? [])];
    // The tags remain visible in `textContent`, which proves that the name was inserted as text;
    // parsed as markup it would read just "News".
    expect(tabs.map((tab) => tab.textContent)).toEqual(["Live", "<b>News</b>", "A", ""]);
    expect(tabs.map((tab) => tab.classList.contains("start-tab-selected"))).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(tabs.map((tab) => tab.querySelector("i")?.className)).toEqual([
      "fa fa-star",
      "fa fa-star",
      "fa fa-star",
      "fa fa-ellipsis-h",
    ]);
  });

  it.each([
    ["no menu", { appname: "A" }],
    ["only items of unknown types", { ApplicationMenu: [{ type: "teleport", name: "X" }] }],
    ["no configuration record", undefined],
  ])("is left out with %s", (_, params) => {
    // The undefined row builds a configuration with no `params` key at all, which is a different
    // case from an empty record.
    build(params === undefined ? { isDisabled: "0" } : { params });
    expect(readPage().querySelector(".start-tab-bar")).toBeNull();
  });
});

describe("station folder", () => {
  it("holds the runtime, the pictures, and one hidden picture per image-table entry", () => {
    const images = join(dir, "img");
    mkdirSync(join(images, "covers"), { recursive: true });
    writeFileSync(join(images, "1a2b3c4d5e6f7.png"), "logo");
    writeFileSync(join(images, "covers", "default.jpg"), "cover");
    // The second address holds an ampersand and double quotes, which would break the `src`
    // attribute if written as they are; the assertion below expects them back unchanged.
    const encodedImages = {
      loadingImage: "assets/img/1a2b3c4d5e6f7.png",
      defaultImage: 'assets/img/covers/default.jpg?a=1&b="2"',
    };
    build({ encodedImages }, { images });

    expect(readFileSync(join(out, "build", "main.js"), "utf8")).toBe("export {};");
    expect(readFileSync(join(out, "assets", "img", "1a2b3c4d5e6f7.png"), "utf8")).toBe("logo");
    expect(readFileSync(join(out, "assets", "img", "covers", "default.jpg"), "utf8")).toBe("cover");
    // The station's pictures are added to the runtime's `assets/img`, so a picture that came with
    // the runtime must still be there.
    expect(existsSync(join(out, "assets", "img", "runtime.png"))).toBe(true);
    const pictures = [...readPage().querySelectorAll("body > img")];
    expect(
      pictures.map((img) => [img.getAttribute("src"), img.hasAttribute("hidden"), img.getAttribute("alt")]),
    ).toEqual(Object.values(encodedImages).map((src) => [src, true, ""]));
  });

  it.each([
    [
      "the runtime's icon without a picture of the station",
      undefined,
      "assets/icons/icon-192.png",
      "192x192",
    ],
    ["the station's smallest icon", "logo.png", "assets/img/logo.png", "512x512"],
  ])("links %s as the tab's and the home screen's icon", (_, logo, href, sizes) => {
    const images = join(dir, "img");
    mkdirSync(images, { recursive: true });
    // A real PNG is needed here, unlike the plain text used as pictures elsewhere, because the
    // link must state its size. The pixel buffer has four bytes per pixel: 512 × 512 × 4 =
    // 1,048,576.
    if (logo) writeFileSync(join(images, logo), encodePng(512, 512, Buffer.alloc(512 * 512 * 4)));
    build({ params: {} }, { images });
    const page = readPage();
    const icon = page.querySelector('link[rel="icon"]');
    expect([icon?.getAttribute("href"), icon?.getAttribute("sizes")]).toEqual([href, sizes]);
    expect(page.querySelector('link[rel="apple-touch-icon"]')?.getAttribute("href")).toBe(href);
  });

  it("replaces an earlier build, leaving none of its files", () => {
    build({ params: {} });
    // The file is not part of any build, yet it must vanish: a rebuild replaces the whole folder
    // and does not merely write over files of the same name.
    writeFileSync(join(out, "stale.js"), "old");
    build({ params: {} });
    expect(existsSync(join(out, "stale.js"))).toBe(false);
  });

  // An empty name, a number and a missing name all fall back to "Radio". The first row's `$&` and
  // `$'` would insert parts of the page if the title were used as a plain replacement string.
  it.each([
    [{ appname: 'Rock & <Roll> "FM" $& $\'' }, 'Rock & <Roll> "FM" $& $\''],
    [{ appname: "" }, "Radio"],
    [{ appname: 97.3 }, "Radio"],
    [{}, "Radio"],
  ])("with params %j is titled %j", (params, title) => {
    build({ params });
    const html = readFileSync(join(out, "index.html"), "utf8");
    // Counted in the raw text, because `document.title` reads only the first title element and
    // would hide a second one.
    expect(html.match(/<title>/g)).toHaveLength(1);
    expect(readPage().title).toBe(title);
  });

  it("paints the bars in the configured colours and writes no style block without them", () => {
    build({ params: { interfaceColor: { background: "#102030", text: "#fff", textActive: "#ffcc00" } } });
    const style = readPage().querySelector("head style")?.textContent ?? "";
    // `[^}]*` cannot cross a closing brace, so the colour must be set inside the `ion-tab-bar`
    // rule itself.
    expect(style).toMatch(/ion-tab-bar \{[^}]*--background: #102030/);
    build({ params: {} });
    expect(readPage().querySelector("style")).toBeNull();
  });
});

describe("the output folder", () => {
  // Sorted because the order of a directory listing is not guaranteed. A missing folder gives an
  // empty list, and only names are compared, not contents.
  const files = (folder: string) =>
    existsSync(folder) ? readdirSync(folder, { recursive: true, encoding: "utf8" }).sort() : [];

  it.each<[string, () => Partial<BuildStationOptions>]>([
    [
      "a site of someone's own (an index.html, no marker)",
      () => {
        mkdirSync(out);
        writeFileSync(join(out, "index.html"), "<p>my site</p>");
        writeFileSync(join(out, "notes.txt"), "mine");
        return {};
      },
    ],
    [
      "the images folder itself",
      () => {
        mkdirSync(out);
        writeFileSync(join(out, "logo.png"), "png");
        return { images: out };
      },
    ],
    [
      "a folder that holds the configuration file",
      () => {
        mkdirSync(out);
        writeFileSync(join(out, "config.json"), JSON.stringify({ params: {} }));
        return { config: join(out, "config.json") };
      },
    ],
    [
      "a folder that holds the settings file",
      () => {
        mkdirSync(out);
        writeFileSync(join(out, "settings.json"), "{}");
        return { settings: join(out, "settings.json") };
      },
    ],
    [
      "a station whose marker is a link",
      () => {
        // Starts from a genuine station and then swaps its marker for a link to the same content.
        // The marker still reads correctly, so the refusal has to come from its being a link.
        build({ params: {} });
        const marker = join(out, STATION_MARKER);
        renameSync(marker, join(dir, "marker.json"));
        symlinkSync(join(dir, "marker.json"), marker);
        return {};
      },
    ],
  ])("refuses %s and leaves every file in it", (_, arrange) => {
    const more = arrange();
    // Taken after `arrange`, so the listing includes what the row put there.
    const before = files(out);
    expect(() => build({ params: {} }, more)).toThrow(StationBuildError);
    expect(files(out)).toEqual(before);
  });

  it("refuses a folder inside an input: the images folder or the runtime", () => {
    const images = join(dir, "img");
    mkdirSync(images);
    writeFileSync(join(images, "logo.png"), "png");
    expect(() => build({ params: {} }, { images, out: join(images, "station") })).toThrow(
      /overlaps the images folder/,
    );
    expect(() => build({ params: {} }, { out: join(runtimeDir, "station") })).toThrow(/overlaps the runtime/);
    // Neither refused build may leave anything in the input folder, not even an empty `station`
    // folder.
    expect(files(images)).toEqual(["logo.png"]);
  });

  it("builds into an empty folder and marks it; only a marked folder is replaced", () => {
    mkdirSync(out);
    // The marker takes its `appId` from the settings and its `appName` from `params.appname`.
    build({ params: { appname: "First" } }, { settings: { appId: "fm.first.app" } });
    expect(JSON.parse(readFileSync(join(out, STATION_MARKER), "utf8"))).toEqual({
      appId: "fm.first.app",
      appName: "First",
    });
    expect(isStationFolder(out)).toBe(true);
    // Succeeds on a folder that is no longer empty only because the first build left its marker
    // there.
    build({ params: { appname: "Second" } });
    expect(readPage().title).toBe("Second");
  });
});

describe("the images folder", () => {
  let images: string;
  // Runs after the outer `beforeEach`, so `dir` is already set.
  beforeEach(() => {
    images = join(dir, "img");
    mkdirSync(join(images, "covers"), { recursive: true });
    writeFileSync(join(images, "logo.png"), "logo");
    // Lies beside the images folder, not in it. A relative link resolves from the folder holding
    // the link, so `../../secret.txt` in `img/covers` leads to this file.
    writeFileSync(join(dir, "secret.txt"), "not a picture");
  });

  // The link to `covers` stays within the images folder and is refused all the same: a link must
  // lead to a file, not a folder. `symlinkSync` does not check its target, so the dangling link
  // can be created.
  it.each<[string, () => void, RegExp]>([
    [
      "a link to a file outside the folder",
      () => symlinkSync(join(dir, "secret.txt"), join(images, "icon.png")),
      /icon\.png in the images folder is a link to something other than a file of the folder/,
    ],
    [
      "a link that climbs out through a relative path",
      () => symlinkSync("../../secret.txt", join(images, "covers", "up.png")),
      /up\.png in the images folder is a link/,
    ],
    [
      "a link to a folder",
      () => symlinkSync(join(images, "covers"), join(images, "again")),
      /again in the images folder is a link/,
    ],
    [
      "a link that leads nowhere",
      () => symlinkSync(join(dir, "gone.png"), join(images, "gone.png")),
      /gone\.png in the images folder is a link/,
    ],
  ])("refuses %s, naming it, and writes nothing", (_, arrange, message) => {
    arrange();
    expect(() => build({ params: {} }, { images })).toThrow(message);
    expect(existsSync(out)).toBe(false);
  });

  it("refuses a pipe, which has no picture to copy", () => {
    const made = spawnSync("mkfifo", [join(images, "pipe.png")]);
    // Without `mkfifo` the status is null, so the test stops here and not at a misleading message
    // about the images.
    expect(made.status).toBe(0);
    // Opening a pipe that nobody writes to would block, so the refusal has to come before any
    // attempt to read it.
    expect(() => build({ params: {} }, { images })).toThrow(
      /pipe\.png in the images folder is not a regular file/,
    );
  });

  it("copies a link to a picture of the folder as a file of its own", () => {
    symlinkSync(join(images, "logo.png"), join(images, "covers", "same.png"));
    build({ params: {} }, { images });
    const copy = join(out, "assets", "img", "covers", "same.png");
    // `lstatSync` does not follow links, so a link copied as a link would fail here; `statSync`
    // would accept it.
    expect(lstatSync(copy).isFile()).toBe(true);
    expect(readFileSync(copy, "utf8")).toBe("logo");
  });
});
