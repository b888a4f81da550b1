/*
 * Tests the manifest at three levels: its fields from a configuration record, its icons from a
 * list of pictures, and the file that a whole station build writes. The pictures are blank PNGs
 * generated at the size a case needs, because the icon choice looks only at format and dimensions.
 * The build tests work in a temporary folder made anew for each test, and read the manifest back
 * from the output.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonRecord } from "../../src/core/values";
import { makeFakeRuntime } from "../testing/fake-runtime";
import { encodePng, pngSize } from "./png";
import { buildStation } from "./station-builder";
import { DEFAULT_ICONS, type StationPicture, stationIcons, webManifest } from "./web-manifest";

/** A PNG of width × height pixels. */
const png = (width: number, height = width) => encodePng(width, height, Buffer.alloc(width * height * 4));

describe("the manifest's fields", () => {
  // Each row gives the configuration record, the build's app name and the expected fields. A row
  // about colours leaves out the name, which is then not checked.
  it.each<[string, unknown, string, Record<string, string | undefined>]>([
    [
      "the configuration's name and bar colour",
      { appname: "Radio Étoile", interfaceColor: { background: "#123456" } },
      "",
      { name: "Radio Étoile", theme_color: "#123456" },
    ],
    [
      "a short colour",
      { appname: "A", interfaceColor: { background: "#AbC" } },
      "",
      { name: "A", theme_color: "#AbC" },
    ],
    [
      "the build's name without one in the configuration",
      { interfaceColor: {} },
      "Ciel FM",
      { name: "Ciel FM", theme_color: undefined },
    ],
    [
      "the configuration's name over the build's",
      { appname: "  Onde  " },
      "Ciel FM",
      { name: "Onde", theme_color: undefined },
    ],
    ["Radio when both names are blank", { appname: " " }, "", { name: "Radio", theme_color: undefined }],
    ["Radio when the name is not text", { appname: 42 }, "", { name: "Radio", theme_color: undefined }],
    ["Radio without a configuration record", "params", "", { name: "Radio", theme_color: undefined }],
    [
      "no colour for a colour name",
      { interfaceColor: { background: "red" } },
      "",
      { theme_color: undefined },
    ],
    [
      "no colour for five digits",
      { interfaceColor: { background: "#12345" } },
      "",
      { theme_color: undefined },
    ],
    [
      "no colour for a letter past f",
      { interfaceColor: { background: "#12345g" } },
      "",
      { theme_color: undefined },
    ],
    [
      "no colour for a style text",
      { interfaceColor: { background: "#fff; color: red" } },
      "",
      { theme_color: undefined },
    ],
    ["no colour for a number", { interfaceColor: { background: 0x123456 } }, "", { theme_color: undefined }],
    [
      "no colour for colours that are not a record",
      { interfaceColor: "#123456" },
      "",
      { theme_color: undefined },
    ],
  ])("%s", (_, params, appName, expected) => {
    const manifest = webManifest(params, { appName }, DEFAULT_ICONS);
    if (expected.name !== undefined) {
      expect(manifest.name).toBe(expected.name);
      expect(manifest.short_name).toBe(expected.name);
    }
    expect(manifest.theme_color).toBe(expected.theme_color);
    expect(manifest.background_color).toBe(expected.theme_color);
    // Reading a missing key and reading one set to undefined look the same, so this asks for the
    // key itself to be absent when there is no colour.
    expect("theme_color" in manifest).toBe(expected.theme_color !== undefined);
    expect(manifest).toMatchObject({ display: "standalone", start_url: "./", scope: "./" });
  });
});

describe("the manifest's icons", () => {
  const picture = (src: string, bytes: Buffer): StationPicture => ({ src, bytes });

  // The expected pairs run from the 192 side to the 512 side. With squares of 1024, 512, 192 and
  // 96, the first at least 192 is the 192 one and the first at least 512 is the 512 one; 96 serves
  // neither. A lone 512 is found for both sides and listed once.
  it.each<[string, StationPicture[], [string, string][]]>([
    ["one square of 512 serves both sides", [picture("logo.png", png(512))], [["logo.png", "512x512"]]],
    [
      "the smallest square large enough for each side",
      [
        picture("big.png", png(1024)),
        picture("mid.png", png(512)),
        picture("small.png", png(192)),
        picture("tiny.png", png(96)),
      ],
      [
        ["small.png", "192x192"],
        ["mid.png", "512x512"],
      ],
    ],
    [
      "a square between the sides",
      [picture("a.png", png(600)), picture("b.png", png(256))],
      [
        ["b.png", "256x256"],
        ["a.png", "600x600"],
      ],
    ],
  ])("%s", (_, pictures, expected) => {
    expect(stationIcons(pictures).map((icon) => [icon.src, icon.sizes])).toEqual(expected);
    expect(stationIcons(pictures).every((icon) => icon.purpose === "any" && icon.type === "image/png")).toBe(
      true,
    );
  });

  // The fallback replaces the whole set, never one side: a square of 256 could serve the 192 side,
  // yet without one for 512 it is dropped too. The 1024 by 512 picture is long enough on both
  // sides but not square, so it does not count.
  it.each<[string, StationPicture[]]>([
    ["no picture", []],
    ["no square of 512", [picture("logo.png", png(256))]],
    [
      "a large picture that is not square",
      [picture("wide.png", png(1024, 512)), picture("logo.png", png(192))],
    ],
    [
      "a picture that is not a PNG",
      [picture("logo.jpg", Buffer.from("\xff\xd8\xff\xe0 not a png", "latin1"))],
    ],
  ])("the runtime's icon, any and maskable, with %s", (_, pictures) => {
    expect(stationIcons(pictures)).toEqual(DEFAULT_ICONS);
    // The comparison above uses the same constant on both sides of the fallback, so the sizes and
    // purposes are spelled out here; sorting keeps the order of the constant out of it.
    expect(DEFAULT_ICONS.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      "192x192 any",
      "192x192 maskable",
      "512x512 any",
      "512x512 maskable",
    ]);
  });

  it("declares the size the runtime's icons really have", () => {
    for (const icon of DEFAULT_ICONS) {
      // The icon addresses are relative to the start page, but the same paths also lead from the
      // project root, two folders up, to the real files.
      const size = pngSize(readFileSync(join(import.meta.dirname, "..", "..", icon.src)));
      // A file that cannot be read as a PNG leaves the size undefined, which fails against the
      // declared text.
      expect(size && `${size.width}x${size.height}`).toBe(icon.sizes);
    }
  });
});

describe("the manifest of a built station", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "station-manifest-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Builds a station from the configuration and pictures, and returns its manifest as parsed from
  // the output. The picture names are paths inside the images folder; apart from "logos", a
  // sub-folder named in them would have to be created first.
  function build(config: JsonRecord, pictures: Record<string, Buffer>): JsonRecord {
    // A square picture beside the station, which no image-table entry may reach.
    writeFileSync(join(dir, "outside.png"), png(192));
    const images = join(dir, "images");
    mkdirSync(join(images, "logos"), { recursive: true });
    for (const [name, bytes] of Object.entries(pictures)) writeFileSync(join(images, name), bytes);
    const out = join(dir, "out");
    buildStation({ config, out, images, runtimeDir: makeFakeRuntime(join(dir, "runtime")) });
    // Checked on each build, since a browser finds the manifest only through this link in the
    // start page.
    expect(readFileSync(join(out, "index.html"), "utf8")).toContain(
      '<link rel="manifest" href="manifest.webmanifest" />',
    );
    return JSON.parse(readFileSync(join(out, "manifest.webmanifest"), "utf8"));
  }

  it("takes its icons from the images folder, its name and colour from the configuration", () => {
    const manifest = build(
      { params: { appname: "Onde", interfaceColor: { background: "#0a0b0c" } } },
      { "logos/big logo.png": png(512), "cover.png": png(300, 200) },
    );
    expect(manifest).toMatchObject({ name: "Onde", theme_color: "#0a0b0c" });
    // The 512 square serves both sides, so one icon is listed, with the space in its file name
    // percent-encoded for use as an address. The 300 by 200 cover is ruled out by its shape.
    expect(manifest.icons).toEqual([
      { src: "assets/img/logos/big%20logo.png", sizes: "512x512", type: "image/png", purpose: "any" },
    ]);
  });

  // Both pictures in the folder are squares of 512, so their order decides: the sort by side keeps
  // equal ones in the order given, and the first is taken. By name "folder.png" would come before
  // "table.png", so the result shows that the table goes first.
  it("takes the image table's picture before the folder's of the same size, and none outside the station", () => {
    const manifest = build(
      {
        params: {},
        encodedImages: {
          outside: "../outside.png",
          web: "https://example.org/logo.png",
          logo: "assets/img/logos/table.png",
        },
      },
      { "logos/table.png": png(512), "logos/folder.png": png(512) },
    );
    // The exact list also proves that the outside picture stayed out: as a 192 square it would
    // have been the closest fit for the smaller side and appeared as a second icon.
    expect(manifest.icons).toEqual([
      { src: "assets/img/logos/table.png", sizes: "512x512", type: "image/png", purpose: "any" },
    ]);
  });
});
