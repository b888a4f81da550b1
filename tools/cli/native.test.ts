/*
 * Runs the native command as a child process on throwaway copies of the Android and iOS projects,
 * then reads back the files it leaves and compares them with what the station asked for. The
 * file-wide setup makes one temporary folder for the fake runtime, the project copy and the
 * stations, and a last step deletes it whole. The first suite prepares the shared project copy;
 * the refusal suites run against that same copy and compare its project files before and after.
 * The suite with Firebase files has a second copy, where its last test builds on what the first
 * run left. Two suites at the end call the identity reader directly in this process.
 */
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
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonRecord } from "../../src/core/values";
import { readStationIdentity } from "../builder/native-project";
import { encodePng } from "../builder/png";
import { buildStation, STATION_MARKER } from "../builder/station-builder";
import { makeFakeRuntime } from "../testing/fake-runtime";

/**
 * The repository itself, two folders up: the source of the project copies and the working folder
 * of the command, but never the --root it is given.
 */
const ROOT = resolve(import.meta.dirname, "..", "..");
/**
 * Holds characters that some output treats specially: & and < in XML, and a leading @, quotes and
 * a backslash in Android string resources. The tests expect the name back unchanged once each
 * format has been decoded by its own rules.
 */
const NAME = '@Rock & <Roll> "FM" it\'s \\o/';

/**
 * The before-and-after comparisons cover just these files, as text. A further file the command
 * comes to write has to be added here to be watched.
 */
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
      // Null keeps an absent file apart from an empty one, so a run that creates a page where
      // there was none shows up as a difference.
      return [file, existsSync(path) ? readFileSync(path, "utf8") : null];
    }),
  );
}

/**
 * Starts the command as its own process, so tests see the exit status and stderr a user would.
 * spawnSync waits for the end and does not throw on a non-zero status; callers check that
 * themselves. The script path is relative, which is why the working folder must be the repository.
 * Station and root are passed as absolute paths, because the command resolves relative ones
 * against INIT_CWD when npm has set it.
 */
function runNative(station: string, root: string, extra: string[] = []) {
  return spawnSync(
    resolve(ROOT, "node_modules/.bin/tsx"),
    ["tools/cli/native.ts", "--station", station, "--root", root, ...extra],
    {
      cwd: ROOT,
      encoding: "utf8",
    },
  );
}

/**
 * These three are filled by the file-wide beforeAll, so hooks and tests can read them but the code
 * that collects the suites cannot. That is why the refusal table holds functions that make a
 * station when called, not finished paths.
 */
let dir: string;
let runtimeDir: string;
let root: string;

/**
 * Builds a real station with the station builder in a subfolder of the temporary folder and
 * returns its path. The name is used as a path, so one with slashes puts the station deeper; the
 * overlap test uses this to land inside the Android project.
 */
function station(name: string, config: JsonRecord, settings?: JsonRecord, images?: string): string {
  return buildStation({ config, settings, images, out: join(dir, name), runtimeDir }).outDir;
}

/**
 * Tests set one field by replacing its exact text in this string, such as "icon":null. If the
 * spacing or the default values change here, the replacement finds nothing and the test goes on
 * with the plain block.
 */
const IDENTITY = `<script type="application/json" id="station-identity">{"appname":"","background":null,"icon":null}</script>`;

/** A start page with the given settings block and, unless told otherwise, an identity block; and the builder's marker. */
function pageWithBlock(
  name: string,
  block: string | undefined,
  identity = IDENTITY,
  script = "var params = {};",
): string {
  const folder = join(dir, name);
  mkdirSync(folder, { recursive: true });
  // An undefined block drops the element altogether, while broken text such as a lone brace still
  // writes it. The command gives a different reason for each.
  const settings =
    block === undefined ? "" : `<script type="application/json" id="app-settings">${block}</script>`;
  writeFileSync(
    join(folder, "index.html"),
    `<html><body><script>${script}</script>${settings}${identity}</body></html>`,
  );
  // The command refuses a folder without this marker, so it has to be here for the tests to reach
  // the refusals about the blocks themselves.
  writeFileSync(join(folder, STATION_MARKER), JSON.stringify({ appId: "com.example.station", appName: "" }));
  return folder;
}

/** A square picture of `side` pixels: a disc (red unless told) on transparent corners, the station's logo. */
function logo(side: number, disc: [number, number, number] = [0xd0, 0x10, 0x10]): Buffer {
  // The buffer starts as zeros, so a pixel the loop leaves alone has alpha 0; that is how the
  // corners become transparent.
  const rgba = Buffer.alloc(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Measures from the pixel's centre, half a pixel in, which keeps the disc symmetric. With a
      // side of 1024, pixel (0, 0) lies about 723 from the middle, beyond the radius of 512, and
      // stays clear.
      if ((x + 0.5 - side / 2) ** 2 + (y + 0.5 - side / 2) ** 2 <= (side / 2) ** 2) {
        // Pixels lie row by row at four bytes each: in a picture 100 wide, pixel (2, 1) starts at
        // byte (1 * 100 + 2) * 4 = 408.
        rgba.set([...disc, 255], (y * side + x) * 4);
      }
    }
  }
  return encodePng(side, side, rgba);
}

/** A picture's size and the colour of one of its pixels. */
function pixel(path: string, x: number, y: number): { width: number; height: number; rgba: number[] } {
  const png = PNG.sync.read(readFileSync(path));
  // pngjs unpacks a picture to four bytes a pixel whatever its colour type, so a PNG stored
  // without alpha reads as 255 there and the same offset works for each file.
  const i = (y * png.width + x) * 4;
  return { width: png.width, height: png.height, rgba: [...png.data.subarray(i, i + 4)] };
}

/** The native-build block of a phone's copy of the start page. */
function nativeBuildBlock(path: string): unknown {
  // Takes the text up to the next <, so the block must not hold that character raw. A page without
  // the block gives undefined, which then fails the caller's comparison instead of throwing here.
  const found = readFileSync(path, "utf8").match(
    /<script type="application\/json" id="native-build">([^<]*)<\/script>/,
  );
  return found ? JSON.parse(found[1]) : undefined;
}

/**
 * Both samples have enough content to pass the command's checks, where a bare {} or an empty plist
 * is refused. They are kept as exact text because the tests expect unchanged copies in the
 * projects.
 */
const GOOGLE_SERVICES = JSON.stringify({ project_info: { project_id: "example-radio" }, client: [] });
const SERVICE_INFO = `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>GOOGLE_APP_ID</key><string>1:1:ios:1</string></dict></plist>\n`;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "native-"));
  // Has to exist before the first station is built, since station() hands this folder to the
  // builder.
  runtimeDir = makeFakeRuntime(join(dir, "runtime"));
  root = join(dir, "root");
  mkdirSync(root);
  for (const entry of ["android", "ios", "package.json", "capacitor.config.json"]) {
    // cpSync throws on a folder unless recursive is set; for the two plain files the option makes
    // no difference.
    cpSync(join(ROOT, entry), join(root, entry), { recursive: true });
  }
  // A link gives the copy the repository's packages without duplicating them. The recursive
  // removal in afterAll deletes the link and leaves the folder it points to alone.
  symlinkSync(join(ROOT, "node_modules"), join(root, "node_modules"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reads the Android XML files. Element text stays a string because parseTagValue is off, and
 * attribute values are strings by the parser's default, which is why tests compare with "true" and
 * not with true.
 */
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "",
  parseTagValue: false,
  // The parser gives a lone element as a record and repeated ones as a list. The names here become
  // lists even when there is one, so tests can map over them. Others, such as receiver and
  // exclude, are compared as single records, and a second one in the file would fail those tests.
  isArray: (name) => ["uses-permission", "service", "string", "certificates", "action"].includes(name),
});

/**
 * The shape that preserveOrder gives: a node is a record whose key is the tag name and whose value
 * lists the children in document order, with text held by a child under #text.
 */
type OrderedNode = Record<string, OrderedNode[]> & { "#text"?: string };
/**
 * A property list's dict is a flat run of key, value, key, value. The parser above groups children
 * by tag and would lose which value belongs to which key, so this one keeps the order.
 */
const ordered = new XMLParser({ preserveOrder: true, parseTagValue: false });

/** A property list's value, from the parser's ordered nodes. */
function plistValue(node: OrderedNode): unknown {
  const tag = Object.keys(node)[0];
  const children = node[tag] ?? [];
  switch (tag) {
    case "key":
    case "string":
      // An element without text has no children and comes out as an empty string.
      return children.map((child) => child["#text"] ?? "").join("");
    case "true":
    case "false":
      // Both are elements without content, so the tag itself is the value.
      return tag === "true";
    case "array":
      return children.map(plistValue);
    case "dict": {
      const entries: [string, unknown][] = [];
      // Children alternate between key and value, hence the step of two: of four children, 0 and 2
      // are keys, 1 and 3 their values. A key without a value makes the recursive call fail on
      // undefined.
      for (let i = 0; i < children.length; i += 2) {
        entries.push([plistValue(children[i]) as string, plistValue(children[i + 1])]);
      }
      return Object.fromEntries(entries);
    }
    // Numbers, dates and binary data are not handled, so a property list that gains one stops the
    // test here instead of being read wrongly.
    default:
      throw new Error(`unexpected property list element ${tag}`);
  }
}

function readPlist(path: string): Record<string, unknown> {
  const nodes = ordered.parse(readFileSync(path, "utf8")) as OrderedNode[];
  // The top level can also hold the XML declaration, so the plist element is looked up by its tag,
  // not taken as the first node. Its first child is the root dict.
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
    // A quote is bare when an even number of backslashes, zero included, stands before it. So \"
    // passes, while \\" is an escaped backslash followed by a bare quote and throws.
    if (/(^|[^\\])(\\\\)*["']/.test(raw)) throw new Error(`${raw} has a bare quote`);
    // Works from left to right and takes off one backslash at a time: \\o becomes \o, and \@
    // becomes @.
    return raw.replace(/\\(.)/g, "$1");
  };
  return Object.fromEntries(rows.map((row) => [row.name, text(row["#text"])]));
}

// One run in beforeAll serves the whole suite. The tests only read what it left, so they do not
// depend on each other's order.
describe("npm run native", { timeout: 60_000 }, () => {
  let stationDir: string;
  let before: Record<string, string | null>;
  let run: ReturnType<typeof runNative>;
  let stationPage: string;
  beforeAll(() => {
    // Taken of the repository before the command starts. The suite's last test compares with it,
    // to show that --root kept the work inside the copy.
    before = snapshot(ROOT);
    const images = join(dir, "images");
    mkdirSync(images);
    writeFileSync(join(images, "logo.png"), logo(1024));
    // At 100 pixels this one is under the 512 the command asks of an icon source, which leaves the
    // 1024-pixel logo as the picture to use.
    writeFileSync(join(images, "small.png"), logo(100));
    stationDir = station(
      "station",
      {
        params: {
          appname: NAME,
          interfaceColor: { background: "#1a1a2e", text: "#fff", textActive: "#fc0" },
        },
      },
      { appId: "fm.rock97.station", appVersion: "2.4.1", appBuild: "241" },
      images,
    );
    // Read before the run, as the reference both for the phones' copies and for the check that the
    // station folder stays untouched.
    stationPage = readFileSync(join(stationDir, "index.html"), "utf8");
    run = runNative(stationDir, root);
  }, 120_000);

  it("succeeds, warning only of the missing Firebase file, and copies the station into both projects", () => {
    // The lookahead lets warnings through and catches any other line starting with "native: ", the
    // form in which the command prints its errors. It comes before the status check, so a failed
    // run is reported with the command's own text.
    expect(run.stderr).not.toMatch(/^native: (?!warning)/m);
    expect(run.status).toBe(0);
    // Compares the whole list of warnings, so an additional one fails the test too.
    expect(run.stderr.match(/^native: warning: .*$/gm)).toEqual([
      "native: warning: no --google-services file: push notifications are off in the Android app",
    ]);
    expect(stationPage).toContain("fm.rock97.station");
    for (const copy of ["android/app/src/main/assets/public", "ios/App/App/public"]) {
      const page = readFileSync(join(root, copy, "index.html"), "utf8");
      // The station's page, with the block that tells the app which phone can receive push.
      expect(page.replace(/<script type="application\/json" id="native-build">[^<]*<\/script>\n/, "")).toBe(
        stationPage,
      );
      // Without a Firebase file, push is recorded as off for Android, matching the warning above,
      // but as on for iOS.
      expect(nativeBuildBlock(join(root, copy, "index.html"))).toEqual({
        push: { android: false, ios: true },
      });
      // Byte for byte the picture the station was built with.
      expect(readFileSync(join(root, copy, "assets/img/logo.png"))).toEqual(logo(1024));
    }
    // The station folder itself is not written to.
    expect(readFileSync(join(stationDir, "index.html"), "utf8")).toBe(stationPage);
  });

  it("writes the Capacitor configuration with the station's identity and no path of this machine", () => {
    const text = readFileSync(join(root, "capacitor.config.json"), "utf8");
    const config = JSON.parse(text);
    // toEqual also fails on a key that should not be there, such as one left from the template.
    // webDir is a folder name relative to the project, in line with the check below that no
    // machine path got in.
    expect(config).toEqual({
      appId: "fm.rock97.station",
      appName: NAME,
      webDir: ".station",
      plugins: { SplashScreen: { launchAutoHide: false }, CapacitorHttp: { enabled: false } },
    });
    // The temporary folder holds both the station and the project copy, so an absolute path to
    // either would show up here.
    expect(text).not.toContain(dir);
    for (const copy of [
      "android/app/src/main/assets/capacitor.config.json",
      "ios/App/App/capacitor.config.json",
    ]) {
      // The copies inside the phone projects are compared by id alone; other keys may differ there
      // without failing the test.
      expect(JSON.parse(readFileSync(join(root, copy), "utf8"))).toMatchObject({
        appId: "fm.rock97.station",
      });
    }
  });

  it("gives Android the application id, name, version and build, keeping the namespace of the app's classes", () => {
    const gradle = readFileSync(join(root, "android/app/build.gradle"), "utf8");
    // With the m flag, ^ and $ tie each pattern to a whole line, so a versionCode of 2410 would
    // not pass for 241.
    expect(gradle).toMatch(/^\s*applicationId "fm\.rock97\.station"$/m);
    expect(gradle).toMatch(/^\s*versionCode 241$/m);
    expect(gradle).toMatch(/^\s*versionName "2\.4\.1"$/m);
    // The namespace must not follow the application id: MainActivity lies in the
    // com.example.station package, and Gradle keeps the two settings independent.
    expect(gradle).toMatch(/^\s*namespace = "com\.example\.station"$/m);
    // androidStrings throws on a value Android would not read as plain text, so getting NAME back
    // whole shows that it was escaped for both XML and Android.
    const strings = androidStrings(join(root, "android/app/src/main/res/values/strings.xml"));
    expect(strings).toMatchObject({
      app_name: NAME,
      title_activity_main: NAME,
      package_name: "fm.rock97.station",
      custom_url_scheme: "fm.rock97.station",
    });
  });

  it("gives iOS the bundle id, version and build in every build configuration, and the display name", () => {
    const pbxproj = readFileSync(join(root, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
    // Lists the values a key has in the project file, in file order. The expected arrays therefore
    // also fix the count at two, and a build configuration left with its old value would show in
    // its place.
    const values = (key: string) =>
      [...pbxproj.matchAll(new RegExp(`${key} = ([^;]*);`, "g"))].map((m) => m[1]);
    expect(values("PRODUCT_BUNDLE_IDENTIFIER")).toEqual(["fm.rock97.station", "fm.rock97.station"]);
    expect(values("MARKETING_VERSION")).toEqual(["2.4.1", "2.4.1"]);
    expect(values("CURRENT_PROJECT_VERSION")).toEqual(["241", "241"]);
    // No iOS Firebase file was given in this run, so the project must not name one: Xcode fails a
    // build whose resources include a file that is not there.
    expect(pbxproj).not.toContain("GoogleService-Info.plist");
    expect(readPlist(join(root, "ios/App/App/Info.plist")).CFBundleDisplayName).toBe(NAME);
  });

  // A pixel row reads x, y, red, alpha; green and blue are not compared. Red tells the parts
  // apart: 0xd0 is the logo's disc, 0x1a the background #1a1a2e, 255 the white push icon, and 0
  // with alpha 0 a transparent spot. The first pixel in each list is the picture's centre, and a
  // second, where given, shows what lies around the disc.
  it.each<[string, string, number, number, [number, number, number, number][]]>([
    // path, side, height, and pixels [x, y, colour...] as [x, y] → RGBA checked below
    [
      "android/app/src/main/res/mipmap-mdpi/ic_launcher.png",
      "the launcher icon",
      48,
      48,
      [
        [24, 24, 0xd0, 255],
        [0, 0, 0, 0],
      ],
    ],
    [
      "android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_round.png",
      "the round icon",
      192,
      192,
      [[96, 96, 0xd0, 255]],
    ],
    [
      "android/app/src/main/res/mipmap-xxhdpi/ic_launcher_foreground.png",
      "the adaptive foreground, inside the mask's safe zone",
      324,
      324,
      [
        [162, 162, 0xd0, 255],
        [162, 50, 0, 0],
      ],
    ],
    [
      "android/app/src/main/res/drawable-xhdpi/ic_stat_notification.png",
      "the small push icon, white on nothing",
      48,
      48,
      [
        [24, 24, 255, 255],
        [0, 0, 0, 0],
      ],
    ],
    [
      "android/app/src/main/res/drawable-port-xxxhdpi/splash.png",
      "the portrait splash",
      1280,
      1920,
      [
        [640, 960, 0xd0, 255],
        [10, 10, 0x1a, 255],
      ],
    ],
    [
      "android/app/src/main/res/drawable-land-hdpi/splash.png",
      "the landscape splash",
      800,
      480,
      [
        [400, 240, 0xd0, 255],
        [10, 10, 0x1a, 255],
      ],
    ],
    [
      "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png",
      "the iOS icon, opaque on the bars' colour",
      1024,
      1024,
      [
        [512, 512, 0xd0, 255],
        [0, 0, 0x1a, 255],
      ],
    ],
    [
      "ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png",
      "the iOS splash",
      2732,
      2732,
      [
        [1366, 1366, 0xd0, 255],
        [10, 10, 0x1a, 255],
      ],
    ],
  ])("makes %s from the station's largest square picture: %s", (path, _, width, height, pixels) => {
    // In the adaptive foreground, (162, 50) lies 112 pixels above the centre of a picture 324
    // high. Android's safe zone is 66 of 108 units across, a radius of 99 pixels here, so that
    // spot has to be clear already.
    for (const [x, y, red, alpha] of pixels) {
      const found = pixel(join(root, path), x, y);
      expect({ width: found.width, height: found.height }).toEqual({ width, height });
      expect([found.rgba[0], found.rgba[3]]).toEqual([red, alpha]);
    }
    // The adaptive icon's background is the configuration's bar colour, written in upper case:
    // #1a1a2e becomes #1A1A2E.
    expect(
      readFileSync(join(root, "android/app/src/main/res/values/ic_launcher_background.xml"), "utf8"),
    ).toContain('<color name="ic_launcher_background">#1A1A2E</color>');
  });

  it("lists the plugins for each phone", () => {
    const android = JSON.parse(
      readFileSync(join(root, "android/app/src/main/assets/capacitor.plugins.json"), "utf8"),
    );
    // arrayContaining allows for further plugins: adding one leaves the test passing, losing one
    // of these fails it.
    expect(android.map((plugin: { pkg: string }) => plugin.pkg)).toEqual(
      expect.arrayContaining([
        "@mediagrid/capacitor-native-audio",
        "@capgo/capacitor-media-session",
        "@capacitor/preferences",
        "@capacitor/push-notifications",
        "@capawesome-team/capacitor-android-battery-optimization",
      ]),
    );
    const swift = readFileSync(join(root, "ios/App/CapApp-SPM/Package.swift"), "utf8");
    // Keeps what follows node_modules in each path, scope included, so the result does not depend
    // on how the relative path to it begins.
    const packages = [...swift.matchAll(/path: "[^"]*\/node_modules\/([^"]+)"/g)].map((match) => match[1]);
    expect(packages).toEqual(
      expect.arrayContaining([
        "@mediagrid/capacitor-native-audio",
        "@capacitor/preferences",
        "@capacitor/push-notifications",
        "@capgo/capacitor-audio-session",
      ]),
    );
    // The battery plugin belongs to Android alone: it is required in the list above and must be
    // absent here.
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
        ].map((name) => `android.permission.${name}`),
      ),
    );
    // A permission the store restricts for a media app; the exemption is asked through the settings screen.
    expect(manifest["uses-permission"]).not.toContainEqual({
      "android:name": "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS",
    });
    const application = manifest.application;
    expect(application["android:networkSecurityConfig"]).toBe("@xml/network_security_config");
    // The key-value store (the Preferences plugin's CapacitorStorage) stays out of backups and transfers.
    const res = join(root, "android/app/src/main/res");
    expect(application["android:fullBackupContent"]).toBe("@xml/backup_rules");
    expect(application["android:dataExtractionRules"]).toBe("@xml/data_extraction_rules");
    // Both rule files have to name the store. Android up to 11 reads fullBackupContent, while 12
    // and later read dataExtractionRules, which treats cloud backup and device transfer
    // separately, so leaving out one section would let the store through that way.
    const excluded = { domain: "sharedpref", path: "CapacitorStorage.xml" };
    expect(
      xml.parse(readFileSync(join(res, "xml/backup_rules.xml"), "utf8"))["full-backup-content"].exclude,
    ).toEqual(excluded);
    const extraction = xml.parse(readFileSync(join(res, "xml/data_extraction_rules.xml"), "utf8"))[
      "data-extraction-rules"
    ];
    expect(extraction["cloud-backup"].exclude).toEqual(excluded);
    expect(extraction["device-transfer"].exclude).toEqual(excluded);
    // The drawable has to keep the name of the ic_stat_notification.png pictures the command makes
    // from the logo.
    expect(application["meta-data"]).toEqual({
      "android:name": "com.google.firebase.messaging.default_notification_icon",
      "android:resource": "@drawable/ic_stat_notification",
    });
    // Plain-HTTP pictures and media in the app's https page, plain-HTTP scripts not.
    expect(
      readFileSync(join(root, "android/app/src/main/java/com/example/station/MainActivity.java"), "utf8"),
    ).toMatch(/setMixedContentMode\(WebSettings\.MIXED_CONTENT_COMPATIBILITY_MODE\)/);
    // Android 7 and later ignore this attribute when a network security configuration is present,
    // so the cleartext permission is checked in that file below.
    expect(application["android:usesCleartextTraffic"]).toBeUndefined();
    // The service may carry further attributes and stand among others. Its type goes with the
    // FOREGROUND_SERVICE_MEDIA_PLAYBACK permission above: from Android 14 on, a media service
    // needs both to go foreground.
    expect(application.service).toContainEqual(
      expect.objectContaining({
        "android:name": "us.mediagrid.capacitorjs.plugins.nativeaudio.AudioPlayerService",
        "android:foregroundServiceType": "mediaPlayback",
        "intent-filter": { action: [{ "android:name": "androidx.media3.session.MediaSessionService" }] },
      }),
    );
    // The page audio's media session keeps its service, but not the media-button receiver that would start it
    // where it cannot go foreground.
    expect(application.receiver).toEqual({
      "android:name": "androidx.media.session.MediaButtonReceiver",
      "tools:node": "remove",
    });
    const security = xml.parse(
      readFileSync(join(root, "android/app/src/main/res/xml/network_security_config.xml"), "utf8"),
    )["network-security-config"];
    expect(security["base-config"].cleartextTrafficPermitted).toBe("true");
    // An exact list: adding the certificates a user installs on the phone would fail here.
    expect(security["base-config"]["trust-anchors"].certificates).toEqual([{ src: "system" }]);
  });

  it("keeps the iOS background modes, plain-HTTP loads allowed, and the YouTube scheme", () => {
    const plist = readPlist(join(root, "ios/App/App/Info.plist"));
    // An exact list, so an added mode fails too. The audio mode lets playback go on in the
    // background, and remote-notification lets a push wake the app.
    expect(plist.UIBackgroundModes).toEqual(["audio", "remote-notification"]);
    // Streams, their statistics (always plain HTTP) and covers come from hosts a configuration names and an
    // update may change: the native client and the web view must reach any of them.
    expect(plist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: true });
    // Without the scheme in this list, iOS answers a canOpenURL question about the YouTube app
    // with no, even when it is installed.
    expect(plist.LSApplicationQueriesSchemes).toEqual(["youtube"]);
  });

  it("leaves the repository's own projects as they were", () => {
    expect(snapshot(ROOT)).toEqual(before);
  });
});

describe("npm run native refuses", { timeout: 60_000 }, () => {
  // A row holds a title, a function that makes the station, and part of the expected message. In
  // the two rows on XML characters, U+0001 and U+FFFF are written into the block as escapes, so
  // the JSON stays valid and the character appears once it is parsed. The build number 0 is the
  // value just below the allowed range.
  it.each([
    ["a station folder that does not exist", () => join(dir, "nowhere"), "is not a folder"],
    ["a folder without a start page", () => mkdtempSync(join(dir, "empty-")), "has no index.html"],
    [
      "a folder that no build wrote (a page of its own, no marker)",
      () => {
        const folder = mkdtempSync(join(dir, "site-"));
        // The folder does have a start page, so the marker is what this row comes down to.
        writeFileSync(join(folder, "index.html"), "<html><body>my site</body></html>");
        return folder;
      },
      `has no readable ${STATION_MARKER}`,
    ],
    [
      "a station inside the Android project, which the sync replaces",
      () => station("root/android/app/station", { params: {} }),
      "overlaps the project folder",
    ],
    [
      "a start page without a settings block",
      () => pageWithBlock("no-block", undefined),
      "has no settings block (#app-settings)",
    ],
    [
      "a settings block that is not JSON",
      () => pageWithBlock("not-json", "{"),
      "the station's settings block is not JSON",
    ],
    [
      "an app id that is not a reverse-domain name",
      () => pageWithBlock("bad-id", JSON.stringify({ appId: "station" })),
      'setting "appId" is not a reverse-domain name (such as com.example.station)',
    ],
    [
      "a build number that is not one",
      () => pageWithBlock("bad-build", JSON.stringify({ appBuild: "0" })),
      'setting "appBuild" is not a build number from 1 to 2100000000',
    ],
    [
      "a start page without an identity block (a station written before it had one)",
      () => pageWithBlock("no-identity", "{}", ""),
      "has no identity block (#station-identity); write the station again with `npm run station`",
    ],
    [
      "a name an XML file cannot hold",
      () => pageWithBlock("xml-name", JSON.stringify({ appName: "Rock\u0001FM" })),
      'the setting "appName" holds a character an XML file cannot hold',
    ],
    [
      "a configuration name an XML file cannot hold",
      () => pageWithBlock("xml-appname", "{}", IDENTITY.replace('"appname":""', '"appname":"FM\\uffff"')),
      'the configuration\'s "appname" holds a character an XML file cannot hold',
    ],
  ])("%s, with the reason, and changes nothing", (_, makeStation, reason) => {
    // The project copy is shared with other tests, so its present state is the reference, not the
    // template's. Equal snapshots mean that the refusal came before these files were written.
    const before = snapshot(root);
    const result = runNative(makeStation(), root);
    // The command catches the error thrown by its main function, prints it after "native: " and
    // exits with 1.
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(reason);
    expect(snapshot(root)).toEqual(before);
  });

  it("a project folder without the phone projects", () => {
    const bare = join(dir, "bare");
    mkdirSync(bare);
    // The packages are in place, so what this folder lacks is the configuration and the phone
    // projects.
    symlinkSync(join(ROOT, "node_modules"), join(bare, "node_modules"));
    const result = runNative(station("ok", { params: {} }), bare);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`${join(bare, "capacitor.config.json")} is missing`);
  });
});

describe("npm run native refuses a Firebase file", { timeout: 60_000 }, () => {
  // Null content leaves the file unwritten, for the path that leads nowhere. The others exist but
  // fail later: one does not parse, and two parse without holding what the option needs.
  it.each([
    ["--google-services", "missing.json", null, "is not a file"],
    ["--google-services", "not-json.json", "{", "is not JSON"],
    ["--google-services", "other.json", "{}", "is not a google-services.json"],
    ["--google-service-info", "other.plist", "<plist></plist>", "is not a GoogleService-Info.plist"],
  ])("%s %s, with the reason, and changes nothing", (option, name, content, reason) => {
    const file = join(dir, name);
    if (content !== null) writeFileSync(file, content);
    const before = snapshot(root);
    // The station is a good one, so the refusal can only concern the Firebase file. Its folder is
    // named after that file, which keeps the rows apart.
    const result = runNative(station(`firebase-${name}`, { params: {} }), root, [option, file]);
    expect(result.status).toBe(1);
    // The message names the option as well as the path, so a user who gives both files can tell
    // which one was refused.
    expect(result.stderr).toContain(`native: ${option}: ${file} ${reason}`);
    expect(snapshot(root)).toEqual(before);
  });
});

describe("npm run native with the station's Firebase files", { timeout: 60_000 }, () => {
  let run: ReturnType<typeof runNative>;
  // A project copy of its own, because these runs leave Firebase files and references in it that
  // must not reach the shared root.
  let fresh: string;
  beforeAll(() => {
    fresh = join(dir, "firebase-root");
    mkdirSync(fresh);
    for (const entry of ["android", "ios", "package.json", "capacitor.config.json"]) {
      cpSync(join(ROOT, entry), join(fresh, entry), { recursive: true });
    }
    symlinkSync(join(ROOT, "node_modules"), join(fresh, "node_modules"));
    writeFileSync(join(dir, "google-services.json"), GOOGLE_SERVICES);
    writeFileSync(join(dir, "GoogleService-Info.plist"), SERVICE_INFO);
    run = runNative(station("with-firebase", { params: {} }), fresh, [
      "--google-services",
      join(dir, "google-services.json"),
      "--google-service-info",
      join(dir, "GoogleService-Info.plist"),
    ]);
  }, 120_000);

  it("copies them where the builds read them and records push on both phones", () => {
    expect(run.status).toBe(0);
    expect(readFileSync(join(fresh, "android/app/google-services.json"), "utf8")).toBe(GOOGLE_SERVICES);
    expect(readFileSync(join(fresh, "ios/App/App/GoogleService-Info.plist"), "utf8")).toBe(SERVICE_INFO);
    for (const copy of ["android/app/src/main/assets/public", "ios/App/App/public"]) {
      expect(nativeBuildBlock(join(fresh, copy, "index.html"))).toEqual({
        push: { android: true, ios: true },
      });
    }
    // In the app's group and its resources, once.
    const pbxproj = readFileSync(join(fresh, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
    // Two mentions make one use: an Xcode project names a resource once in its build file entry
    // and once in the list of the resources phase.
    expect(pbxproj.match(/\/\* GoogleService-Info\.plist in Resources \*\//g)).toHaveLength(2);
    // A line with nothing but an id, the name and a comma is an entry in a group's list of
    // children, so one match means the file sits in one group.
    expect(pbxproj.match(/^\t+[0-9A-F]{24} \/\* GoogleService-Info\.plist \*\/,$/gm)).toHaveLength(1);
    // With this sourceTree the path counts from the group's own folder, which is why the bare file
    // name is enough.
    expect(pbxproj).toMatch(/path = GoogleService-Info\.plist; sourceTree = "<group>";/);
  });

  it("warns that the app id is the example's and that the station has no icon picture", () => {
    // The station was built without images and without an appId, so both fall back to the
    // template's. The order of the warnings is compared as well.
    expect(run.stderr.match(/^native: warning: .*$/gm)).toEqual([
      "native: warning: the station has no square PNG picture of 512 pixels or more: the apps keep the template's icons and splash screens",
      "native: warning: the app id is the example's (com.example.station): set \"appId\" in the station's settings before publishing",
    ]);
  });

  it("a second run keeps one reference to the iOS file", () => {
    // Uses the same project folder as the run in beforeAll and needs its result. --google-services
    // is left out this time.
    const again = runNative(station("with-firebase-again", { params: {} }), fresh, [
      "--google-service-info",
      join(dir, "GoogleService-Info.plist"),
    ]);
    expect(again.status).toBe(0);
    const pbxproj = readFileSync(join(fresh, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
    // Still two mentions; adding the file a second time would make four.
    expect(pbxproj.match(/\/\* GoogleService-Info\.plist in Resources \*\//g)).toHaveLength(2);
    // Android's file from the first run is still in the project: the build applies it, so push stays on.
    expect(again.stderr).toContain("the Android app keeps");
    expect(nativeBuildBlock(join(fresh, "android/app/src/main/assets/public/index.html"))).toEqual({
      push: { android: true, ios: true },
    });
  });
});

describe("npm run native with a crafted identity block", { timeout: 60_000 }, () => {
  it("makes no icon of a picture outside the station folder", () => {
    // Blue, to be told from the red logo, and large enough to serve as an icon, so its place is
    // the one thing that rules it out. It lies one level above the station's folder, where ../
    // leads.
    writeFileSync(join(dir, "outside.png"), logo(1024, [0x10, 0x10, 0xd0]));
    const crafted = pageWithBlock(
      "outside-icon",
      "{}",
      IDENTITY.replace('"icon":null', '"icon":{"src":"../outside.png","side":1024}'),
    );
    const result = runNative(crafted, root);
    // The run does not fail over the picture: it leaves it out and gives the usual warning about
    // icons.
    expect(result.status).toBe(0);
    expect(result.stderr).toContain("the station has no square PNG picture of 512 pixels or more");
    const icon = "android/app/src/main/res/mipmap-mdpi/ic_launcher.png";
    // Index 2 is the blue channel. A value of 0xd0 would be the outside picture's disc; the first
    // suite's red logo has 0x10 there.
    expect(pixel(join(root, icon), 24, 24).rgba[2]).not.toBe(0xd0);
  });
});

describe("the station's data", () => {
  it("is read, never run: a page script that would write a file does not run", () => {
    // The page's script would create this file if it ran, so its absence after the read is the
    // evidence that it did not.
    const marker = join(dir, "ran.txt");
    // Out of node:vm's context and into the process, as a crafted station could.
    const breakOut = `this.constructor.constructor("return process")().getBuiltinModule("fs").writeFileSync(${JSON.stringify(marker)}, "ran");`;
    const folder = pageWithBlock(
      "crafted",
      "{}",
      IDENTITY.replace('"appname":""', '"appname":"Crafted FM"'),
      breakOut,
    );
    // The name has to come back from the identity block; otherwise a reader that gave up early
    // would pass the check below as well.
    expect(readStationIdentity(folder)).toMatchObject({ appName: "Crafted FM" });
    expect(existsSync(marker)).toBe(false);
  });
});

describe("the station's app name", () => {
  // The settings' name comes first, then the configuration's, then "Radio", and a blank name
  // counts as none. Runs of white space shrink to one space, so "Jazz \n\t FM" gives "Jazz FM". An
  // undefined appname leaves the key out of the configuration altogether.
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
    // The settings give no appId here, so the example's id is expected in each case.
    expect(readStationIdentity(out)).toMatchObject({ appId: "com.example.station", appName: expected });
  });
});
