import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { XMLParser } from "fast-xml-parser";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonRecord } from "../../src/core/values";
import { readStationIdentity } from "../builder/native-project";
import { buildStation, STATION_MARKER } from "../builder/station-builder";
import { makeFakeRuntime } from "../testing/fake-runtime";

const ROOT = resolve(import.meta.dirname, "..", "..");
const NAME = '@Rock & <Roll> "FM" it\'s \\o/';

const PROJECT_FILES = [
  "capacitor.config.json",
  "android/app/build.gradle",
  "android/app/src/main/res/values/strings.xml",
  "android/app/src/main/assets/public/index.html",
  "ios/App/App.xcodeproj/project.pbxproj",
  "ios/App/App/Info.plist",
  "ios/App/App/public/index.html",
];

/** The project files' contents (null where absent), to see that a run changed nothing. */
function snapshot(root: string): Record<string, string | null> {
  return Object.fromEntries(
    PROJECT_FILES.map((file) => {
      const path = join(root, file);
      return [file, existsSync(path) ? readFileSync(path, "utf8") : null];
    }),
  );
}

function runNative(station: string, root: string) {
  return spawnSync(
    resolve(ROOT, "node_modules/.bin/tsx"),
    ["tools/cli/native.ts", "--station", station, "--root", root],
    {
      cwd: ROOT,
      encoding: "utf8",
    },
  );
}

let dir: string;
let runtimeDir: string;
let root: string;

function station(name: string, config: JsonRecord, settings?: JsonRecord): string {
  return buildStation({ config, settings, out: join(dir, name), runtimeDir }).outDir;
}

/** A station folder as built, then with its marker's identity replaced (a folder handed on and edited). */
function stationWithMarker(name: string, marker: unknown): string {
  const folder = station(name, { params: {} });
  writeFileSync(join(folder, STATION_MARKER), JSON.stringify(marker));
  return folder;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "native-"));
  runtimeDir = makeFakeRuntime(join(dir, "runtime"));
  root = join(dir, "root");
  mkdirSync(root);
  for (const entry of ["android", "ios", "package.json", "capacitor.config.json"]) {
    cpSync(join(ROOT, entry), join(root, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, "node_modules"), join(root, "node_modules"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "",
  parseTagValue: false,
  isArray: (name) => ["uses-permission", "service", "string", "certificates", "action"].includes(name),
});

type OrderedNode = Record<string, OrderedNode[]> & { "#text"?: string };
const ordered = new XMLParser({ preserveOrder: true, parseTagValue: false });

/** A property list's value, from the parser's ordered nodes. */
function plistValue(node: OrderedNode): unknown {
  const tag = Object.keys(node)[0];
  const children = node[tag] ?? [];
  switch (tag) {
    case "key":
    case "string":
      return children.map((child) => child["#text"] ?? "").join("");
    case "true":
    case "false":
      return tag === "true";
    case "array":
      return children.map(plistValue);
    case "dict": {
      const entries: [string, unknown][] = [];
      for (let i = 0; i < children.length; i += 2) {
        entries.push([plistValue(children[i]) as string, plistValue(children[i + 1])]);
      }
      return Object.fromEntries(entries);
    }
    default:
      throw new Error(`unexpected property list element ${tag}`);
  }
}

function readPlist(path: string): Record<string, unknown> {
  const nodes = ordered.parse(readFileSync(path, "utf8")) as OrderedNode[];
  const plist = nodes.find((node) => "plist" in node)?.plist ?? [];
  return plistValue(plist[0]) as Record<string, unknown>;
}

/**
 * String resources as Android's resource compiler reads them: XML entities are the parser's; a leading @ or ?
 * makes a reference, a bare quote is taken as markup, and a backslash takes the next character as it is.
 */
function androidStrings(path: string): Record<string, string> {
  const rows = xml.parse(readFileSync(path, "utf8")).resources.string as { name: string; "#text": string }[];
  const text = (raw: string): string => {
    if (/^[@?]/.test(raw)) throw new Error(`${raw} is read as a reference`);
    if (/(^|[^\\])(\\\\)*["']/.test(raw)) throw new Error(`${raw} has a bare quote`);
    return raw.replace(/\\(.)/g, "$1");
  };
  return Object.fromEntries(rows.map((row) => [row.name, text(row["#text"])]));
}

describe("npm run native", { timeout: 60_000 }, () => {
  let stationDir: string;
  let before: Record<string, string | null>;
  let run: ReturnType<typeof runNative>;
  beforeAll(() => {
    before = snapshot(ROOT);
    stationDir = station("station", { params: { appname: NAME } }, { appId: "fm.rock97.station" });
    run = runNative(stationDir, root);
  }, 120_000);

  it("succeeds and copies the station into both projects", () => {
    expect(run.stderr).not.toContain("native:");
    expect(run.status).toBe(0);
    const page = readFileSync(join(stationDir, "index.html"), "utf8");
    expect(page).toContain("fm.rock97.station");
    expect(readFileSync(join(root, "android/app/src/main/assets/public/index.html"), "utf8")).toBe(page);
    expect(readFileSync(join(root, "ios/App/App/public/index.html"), "utf8")).toBe(page);
  });

  it("writes the Capacitor configuration with the station's identity and folder, keeping the rest", () => {
    const config = JSON.parse(readFileSync(join(root, "capacitor.config.json"), "utf8"));
    expect(config).toMatchObject({
      appId: "fm.rock97.station",
      appName: NAME,
      android: { allowMixedContent: true },
      plugins: { SplashScreen: { launchAutoHide: false }, CapacitorHttp: { enabled: false } },
    });
    expect(resolve(root, config.webDir)).toBe(stationDir);
    for (const copy of [
      "android/app/src/main/assets/capacitor.config.json",
      "ios/App/App/capacitor.config.json",
    ]) {
      expect(JSON.parse(readFileSync(join(root, copy), "utf8"))).toMatchObject({
        appId: "fm.rock97.station",
      });
    }
  });

  it("gives Android the application id and the name, keeping the namespace of the app's classes", () => {
    const gradle = readFileSync(join(root, "android/app/build.gradle"), "utf8");
    expect(gradle).toMatch(/^\s*applicationId "fm\.rock97\.station"$/m);
    expect(gradle).toMatch(/^\s*namespace = "com\.example\.station"$/m);
    const strings = androidStrings(join(root, "android/app/src/main/res/values/strings.xml"));
    expect(strings.app_name).toBe(NAME);
    expect(strings.title_activity_main).toBe(NAME);
  });

  it("gives iOS the bundle id in every build configuration and the display name", () => {
    const pbxproj = readFileSync(join(root, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((match) => match[1]);
    expect(ids).toEqual(["fm.rock97.station", "fm.rock97.station"]);
    expect(readPlist(join(root, "ios/App/App/Info.plist")).CFBundleDisplayName).toBe(NAME);
  });

  it("lists the plugins for each phone", () => {
    const android = JSON.parse(
      readFileSync(join(root, "android/app/src/main/assets/capacitor.plugins.json"), "utf8"),
    );
    expect(android.map((plugin: { pkg: string }) => plugin.pkg)).toEqual(
      expect.arrayContaining([
        "@mediagrid/capacitor-native-audio",
        "@capacitor/preferences",
        "@capacitor/push-notifications",
        "@capawesome-team/capacitor-android-battery-optimization",
      ]),
    );
    const swift = readFileSync(join(root, "ios/App/CapApp-SPM/Package.swift"), "utf8");
    const packages = [...swift.matchAll(/path: "[^"]*\/node_modules\/([^"]+)"/g)].map((match) => match[1]);
    expect(packages).toEqual(
      expect.arrayContaining([
        "@mediagrid/capacitor-native-audio",
        "@capacitor/preferences",
        "@capacitor/push-notifications",
        "@capgo/capacitor-audio-session",
      ]),
    );
    expect(packages).not.toContain("@capawesome-team/capacitor-android-battery-optimization");
  });

  it("keeps the Android permissions, the player's service and the cleartext policy", () => {
    const manifest = xml.parse(
      readFileSync(join(root, "android/app/src/main/AndroidManifest.xml"), "utf8"),
    ).manifest;
    expect(manifest["uses-permission"].map((row: Record<string, string>) => row["android:name"])).toEqual(
      expect.arrayContaining(
        [
          "INTERNET",
          "ACCESS_NETWORK_STATE",
          "FOREGROUND_SERVICE",
          "FOREGROUND_SERVICE_MEDIA_PLAYBACK",
          "POST_NOTIFICATIONS",
          "WAKE_LOCK",
          "REQUEST_IGNORE_BATTERY_OPTIMIZATIONS",
        ].map((name) => `android.permission.${name}`),
      ),
    );
    const application = manifest.application;
    expect(application["android:networkSecurityConfig"]).toBe("@xml/network_security_config");
    expect(application["android:usesCleartextTraffic"]).toBeUndefined();
    expect(application.service).toContainEqual(
      expect.objectContaining({
        "android:name": "us.mediagrid.capacitorjs.plugins.nativeaudio.AudioPlayerService",
        "android:foregroundServiceType": "mediaPlayback",
        "intent-filter": { action: [{ "android:name": "androidx.media3.session.MediaSessionService" }] },
      }),
    );
    const security = xml.parse(
      readFileSync(join(root, "android/app/src/main/res/xml/network_security_config.xml"), "utf8"),
    )["network-security-config"];
    expect(security["base-config"].cleartextTrafficPermitted).toBe("true");
    expect(security["base-config"]["trust-anchors"].certificates).toEqual([{ src: "system" }]);
  });

  it("keeps the iOS background modes, plain-HTTP loads allowed, and the YouTube scheme", () => {
    const plist = readPlist(join(root, "ios/App/App/Info.plist"));
    expect(plist.UIBackgroundModes).toEqual(["audio", "remote-notification"]);
    // Streams, their statistics (always plain HTTP) and covers come from hosts a configuration names and an
    // update may change: the native client and the web view must reach any of them.
    expect(plist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: true });
    expect(plist.LSApplicationQueriesSchemes).toEqual(["youtube"]);
  });

  it("leaves the repository's own projects as they were", () => {
    expect(snapshot(ROOT)).toEqual(before);
  });
});

describe("npm run native refuses", { timeout: 60_000 }, () => {
  it.each([
    ["a station folder that does not exist", () => join(dir, "nowhere"), "is not a folder"],
    ["a folder without a start page", () => mkdtempSync(join(dir, "empty-")), "has no index.html"],
    [
      "a folder that no build wrote (a page of its own, no marker)",
      () => {
        const folder = mkdtempSync(join(dir, "site-"));
        writeFileSync(join(folder, "index.html"), "<html><body>my site</body></html>");
        return folder;
      },
      `has no readable ${STATION_MARKER}`,
    ],
    [
      "a marker that is not JSON",
      () => {
        const folder = station("not-json", { params: {} });
        writeFileSync(join(folder, STATION_MARKER), "{");
        return folder;
      },
      `has no readable ${STATION_MARKER}`,
    ],
    [
      "an app id that is not a reverse-domain name",
      () => stationWithMarker("bad-id", { appId: "station", appName: "Radio" }),
      'setting "appId" is not a reverse-domain name (such as com.example.station)',
    ],
    [
      "a station inside the Android project, which the sync replaces",
      () => station("root/android/app/station", { params: {} }),
      "overlaps the project folder",
    ],
  ])("%s, with the reason, and changes nothing", (_, makeStation, reason) => {
    const before = snapshot(root);
    const result = runNative(makeStation(), root);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(reason);
    expect(snapshot(root)).toEqual(before);
  });

  it("a project folder without the phone projects", () => {
    const bare = join(dir, "bare");
    mkdirSync(bare);
    symlinkSync(join(ROOT, "node_modules"), join(bare, "node_modules"));
    const result = runNative(station("ok", { params: {} }), bare);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`${join(bare, "capacitor.config.json")} is missing`);
  });
});

describe("the station's start page", () => {
  it("is read as data, never run: a script in it that would write a file writes nothing", () => {
    const folder = station("hostile", { params: { appname: "Safe" } });
    const written = join(dir, "ran.txt");
    // What a script escaping a sandbox of the tool's own would do: reach the tool's process and write.
    const breakout = `this.constructor.constructor("return process")().getBuiltinModule("fs").writeFileSync(${JSON.stringify(written)}, "ran")`;
    writeFileSync(
      join(folder, "index.html"),
      `<html><body><script>${breakout}; var params = { appname: "Hijacked" };</script></body></html>`,
    );
    expect(readStationIdentity(folder)).toEqual({ appId: "com.example.station", appName: "Safe" });
    expect(existsSync(written)).toBe(false);
  });
});

describe("the station's app name", () => {
  it.each([
    ["the settings' name, on one line", "Jazz \n\t FM", "Other", "Jazz FM"],
    ["the configuration's name when the settings have none", "", "Rock FM", "Rock FM"],
    ["the configuration's name when the settings' is blank", "  ", "Rock FM", "Rock FM"],
    ["Radio when neither has one", "", undefined, "Radio"],
    ["Radio when the configuration's is blank", "", " ", "Radio"],
  ])("is %s", (_, appName, appname, expected) => {
    const out = mkdtempSync(join(dir, "name-"));
    buildStation({
      config: { params: appname === undefined ? {} : { appname } },
      settings: { appName },
      out,
      runtimeDir,
    });
    expect(readStationIdentity(out)).toEqual({ appId: "com.example.station", appName: expected });
  });
});
