/*
 * Checks the generated sheet by reading it back into selector, property and value, so an
 * expectation does not depend on the order or layout of the rules. The first table covers a full
 * set of colours; the later ones spoil one colour or the whole record and look at which
 * declarations disappear and which stay.
 */
import { describe, expect, it } from "vitest";
import { stationStyle } from "./station-style";

/** selector -> property -> value, from the generated sheet. */
function parse(css: string): Map<string, Map<string, string>> {
  const rules = new Map<string, Map<string, string>>();
  // Reads flat rules only: a body ends at the first closing brace, so a nested block such as a
  // media query would not be read correctly.
  for (const [, selectors = "", body = ""] of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    const declarations = body
      .split(";")
      .map((text) => text.trim())
      .filter(Boolean)
      .map((text): [string, string] => {
        // Only the first colon separates, so "--border: 1px solid #eee" gives "--border" and "1px
        // solid #eee", and a value may hold colons itself.
        const colon = text.indexOf(":");
        return [text.slice(0, colon).trim(), text.slice(colon + 1).trim()];
      });
    for (const selector of selectors.split(",")) {
      // A selector met again keeps its earlier properties, and the later value wins for a repeated
      // one, as in the cascade.
      rules.set(selector.trim(), new Map([...(rules.get(selector.trim()) ?? []), ...declarations]));
    }
  }
  return rules;
}

/**
 * Three different values, so a declaration filled from the wrong role fails; the capitals also
 * show that a colour is written as configured.
 */
const COLOURS = { background: "#1A1A2E", text: "#eee", textActive: "#ffcc00" };

describe("station style", () => {
  it.each([
    ["body", "background-color", "#1A1A2E"],
    ["ion-tab-bar", "--background", "#1A1A2E"],
    ["ion-tab-bar", "--border", "1px solid #eee"],
    ["ion-toolbar", "--background", "#1A1A2E"],
    ["ion-toolbar", "--color", "#eee"],
    ["ion-toolbar ion-title", "color", "#eee"],
    ["ion-toolbar ion-back-button", "--color", "#eee"],
    ["ion-tab-button", "--color", "#eee"],
    ["ion-tab-button .fa", "color", "#eee"],
    ["ion-tab-button", "--color-selected", "#ffcc00"],
    ["ion-tab-button.tab-selected .fa", "color", "#ffcc00"],
    ["ion-tab-button.tab-selected .zelva-crown", "color", "#ffcc00"],
    ["ion-button.button-solid:not(.ion-color)", "--background", "#1A1A2E"],
    ["ion-button.button-solid:not(.ion-color)", "--border-color", "#eee"],
    ["ion-button.button-solid:not(.ion-color)", "--color-activated", "#ffcc00"],
    ["ion-button.button-solid:not(.ion-color).ion-activated", "--border-color", "#ffcc00"],
    [".embla__dot", "background-color", "#1A1A2E"],
    [".embla__dot", "border", "1px solid #eee"],
    ["ion-alert .alert-button-group .alert-button", "color", "#ffcc00"],
    ["ion-range", "--bar-background-active", "#ffcc00"],
    ["ion-range", "--knob-background", "#ffcc00"],
    ["ion-back-button.way-back", "--background", "#1A1A2E"],
    ["ion-back-button.way-back", "--color", "#eee"],
  ])("%s gets %s: %s", (selector, property, value) => {
    expect(parse(stationStyle(COLOURS)).get(selector)?.get(property)).toBe(value);
  });

  it.each([
    "red",
    "#12345",
    "#1234567",
    "#ggg",
    "#fff; } body { display: none",
    "#fff</style><script>alert(1)</script>",
    " #fff",
    "",
    123,
    null,
  ])("leaves out a text colour %j, and the background with it, and keeps the active colour", (text) => {
    const css = stationStyle({ ...COLOURS, text });
    const rules = parse(css);
    // Every string contains the empty text, and the number and null are no substrings to look for,
    // so those cases skip this check.
    if (typeof text === "string" && text !== "") expect(css).not.toContain(text);
    // The rules themselves use no ">" combinator and no display property, so a match could come
    // only from the configured text.
    expect(css).not.toMatch(/[<>]|display/);
    // A missing rule would give undefined here and fail: the rule must survive through its active
    // colour.
    expect(rules.get("ion-tab-button")?.has("--color")).toBe(false);
    expect(rules.get("ion-tab-button")?.get("--color-selected")).toBe("#ffcc00");
    expect(rules.get("ion-tab-bar")?.has("--border")).toBe(false);
    expect(rules.get("ion-tab-bar")?.has("--background")).toBe(false);
    expect(rules.has("ion-toolbar ion-title")).toBe(false);
    expect(rules.has("body")).toBe(false);
  });

  it.each(["blue", "#12345", "", null])(
    "leaves out a background %j with the text colour, so the bars keep the toolkit's pair",
    (background) => {
      const rules = parse(stationStyle({ ...COLOURS, background }));
      for (const selector of ["ion-tab-bar", "ion-tab-button", "ion-toolbar", "ion-tab-button .fa"]) {
        // The toolbar and glyph rules lose all their declarations and vanish whole, hence the
        // fallback to false.
        expect(rules.get(selector)?.has("--background") ?? false).toBe(false);
        expect(rules.get(selector)?.has("--color") ?? false).toBe(false);
        expect(rules.get(selector)?.has("color") ?? false).toBe(false);
      }
      expect(rules.get("ion-tab-button")?.get("--color-selected")).toBe("#ffcc00");
    },
  );

  it.each([undefined, "#fff", [], {}, { background: "blue" }])("is empty for %j", (interfaceColor) => {
    expect(stationStyle(interfaceColor)).toBe("");
  });
});
