/*
 * Feeds raw configuration values to the station rules and pins the answer each one gives. Most
 * tests are tables whose rows hold a value as it may stand in a configuration, such as text,
 * number, null or absent, followed by the expected results. The rules are plain functions of a
 * record, so each row builds a small object with just the fields under test, and no state passes
 * between rows.
 */
import { describe, expect, it } from "vitest";
import {
  canShowTabs,
  imageAddress,
  isArchive,
  isDisabled,
  mayAutoplay,
  numberTabDisplayed,
  startTabIndex,
  startVolume,
  stationCode,
} from "./station-rules";
import { isSwitchOn } from "./values";

describe("switches", () => {
  // The text "0" is off although JavaScript treats a non-empty string as true, so a plain
  // truthiness test would fail that row.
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
});

describe("disabled app and autoplay", () => {
  // One reading of isDisabled: "1"/1 disables, "0"/0/"" is the ordinary value, anything else neither.
  it.each([
    ["1", true, false],
    [1, true, false],
    ["0", false, true],
    [0, false, true],
    ["", false, true],
    [undefined, false, false],
    ["true", false, false],
    [2, false, false],
  ])("isDisabled %j: disabled %s, a radio may start by itself %s", (value, disabled, autoplay) => {
    // The two rules are not opposites: for undefined, "true" and 2 disabledValue gives undefined,
    // which is neither 1 nor 0, so both answers are false.
    expect(isDisabled({ isDisabled: value })).toBe(disabled);
    expect(mayAutoplay({ isDisabled: value, autoplayStatus: "" })).toBe(autoplay);
  });

  it.each([
    ["", true, undefined],
    ["low", true, 10],
    ["off", false, undefined],
    [undefined, true, undefined],
    ["LOW", true, undefined],
  ])("autoplayStatus %j: autoplay %s, start volume %s", (status, autoplay, volume) => {
    // isDisabled is fixed at "0" because an absent value would already make mayAutoplay false and
    // hide the effect of autoplayStatus. The match is exact, so "LOW" still autoplays but sets no
    // volume.
    expect(mayAutoplay({ isDisabled: "0", autoplayStatus: status })).toBe(autoplay);
    expect(startVolume({ autoplayStatus: status })).toBe(volume);
  });
});

describe("archive mode and the image table", () => {
  // Unlike the switches above, the text "0" turns archive mode on, since any non-empty text
  // counts.
  it.each([
    ["1", true],
    ["0", true],
    ["", false],
    [undefined, false],
    [null, false],
    [false, false],
    [1, true],
  ])("isArchive %j turns archive mode on: %s", (value, on) => {
    expect(isArchive({ isArchive: value })).toBe(on);
  });

  it.each([
    ["an id the table lists gives its path", "a1b2c3d4e5f60", "assets/img/a1b2c3d4e5f60.png"],
    ["a web address is used unchanged", "https://example.org/bg.jpg", "https://example.org/bg.jpg"],
    ["an id the table lacks is used unchanged", "ffffffffffff0", "ffffffffffff0"],
    ["the empty text stays empty", "", ""],
    ["null gives the empty text", null, ""],
    ["absent gives the empty text", undefined, ""],
    ["a key of the record's prototype is no image", "toString", "toString"],
  ])("%s", (_, value, expected) => {
    // The "toString" row needs the own-key check: a plain table[text] would find the function
    // inherited from Object.prototype.
    const encodedImages = {
      a1b2c3d4e5f60: "assets/img/a1b2c3d4e5f60.png",
      defaultImage: "assets/img/defaultImage.jpg",
    };
    expect(imageAddress({ encodedImages }, value)).toBe(expected);
  });

  it("looks nothing up in a table that is not a record", () => {
    // An array does own the key "0", so without the record check this lookup would answer "a"
    // instead of "0".
    expect(imageAddress({ encodedImages: ["a"] }, "0")).toBe("0");
  });
});

describe("the menu's rules", () => {
  it.each([
    [{ code: "radio-1" }, "radio-1"],
    [{ code: 7 }, ""],
    [{}, ""],
    [undefined, ""],
    ["code", ""],
  ])("params %j has the station code %j", (params, code) => {
    expect(stationCode({ params })).toBe(code);
  });

  // A menu passes with one item of a known type. Entries such as 4 and null must be skipped
  // without throwing, and an object with numeric keys does not count as a list.
  it.each([
    [{ ApplicationMenu: [{ type: "map" }] }, true],
    [{ ApplicationMenu: [{ type: "chat" }, 4, null] }, false],
    [{ ApplicationMenu: { 0: { type: "map" } } }, false],
    [[{ type: "map" }], false],
    [undefined, false],
  ])("params %j can show a tab: %s", (params, showable) => {
    expect(canShowTabs(params)).toBe(showable);
  });

  // Zero is a real setting and must not fall back to 4, even as the text "0". In the first row
  // start tab 3 lies beyond the 2 tabs and is kept, because it may point at a row of the More
  // list.
  it.each([
    [{ numberTabDisplayed: 2, activeTabIndex: 3 }, 2, 3],
    [{ numberTabDisplayed: "0", activeTabIndex: "0" }, 0, 0],
    [{ numberTabDisplayed: -1, activeTabIndex: -1 }, 4, undefined],
    [{ numberTabDisplayed: 2.5, activeTabIndex: "x" }, 4, undefined],
    [{}, 4, undefined],
  ])("params %j: %d tabs before More, start tab %s", (params, tabs, start) => {
    expect(numberTabDisplayed(params)).toBe(tabs);
    expect(startTabIndex(params)).toBe(start);
  });
});
