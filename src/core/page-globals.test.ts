/*
 * Plays the start page by assigning to `globalThis`, the object the module itself reads and
 * writes, then checks what a reading returns and what a stored document changes. The tests share
 * these globals, so the hook after each test deletes them. Within a test the order counts:
 * built-in values first, then the document, and only a reading taken after that shows it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyStoredDocument, PAGE_GLOBAL_NAMES, readStationConfig } from "./page-globals";

const page = globalThis as Record<string, unknown>;

afterEach(() => {
  for (const name of [...PAGE_GLOBAL_NAMES, "location_"]) delete page[name];
});

describe("the station's configuration", () => {
  it("is the page globals read at one moment, frozen, with the addresses as texts", () => {
    const params = { code: "built-in", ApplicationMenu: [] };
    page.params = params;
    page.urlBaseFull = "https://base.example/";
    page.isDisabled = 1;
    const station = readStationConfig();
    expect(station).toMatchObject({
      params,
      urlBaseFull: "https://base.example/",
      localPath: "",
      urlSite: "",
    });
    // The three addresses are turned into texts, but this flag comes through with its own type,
    // here the number 1.
    expect(station.isDisabled).toBe(1);
    expect(Object.isFrozen(station)).toBe(true);
    // A document applied later reaches the next reading, not this one.
    applyStoredDocument({ params: { code: "stored" }, isDisabled: "0" });
    // `toBe` asks for the same object: the record holds `params` itself, not a copy, and freezing
    // it does not freeze the nested values.
    expect(station.params).toBe(params);
    expect(readStationConfig()).toMatchObject({ params: { code: "stored" }, isDisabled: "0" });
  });

  it.each([null, 3, "params", [1]])("has no params when the page global is %j", (value) => {
    page.params = value;
    expect(readStationConfig().params).toBeUndefined();
  });
});

describe("stored configuration document", () => {
  it("replaces each named page global whole, without merging nested records", () => {
    page.params = { code: "built-in", interfaceColor: { background: "#000000", text: "#ffffff" } };
    page.isDisabled = "0";
    // The new `params` has neither `code` nor `interfaceColor.text`, and the built-in ones must
    // not show through.
    applyStoredDocument({ params: { interfaceColor: { background: "#ffffff" } }, isDisabled: "1" });
    expect(readStationConfig().params).toEqual({ interfaceColor: { background: "#ffffff" } });
    expect(readStationConfig().isDisabled).toBe("1");
  });

  it("keeps the built-in menu when the document has no params", () => {
    const params = { ApplicationMenu: [{ type: "radio", name: "Live" }] };
    page.params = params;
    page.urlSite = "https://old.example.org/";
    applyStoredDocument({ urlSite: "https://new.example.org/" });
    expect(readStationConfig().params).toBe(params);
    expect(readStationConfig().urlSite).toBe("https://new.example.org/");
  });

  it("leaves alone keys that name no page global", () => {
    const replaced = applyStoredDocument({ location_: "https://elsewhere.example/", autoplayStatus: "off" });
    expect(replaced).toEqual(["autoplayStatus"]);
    expect(page.location_).toBeUndefined();
  });
});
