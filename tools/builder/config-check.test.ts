/*
 * Tests the configuration check, and that it agrees with the app's own reading rules, with the
 * command line tools and with the station build. Small helpers make a configuration around a menu;
 * the check turns it into a list of problems, each with a severity, a JSON pointer and a message,
 * which is compared whole or by pointer and then in printed form. Where the app has a rule of its
 * own, the expectation is computed from that rule instead of being written down. Temporary folders
 * and the fake runtime are made while the describe bodies run, before their tests, and removed
 * once those have finished.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Ajv2020 from "ajv/dist/2020";
import { afterAll, describe, expect, it } from "vitest";
import type { MenuItem } from "../../src/core/menu-items";
import type { AppParams } from "../../src/core/page-globals";
import { disabledValue, mayAutoplay, startVolume } from "../../src/core/station-rules";
import type { JsonRecord } from "../../src/core/values";
import { makeFakeRuntime } from "../testing/fake-runtime";
import {
  type ConfigProblem,
  checkConfiguration,
  checkConfigurationFile,
  formatProblems,
  formatStreamNotes,
  SCHEMA_FILE,
  stationFiles,
  streamNotes,
} from "./config-check";
import { MAX_INPUT_BYTES, MAX_INPUT_DEPTH } from "./input-file";
import { buildStation, StationBuildError } from "./station-builder";

/**
 * Found from this file's own folder, so the demo and the scripts are located whatever directory
 * the tests are started from.
 */
const ROOT = resolve(import.meta.dirname, "..", "..");
const DEMO = JSON.parse(readFileSync(resolve(ROOT, "demo/config.json"), "utf8")) as JsonRecord;
/** Written by the browser tests' harness: every configuration it built, per test file (after a browser run). */

/** Every field the app's own types name, each in a form the app reads. */
const FULL_MENU: MenuItem[] = [
  {
    type: "radio",
    name: "Live",
    tab_icon_font: "fa-music",
    background_color: "#000",
    stream: {
      id: "1",
      url: "http://127.0.0.1:8100/",
      type: "icecast",
      mount_point: "/live",
      radionomy_id: "",
      auto_start: true,
      cover_url: "",
      title_url: "",
      sid: 2,
    },
    track: {
      display: true,
      position: { left: "5", top: "50.5" },
      width: "90",
      size: "18",
      weight: "bold",
      align: "center",
      color: "#FFFFFF",
      defaultTrack: "Live",
    },
    cover: { display: "0", position: { left: "30", top: "30" }, dimension: "40", defaultImage: "" },
    volume: { display: "1", position: { left: "15", top: "90" }, width: "70" },
    button_play: {
      position: { left: "40", top: "65" },
      play: { is_html: "0", image: "logo", width: "64", height: "64" },
      stop: {
        is_html: "1",
        image: "",
        backgroundColor: "#ffcc00",
        foregroundColor: "#111",
        border: { borderRadius: "100", borderWidth: "0", borderStyle: "solid", borderColor: "#fff" },
      },
    },
    button_call: { display: "1", position: { left: "3", top: "80" }, value: "+15550197" },
    button_sms: { display: false, value: "+15550198" },
    button_email: { display: "0", value: "a@b.example" },
    button_share: { display: "1", position: { left: "62", top: "67" }, image: null },
    background_image_url: "https://example.org/back.jpg",
    slider: {
      display: "1",
      images: [{ image: "logo", url: "" }],
      duration: "4000",
      indicator: true,
      position: { top: "0" },
    },
  },
  {
    type: "html",
    name: "Site",
    tab_icon_font: "fa-globe",
    url_or_html: "url",
    url: "https://example.org/",
    open_inappbrowser: true,
  },
  {
    type: "rss",
    name: "News",
    url: "https://example.org/feed.xml",
    padding: "4",
    separator_color: "#ddd",
    title: { size: "17", weight: "bold", color: "#111111", align: "left" },
    date_author: { display: "1", position: "bottom" },
    description: { display: "1", width: "58", position: "full", number_chars: "120" },
    image: { display: "0", width: "38", position: "full_after_description" },
  },
  {
    type: "youtube",
    name: "Videos",
    user_id: null,
    channel_name: "radio",
    search_term: null,
    playlist_name: null,
    order: null,
  },
  { type: "dailymotion", name: "Replays", user_id: "x2", search_term: null, playlist_name: null },
  { type: "soundcloud", name: "Shows", user_id: "USE_RADIO_KESTRAN_API_KEY" },
  { type: "facebook", name: "Facebook", url: "1234567890" },
  { type: "twitter", name: "Twitter", url: "https://twitter.com/radio" },
  { type: "instagram", name: "Instagram", access_token: "token" },
  { type: "map", name: "Map", addresses: ["1 Main Street"], zoom: 13, map_type: "SATELLITE" },
  {
    type: "contact",
    name: "Contact",
    title: "Radio",
    subtitle: "",
    description: "",
    mail: "a@b.example",
    phone: "1",
    fax: "",
    address: "",
    siteurl: "",
    facebook: "",
    twitter: "",
    linkedin: "",
  },
];
/**
 * Typed as the app's own parameters, so the compiler refuses a field name or a form the app does
 * not declare. The start tab counts from 0: with the eleven items above, 10 is the last valid one.
 */
const FULL_PARAMS: AppParams = {
  ApplicationMenu: FULL_MENU,
  code: "7d3c1c58-5d6b-4f55-9a53-0c6f0b7e2a11",
  numberTabDisplayed: 4,
  activeTabIndex: 10,
  display_close_button: true,
  interfaceColor: { background: "#1a1a2e", text: "#fff", textActive: "#ffcc00" },
  is_ios_native_audio: false,
  is_android_native_audio: true,
  appname: "Radio",
  apple_url: "https://apps.apple.com/app/id1",
  android_url: "https://play.google.com/store/apps/details?id=a.b",
};
/**
 * Mixes forms on purpose, such as a text for isArchive and a number for isDisabled, and must still
 * give no problem at all. The id "logo" used in the menu has its entry in the image table, and the
 * http address of the building service is on this computer, so neither draws a warning.
 */
const FULL = {
  params: FULL_PARAMS,
  encodedImages: {
    loadingImage: "assets/img/loadingImage.gif",
    defaultImage: "assets/img/defaultImage.png",
    logo: "assets/img/logo.png",
  },
  urlBaseFull: "http://127.0.0.1:8100/",
  localPath: "./",
  isArchive: "1",
  urlSite: "",
  isDisabled: 0,
  customersApplicationId: 4242,
  autoplayStatus: "low",
};

describe("the schema", () => {
  it("is a valid 2020-12 schema that Ajv compiles in strict mode with the check's keywords", () => {
    // Strict mode makes Ajv refuse keywords it does not know, so the three the check adds have to
    // be declared before compiling. Only the strict type rules are turned off.
    const ajv = new Ajv2020({ strictTypes: false });
    for (const keyword of ["x-message", "x-missing", "x-warning"]) ajv.addKeyword(keyword);
    expect(() => ajv.compile(JSON.parse(readFileSync(SCHEMA_FILE, "utf8")))).not.toThrow();
  });

  it.each([
    ["the demo station", DEMO],
    ["a configuration of every field the app's types name", FULL],
  ])("finds no problem in %s", (_, config) => {
    // No list of station files is passed, so the image table's paths are not compared with real
    // files here.
    expect(checkConfiguration(config)).toEqual([]);
  });

  // The expected answer comes from the app's own disabledValue, so a change in how the app reads
  // the field fails here until the check follows. The values cover both types, a leading blank, a
  // boolean and null.
  it.each(["0", 0, "", "1", 1, "2", 2, "true", true, null, " 0"])(
    "warns of isDisabled %j exactly when the app reads it as neither value",
    (isDisabled) => {
      // Looks at this one pointer, so problems elsewhere in the configuration would not disturb
      // the comparison.
      const warned = checkConfiguration({ ...DEMO, isDisabled }).some((p) => p.pointer === "/isDisabled");
      expect(warned).toBe(disabledValue({ isDisabled }) === undefined);
    },
  );

  // Same method as for isDisabled, but here two of the app's rules together decide what a value
  // means.
  it.each(["", "low", "off", "LOW", "quiet", 0, null])(
    "warns of autoplayStatus %j only when the app reads it as the ordinary value",
    (autoplayStatus) => {
      const warned = checkConfiguration({ ...DEMO, autoplayStatus }).some(
        (p) => p.pointer === "/autoplayStatus",
      );
      // A value is ordinary when the radio may autoplay and no start volume is set for it.
      // isDisabled is fixed at "0", so autoplayStatus alone decides the outcome.
      const ordinary =
        mayAutoplay({ isDisabled: "0", autoplayStatus }) && startVolume({ autoplayStatus }) === undefined;
      // The empty text is the exception: it must give no warning, even where the app reads it as
      // ordinary.
      expect(warned).toBe(ordinary && autoplayStatus !== "");
    },
  );
});

/**
 * The smallest radio item that gives no problem. The extra fields are spread last and replace
 * whole fields: passing a stream drops the default address and does not merge with it.
 */
const radio = (extra: JsonRecord = {}): JsonRecord => ({
  type: "radio",
  stream: { url: "http://s.example/" },
  ...extra,
});
/**
 * Puts a menu into a configuration, with params beside the menu and globals at the top level. Both
 * are spread last, so an entry of the same name replaces what was there.
 */
const withMenu = (menu: unknown[], params: JsonRecord = {}, globals: JsonRecord = {}): JsonRecord => ({
  params: { ApplicationMenu: menu, ...params },
  ...globals,
});

describe("a configuration's problems", () => {
  // Each row gives a configuration, its expected problems without their messages, and one pattern
  // per message in the same order. Problems are listed by pointer, so /isDisabled comes before
  // /params and a menu-wide error before those of its items. In the start tab row the menu has
  // three entries but one is skipped; two items are shown, the valid indexes are 0 and 1, and 2 is
  // warned of.
  it.each<[string, unknown, Omit<ConfigProblem, "message">[], RegExp[]]>([
    ["not a record", [], [{ severity: "error", pointer: "" }], [/not a record of page globals/]],
    ["no params", {}, [{ severity: "error", pointer: "/params" }], [/missing; the app has no menu/]],
    ["params not a record", { params: "x" }, [{ severity: "error", pointer: "/params" }], [/not a record/]],
    [
      "a menu that is not a list",
      { params: { ApplicationMenu: {} } },
      [{ severity: "error", pointer: "/params/ApplicationMenu" }],
      [/not a list of menu items/],
    ],
    [
      "a menu of unknown types only",
      withMenu([{ type: "podcast" }, 3]),
      [
        { severity: "error", pointer: "/params/ApplicationMenu" },
        { severity: "warning", pointer: "/params/ApplicationMenu/0/type" },
        { severity: "warning", pointer: "/params/ApplicationMenu/1" },
      ],
      [
        /holds no item of a type the app shows/,
        /"podcast" is none of .*skips this item/,
        /not a record; the app skips this item/,
      ],
    ],
    [
      "a radio without a stream",
      withMenu([{ type: "radio" }]),
      [{ severity: "error", pointer: "/params/ApplicationMenu/0/stream" }],
      [/missing; the radio has nothing to play/],
    ],
    [
      "a stream without an address",
      withMenu([{ type: "radio", stream: { url: "" } }]),
      [{ severity: "error", pointer: "/params/ApplicationMenu/0/stream/url" }],
      [/not a stream address/],
    ],
    [
      "malformed colours",
      withMenu([radio({ background_color: "red", track: { color: "#12345" } })], {
        interfaceColor: { text: 0 },
      }),
      [
        { severity: "warning", pointer: "/params/ApplicationMenu/0/background_color" },
        { severity: "warning", pointer: "/params/ApplicationMenu/0/track/color" },
        { severity: "warning", pointer: "/params/interfaceColor/text" },
      ],
      [/#RGB or #RRGGBB/, /#RGB or #RRGGBB/, /#RGB or #RRGGBB/],
    ],
    [
      "tolerated forms the app reads otherwise",
      withMenu(
        [radio({ name: 5, track: "big", cover: { display: "yes", position: { left: "ten" } } })],
        {
          numberTabDisplayed: "four",
        },
        { isDisabled: "2" },
      ),
      [
        { severity: "warning", pointer: "/isDisabled" },
        { severity: "warning", pointer: "/params/ApplicationMenu/0/cover/display" },
        { severity: "warning", pointer: "/params/ApplicationMenu/0/cover/position/left" },
        { severity: "warning", pointer: "/params/ApplicationMenu/0/name" },
        { severity: "warning", pointer: "/params/ApplicationMenu/0/track" },
        { severity: "warning", pointer: "/params/numberTabDisplayed" },
      ],
      [/stays enabled/, /not a switch/, /not a number/, /not a text/, /not a record/, /4 tabs/],
    ],
    [
      "a tab glyph FontAwesome 4 lacks",
      withMenu([radio({ tab_icon_font: "fa-house" }), radio({ tab_icon_font: "fa-home" })]),
      [{ severity: "warning", pointer: "/params/ApplicationMenu/0/tab_icon_font" }],
      [/"fa-house" is not a FontAwesome 4 glyph; the tab shows no icon/],
    ],
    [
      "pictures missing from the image table",
      withMenu(
        [
          radio({
            background_image_url: "5f1c0a9e3b7d2",
            button_share: { image: "https://example.org/share.png" },
            slider: { images: [{ image: "known" }, { image: "lost" }] },
          }),
        ],
        {},
        { encodedImages: { known: "assets/img/known.png" } },
      ),
      [
        { severity: "warning", pointer: "/params/ApplicationMenu/0/background_image_url" },
        { severity: "warning", pointer: "/params/ApplicationMenu/0/slider/images/1/image" },
      ],
      [/"5f1c0a9e3b7d2" is neither an address nor an id of the image table/, /"lost"/],
    ],
    [
      "archive mode without the default cover",
      withMenu([radio()], {}, { isArchive: "0", encodedImages: {} }),
      [{ severity: "warning", pointer: "/encodedImages" }],
      [/no "defaultImage"/],
    ],
    [
      "a start tab past the shown items (skipped items do not count)",
      withMenu([radio(), { type: "podcast" }, radio()], { activeTabIndex: 2 }),
      [
        { severity: "warning", pointer: "/params/ApplicationMenu/1/type" },
        { severity: "warning", pointer: "/params/activeTabIndex" },
      ],
      [/skips this item/, /2 names no tab or More row \(the menu shows 2 items/],
    ],
    [
      "items with nothing to show",
      withMenu([
        radio(),
        { type: "html", url_or_html: "url" },
        { type: "html", url_or_html: "html", html: "" },
        { type: "youtube", user_id: null, channel_name: "" },
        { type: "soundcloud" },
      ]),
      [
        { severity: "warning", pointer: "/params/ApplicationMenu/1" },
        { severity: "warning", pointer: "/params/ApplicationMenu/2" },
        { severity: "warning", pointer: "/params/ApplicationMenu/3" },
        { severity: "warning", pointer: "/params/ApplicationMenu/4" },
      ],
      [/"url" is empty/, /"html" is empty/, /none of user_id/, /no account/],
    ],
    [
      "playlist links under types that derive another address",
      withMenu([
        radio({ stream: { url: "http://s.example:8000/listen.pls", type: "shoutcast" } }),
        radio({ stream: { url: "s.example:8000/live.m3u", type: "icecast", mount_point: "live" } }),
        radio({ stream: { url: "http://s.example/listen.pls", type: "other" } }),
        radio({ stream: { url: "http://s.example/;stream.mp3", type: "shoutcast" } }),
      ]),
      [
        { severity: "warning", pointer: "/params/ApplicationMenu/0/stream/url" },
        { severity: "warning", pointer: "/params/ApplicationMenu/1/stream/url" },
      ],
      [
        /^is a playlist link \(PLS\), which type "shoutcast" does not read: the radio plays "http:\/\/s\.example:8000\/;stream\.mp3" instead; with type "other" it plays the playlist's entries$/,
        /^is a playlist link \(M3U\), which type "icecast" does not read: the radio plays "http:\/\/s\.example:8000\/live" instead/,
      ],
    ],
  ])("%s", (_, config, expected, messages) => {
    const problems = checkConfiguration(config);
    // Compares the complete list, so a problem too many fails just like a missing one.
    expect(problems.map(({ severity, pointer }) => ({ severity, pointer }))).toEqual(expected);
    // Messages are matched by position, which ties each pattern to the pointer at the same place
    // in the list above.
    expect(problems.map((p) => p.message)).toEqual(messages.map((m) => expect.stringMatching(m)));
  });

  it("prints errors and warnings apart, each with its pointer and the field it names", () => {
    const text = formatProblems(
      checkConfiguration(withMenu([{ type: "radio", stream: { url: "" } }], {}, { isDisabled: "x" })),
    );
    // Errors come first although /isDisabled sorts before /params. Each message starts with the
    // last part of its pointer, so the line reads as a sentence: "url is not a stream address".
    expect(text.split("\n")).toEqual([
      "errors (1):",
      "  /params/ApplicationMenu/0/stream/url: url is not a stream address; the radio has nothing to play",
      "warnings (1):",
      '  /isDisabled: isDisabled is neither "0"/0/"" nor "1"/1; the app stays enabled but the radio does not autoplay',
    ]);
  });
});

describe("what a radio's stream address is", () => {
  // A row whose message is undefined expects no note. Patterns are given as source text, which
  // stringMatching accepts as well as a regular expression. The PLS row has capitals and a query
  // after the extension, and neither may hide what the link is. For the SHOUTcast server the note
  // is about the derived address, which ends in .mp3, not about the configured one, which shows
  // nothing.
  it.each<[string, JsonRecord, string | undefined]>([
    [
      "a PLS link",
      { url: "https://s.example/listen.PLS?sid=1" },
      /^is a playlist link \(PLS\): the radio reads it/.source,
    ],
    ["an XSPF link", { url: "s.example/a.xspf" }, /^is a playlist link \(XSPF\)/.source],
    ["an .m3u8", { url: "https://s.example/hls/live.m3u8" }, /^is an HLS stream \(\.m3u8\)$/.source],
    ["an AAC stream", { url: "http://s.example:8000/live.aac" }, /^is a plain stream \(AAC\)$/.source],
    [
      "an MP3 stream",
      { url: "http://s.example/radio.mp3", type: "radionomy" },
      /^is a plain stream \(MP3\)$/.source,
    ],
    [
      "a SHOUTcast server: the address the radio derives",
      { url: "http://s.example:8000", type: "shoutcast" },
      /^the radio plays "http:\/\/s\.example:8000\/;stream\.mp3" \(derived for type "shoutcast"\), a plain stream \(MP3\)$/
        .source,
    ],
    [
      "an Icecast mount point of no extension",
      { url: "http://s.example:8000", type: "icecast", mount_point: "live" },
      undefined,
    ],
    ["an address that does not show what it is", { url: "http://s.example/stream" }, undefined],
    ["an address that is no address", { url: "::" }, undefined],
  ])("tells %s only when the address shows it", (_, stream, message) => {
    // The html item before the radio also has a .pls address. It must get no note, so the one
    // expected pointer is that of item 1.
    const notes = streamNotes(
      withMenu([{ type: "html", url: "https://s.example/a.pls" }, radio({ stream })]),
    );
    expect(notes).toEqual(
      message === undefined
        ? []
        : [{ pointer: "/params/ApplicationMenu/1/stream/url", message: expect.stringMatching(message) }],
    );
  });

  it("prints the notes under their own heading, nothing when there are none", () => {
    const notes = streamNotes(withMenu([radio({ stream: { url: "http://s.example/a.m3u8" } })]));
    expect(formatStreamNotes(notes).split("\n")).toEqual([
      "streams (1):",
      "  /params/ApplicationMenu/0/stream/url: url is an HLS stream (.m3u8)",
    ]);
    // An empty list gives an empty text, not a heading that counts 0.
    expect(formatStreamNotes([])).toBe("");
  });
});

describe("the commands", () => {
  // Made while the tests are being collected; the random suffix keeps runs at the same time apart.
  const dir = mkdtempSync(join(tmpdir(), "check-config-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // A string is written as it stands, which is how a file that is not JSON can be made; other
  // content is serialised.
  const file = (name: string, content: unknown) => {
    const path = join(dir, name);
    writeFileSync(path, typeof content === "string" ? content : JSON.stringify(content));
    return path;
  };
  // Runs a command as a user would, in a Node process of its own with the tsx loader, so exit
  // status and both outputs can be checked. The working directory is the project root, from where
  // the loader's name is resolved. The call blocks until the process has ended.
  const run = (script: string, args: string[]) =>
    spawnSync(process.execPath, ["--import", "tsx", resolve(ROOT, script), ...args], {
      cwd: ROOT,
      encoding: "utf8",
    });

  // Only errors make the command fail: warnings and notes on streams are printed with status 0.
  // The first two rows use the same demo configuration and differ in whether its pictures are
  // supplied. The name of the first row is more than a label, because the body compares it to
  // decide on that, so a change of name has to be made in both places.
  it.each([
    ["a clean configuration", DEMO, 0, /no problems/],
    [
      "a configuration whose pictures the images folder lacks",
      DEMO,
      0,
      /warnings \(5\):\n {2}\/encodedImages\/5f1c0a9e3b7d2: .* is no file of the station/,
    ],
    [
      "warnings only",
      withMenu([radio({ tab_icon_font: "fa-nope" })]),
      0,
      /warnings \(1\):\n {2}\/params\/ApplicationMenu\/0\/tab_icon_font: /,
    ],
    [
      "an error",
      withMenu([{ type: "radio" }]),
      1,
      /errors \(1\):\n {2}\/params\/ApplicationMenu\/0\/stream: stream is missing/,
    ],
    ["a file that is not JSON", "{", 1, /is not JSON/],
    [
      "a playlist link",
      withMenu([radio({ stream: { url: "http://s.example/a.pls" } })]),
      0,
      /: no problems\nstreams \(1\):\n {2}\/params\/ApplicationMenu\/0\/stream\/url: url is a playlist link \(PLS\)/,
    ],
  ])("check-config: %s", (name, content, status, output) => {
    // The demo's pictures are in demo/img: the clean run is given them, the other none.
    const images = name === "a clean configuration" ? ["--images", resolve(ROOT, "demo/img")] : [];
    const result = run("tools/cli/check-config.ts", [file(`${name}.json`, content), ...images]);
    expect(result.status).toBe(status);
    // The two outputs are joined, so a row does not say which of them its text goes to.
    expect(result.stdout + result.stderr).toMatch(output);
  });

  it("check-config without a file prints its usage and fails", () => {
    const result = run("tools/cli/check-config.ts", []);
    expect([result.status, result.stderr]).toEqual([
      1,
      expect.stringMatching(/usage: npm run check-config -- FILE \[--images DIR\]/),
    ]);
  });

  // The errors must be found before the output folder is made: the test expects it not to exist at
  // all, not merely to be empty.
  it("station refuses a configuration with errors, lists them and writes nothing", () => {
    const out = join(dir, "station");
    const result = run("tools/cli/station.ts", [
      "--config",
      file("broken.json", withMenu([radio({ stream: { url: "" } })])),
      "--out",
      out,
    ]);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(
      /has errors; nothing written\nerrors \(1\):\n {2}\/params\/ApplicationMenu\/0\/stream\/url: /,
    );
    expect(existsSync(out)).toBe(false);
  });
});

describe("the check and the build agree", () => {
  const dir = mkdtempSync(join(tmpdir(), "check-build-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Filled in the describe body because stationFiles, called a few lines below, is given its
  // assets folder. The same folder then serves as the runtime of the build.
  const runtimeDir = makeFakeRuntime(join(dir, "runtime"));
  const images = join(dir, "img");
  // Creates img as well as covers, so both files can be written next: one picture at the top and
  // one nested, as the image table below names them.
  mkdirSync(join(images, "covers"), { recursive: true });
  writeFileSync(join(images, "logo.png"), "png");
  writeFileSync(join(images, "covers", "default.jpg"), "jpg");
  // Stands for the files the finished station would have: the images folder together with the
  // runtime's own assets.
  const files = stationFiles(images, join(runtimeDir, "assets"));

  // One and the same object goes to the check and the build. A configuration the check calls an
  // error must not get through the build, and the other way round the user can learn of the
  // refusal beforehand.
  it("an unknown page global is an error of the check, and the build refuses it", () => {
    const config = { params: { ApplicationMenu: [radio()] }, location: "https://elsewhere.example/" };
    expect(checkConfiguration(config)).toEqual([
      { severity: "error", pointer: "/location", message: expect.stringMatching(/not a page global name/) },
    ]);
    expect(() => buildStation({ config, out: join(dir, "out"), runtimeDir })).toThrow(StationBuildError);
  });

  // Plain http draws the warning only when the host is another computer; a loopback address and
  // localhost are exempt. It stays a warning, so it does not stop a build.
  it.each<[string, unknown, string[]]>([
    ["a plain http address elsewhere", "http://builder.example/", ["/urlBaseFull"]],
    ["an https address", "https://builder.example/", []],
    ["this computer over http", "http://127.0.0.1:8100/", []],
    ["this computer by name over http", "http://localhost:8100/", []],
  ])("the building service at %s: warned of %j", (_, urlBaseFull, pointers) => {
    // Without a list of files and with a radio that has no problem of its own, the address is the
    // only thing that can be warned of.
    const problems = checkConfiguration(withMenu([radio()], {}, { urlBaseFull }));
    expect(problems.map((p) => [p.severity, p.pointer])).toEqual(pointers.map((p) => ["warning", p]));
    if (pointers.length > 0) expect(problems[0]?.message).toMatch(/plain http .* replace the configuration/);
  });

  // A table entry is accepted when its path is a file of the station or when it is a full address.
  // The climbing path has its slashes percent-encoded, so it must not pass as an ordinary name
  // under assets/img, nor be looked for outside the station.
  it.each<[string, Record<string, string>, string[]]>([
    [
      "pictures of the images folder, nested too",
      { a: "assets/img/logo.png", b: "assets/img/covers/default.jpg" },
      [],
    ],
    ["a picture of the runtime's own", { a: "assets/img/runtime.png" }, []],
    ["an address, which no folder holds", { a: "https://cdn.example/a.png" }, []],
    [
      "a picture the folder lacks",
      { logo: "assets/img/logo.png", gone: "assets/img/gone.png" },
      ["/encodedImages/gone"],
    ],
    [
      "a path that climbs out of the station",
      { up: "assets/img/..%2F..%2F..%2Fpackage.json" },
      ["/encodedImages/up"],
    ],
    ["a path outside the assets", { x: "index.html" }, ["/encodedImages/x"]],
  ])("the image table with %s: warned of %j", (_, encodedImages, pointers) => {
    // Passing the files as second argument turns on the comparison with what the station holds;
    // other tests leave it out and get no such warning.
    const problems = checkConfiguration(withMenu([radio()], {}, { encodedImages }), files);
    expect(problems.map((p) => [p.severity, p.pointer])).toEqual(pointers.map((p) => ["warning", p]));
    for (const problem of problems) expect(problem.message).toMatch(/is no file of the station/);
  });

  it("without --images every picture the runtime lacks is missing", () => {
    const config = withMenu(
      [radio()],
      {},
      { encodedImages: { a: "assets/img/logo.png", b: "assets/img/runtime.png" } },
    );
    // With undefined for the images folder only the runtime's assets count, so logo.png is missing
    // while runtime.png is still found.
    const problems = checkConfiguration(config, stationFiles(undefined, join(runtimeDir, "assets")));
    expect(problems.map((p) => p.pointer)).toEqual(["/encodedImages/a"]);
  });
});

describe("hostile inputs", () => {
  const dir = mkdtempSync(join(tmpdir(), "check-hostile-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const runtimeDir = makeFakeRuntime(join(dir, "runtime"));
  // Wraps the value in a loop, not by recursion, so building thousands of levels takes no stack.
  // For example, nested(3) gives [[[1]]].
  const nested = (depth: number): unknown => {
    let value: unknown = 1;
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };
  const deep = { params: { ApplicationMenu: [radio()], deep: nested(5000) } };

  it("a configuration nested thousands deep is one error of the check, and the build refuses it", () => {
    // One error with an empty pointer, which stands for the whole configuration. The depth has to
    // be measured before anything walks the value recursively, or the check itself would run out
    // of stack instead of reporting.
    expect(checkConfiguration(deep)).toEqual([
      { severity: "error", pointer: "", message: `is nested deeper than ${MAX_INPUT_DEPTH} levels` },
    ]);
    expect(() => buildStation({ config: deep, out: join(dir, "out"), runtimeDir })).toThrow(
      /nested deeper than/,
    );
    const file = join(dir, "deep.json");
    // Written as text: the test's own JSON.stringify would run out of stack.
    writeFileSync(file, `{"params":{"ApplicationMenu":[]},"deep":${"[".repeat(5000)}1${"]".repeat(5000)}}`);
    // From a file the same fault is thrown, not returned as a problem, and the message names the
    // file.
    expect(() => checkConfigurationFile(file)).toThrow(`configuration file ${file} is nested deeper than`);
    expect(() => buildStation({ config: file, out: join(dir, "out"), runtimeDir })).toThrow(file);
    // Checked after both refused builds: neither may leave an output folder behind.
    expect(existsSync(join(dir, "out"))).toBe(false);
  });

  // Each row has a function and not a path, so its file is written only when its own test runs.
  // The device would supply bytes without end, so it has to be refused for not being a regular
  // file, before its content is read.
  it.each<[string, () => string, string]>([
    ["a device without end", () => "/dev/zero", "is not a regular file"],
    ["a folder", () => dir, "is not a regular file"],
    [
      "a file past the size limit",
      () => {
        const file = join(dir, "big.json");
        // The text fills the whole limit and the two quotes put the file 2 bytes over it. The
        // content is valid JSON, so size is the only reason for refusing it.
        writeFileSync(file, `"${"x".repeat(MAX_INPUT_BYTES)}"`);
        return file;
      },
      `is larger than ${MAX_INPUT_BYTES} bytes`,
    ],
    [
      "bytes that are not UTF-8",
      () => {
        const file = join(dir, "latin1.json");
        // In Latin-1 the é is the single byte E9, which in UTF-8 opens a sequence of three bytes.
        // The plain letter t after it cannot continue that sequence, so the text is invalid and
        // must be refused, not read with replacement characters.
        writeFileSync(file, Buffer.from('{"params":{"appname":"Radio \xe9t\xe9"}}', "latin1"));
        return file;
      },
      "is not UTF-8 text",
    ],
  ])("%s is refused by the check and the build, naming the file", (_, make, reason) => {
    const file = make();
    // The check and the build must give the same reason in the same words, with the path included.
    expect(() => checkConfigurationFile(file)).toThrow(`configuration file ${file} ${reason}`);
    expect(() => buildStation({ config: file, out: join(dir, "out"), runtimeDir })).toThrow(
      `configuration file ${file} ${reason}`,
    );
  });

  it("prints every control character of a key escaped, so no text can steer the terminal", () => {
    // An escape sequence that clears the screen, the one-character form of such a sequence, a line
    // break, and the mark that turns the direction of writing.
    const keys = ["\u001b[2J\u001b[Hno problems", "a\u009b31mb", "line\nbreak", "\u202eevil"];
    // Each text is used twice, as the name of a field and as the value of the tab glyph, so that
    // both pointers and messages are put to the test.
    const menu = keys.map((key) => ({ ...radio(), [key]: 1, tab_icon_font: key }));
    const text = formatProblems(checkConfiguration(withMenu(menu)));
    // The report is split into lines first, so its own line breaks do not count. The class Cc
    // holds the control characters on both sides of the printable ASCII range, but the direction
    // mark is a format character and has to be named separately.
    expect(text.split("\n").filter((line) => /[\p{Cc}\u202e]/u.test(line))).toEqual([]);
    expect(text).toContain("\\u001b[2J\\u001b[Hno problems");
    expect(text).toContain("a\\u009b31mb");
    // A line break left unescaped in a key would start a line that is neither a heading nor an
    // indented pointer, and so could pass for part of the report.
    expect(text.split("\n").every((line) => /^( {2}\/|errors|warnings)/.test(line))).toBe(true);
  });

  it("lists 200,000 problems without running out of stack", () => {
    // Severities alternate, so each of the two sections gets 100,000 entries. A list this long can
    // exceed the stack when it is spread into the arguments of a call, so the formatter has to add
    // its lines in another way.
    const problems = Array.from(
      { length: 200_000 },
      (_, i): ConfigProblem => ({
        severity: i % 2 === 0 ? "error" : "warning",
        pointer: `/params/ApplicationMenu/${i}/type`,
        message: "is missing; the app skips this item",
      }),
    );
    const lines = formatProblems(problems).split("\n");
    // One line per problem and the two headings. The first heading is at index 0 and the errors
    // fill 1 to 100,000, which puts the second heading at 100,001.
    expect(lines).toHaveLength(200_002);
    expect(lines[0]).toBe("errors (100000):");
    expect(lines[100_001]).toBe("warnings (100000):");
  });

  it("gives each problem once and in pointer order, for a menu of 200,000 untyped items", () => {
    const menu = Array.from({ length: 200_000 }, () => ({ name: "x" }));
    // The radio at the end gives the menu one item the app shows, so the error for a menu without
    // such an item does not come on top.
    const problems = checkConfiguration(withMenu([...menu, radio()]));
    const untyped = problems.filter((p) => p.pointer.endsWith("/type"));
    expect(untyped).toHaveLength(200_000);
    expect(untyped[0]?.pointer).toBe("/params/ApplicationMenu/0/type");
    // Indexes must be ordered as numbers: sorted as text, item 99999 would come last and not
    // 199999.
    expect(untyped[199_999]?.pointer).toBe("/params/ApplicationMenu/199999/type");
    // A set of pointer and message together is as large as the list only if no problem is reported
    // twice. The longer time limit of a minute is for the size of this menu.
    expect(new Set(problems.map((p) => `${p.pointer} ${p.message}`)).size).toBe(problems.length);
  }, 60_000);
});
