import { afterEach, describe, expect, it } from "vitest";
import {
  applyStoredDocument,
  getEncodedImage,
  isAppDisabled,
  isArchiveMode,
  PAGE_GLOBAL_NAMES,
  pageGlobal,
} from "./page-globals";
import { isSwitchOn } from "./values";

const page = globalThis as Record<string, unknown>;

afterEach(() => {
  for (const name of [...PAGE_GLOBAL_NAMES, "location_"]) delete page[name];
});

describe("image lookup", () => {
  it.each([
    ["an id the table lists gives its path", "a1b2c3d4e5f60", "assets/img/a1b2c3d4e5f60.png"],
    ["a web address is used unchanged", "https://example.org/bg.jpg", "https://example.org/bg.jpg"],
    ["an id the table lacks is used unchanged", "ffffffffffff0", "ffffffffffff0"],
    ["the empty text stays empty", "", ""],
    ["null gives the empty text", null, ""],
    ["absent gives the empty text", undefined, ""],
    ["a key of the record's prototype is no image", "toString", "toString"],
  ])("%s", (_, value, expected) => {
    page.encodedImages = {
      a1b2c3d4e5f60: "assets/img/a1b2c3d4e5f60.png",
      defaultImage: "assets/img/defaultImage.jpg",
    };
    expect(getEncodedImage(value)).toBe(expected);
  });
});

describe("switches and modes", () => {
  it.each([
    [true, true],
    [false, false],
    ["1", true],
    ["0", false],
    ["", false],
    ["yes", true],
    [1, true],
    [0, false],
    [null, false],
    [undefined, false],
  ])("switch %j is %s", (value, on) => {
    expect(isSwitchOn(value)).toBe(on);
  });

  it.each([
    ["1", true],
    [1, true],
    ["0", false],
    [0, false],
    ["", false],
    [undefined, false],
    ["true", false],
  ])("isDisabled %j disables the app: %s", (value, disabled) => {
    page.isDisabled = value;
    expect(isAppDisabled()).toBe(disabled);
  });

  it.each([
    ["1", true],
    ["0", true],
    ["", false],
    [undefined, false],
  ])("isArchive %j turns archive mode on: %s", (value, on) => {
    page.isArchive = value;
    expect(isArchiveMode()).toBe(on);
  });
});

describe("stored configuration document", () => {
  it("replaces each named page global whole, without merging nested records", () => {
    page.params = { code: "built-in", interfaceColor: { background: "#000000", text: "#ffffff" } };
    page.isDisabled = "0";
    applyStoredDocument({ params: { interfaceColor: { background: "#ffffff" } }, isDisabled: "1" });
    expect(pageGlobal("params")).toEqual({ interfaceColor: { background: "#ffffff" } });
    expect(pageGlobal("isDisabled")).toBe("1");
  });

  it("keeps the built-in menu when the document has no params", () => {
    const params = { ApplicationMenu: [{ type: "radio", name: "Live" }] };
    page.params = params;
    page.urlSite = "https://old.example.org/";
    applyStoredDocument({ urlSite: "https://new.example.org/" });
    expect(pageGlobal("params")).toBe(params);
    expect(pageGlobal("urlSite")).toBe("https://new.example.org/");
  });

  it("leaves alone keys that name no page global", () => {
    const replaced = applyStoredDocument({ location_: "https://elsewhere.example/", autoplayStatus: "off" });
    expect(replaced).toEqual(["autoplayStatus"]);
    expect(page.location_).toBeUndefined();
  });
});
