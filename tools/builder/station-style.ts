/**
 * The start page's style block: bars, tab buttons, default buttons, alerts and the volume slider in the
 * station's three interface colours. Only colour texts of the form #RGB or #RRGGBB are written, so no configured
 * text can reach the style sheet as anything but a colour; a declaration whose colour is missing or malformed
 * is left out and the toolkit's own look stays.
 */

import { colourOf, isRecord } from "../../src/core/values";

type Role = "background" | "text" | "textActive";

/** The flagship station's own glyphs, tinted like the FontAwesome ones. */
const FLAGSHIP_GLYPHS = ["crown", "mushroom", "monochrome", "headphones", "heart", "butterfly"].map(
  (name) => `.zelva-${name}`,
);

/** Default buttons: solid ones not given a colour of the toolkit's palette. */
const DEFAULT_BUTTON = "ion-button.button-solid:not(.ion-color)";
const BAR_BUTTONS = ["ion-toolbar ion-button", "ion-toolbar ion-back-button", "ion-toolbar ion-menu-button"];

/** Each rule's declarations name their colour as {role}; the Ionic custom properties come first where they exist. */
const RULES: readonly { selectors: readonly string[]; declarations: readonly string[] }[] = [
  { selectors: ["body"], declarations: ["background-color: {background}"] },
  {
    selectors: ["ion-tab-bar"],
    declarations: [
      "--background: {background}",
      "--border: 1px solid {text}",
      "--color: {text}",
      "--color-selected: {textActive}",
    ],
  },
  {
    selectors: ["ion-tab-button"],
    declarations: ["--color: {text}", "--color-selected: {textActive}"],
  },
  {
    selectors: [".start-tab-bar"],
    declarations: ["background-color: {background}", "border-color: {text}", "color: {text}"],
  },
  { selectors: [".start-tab-bar .start-tab-selected"], declarations: ["color: {textActive}"] },
  { selectors: [".empty-app"], declarations: ["background-color: {background}", "color: {text}"] },
  {
    selectors: [".empty-app-retry"],
    declarations: ["background-color: {textActive}", "color: {background}"],
  },
  { selectors: ["ion-tab-button .fa", ...FLAGSHIP_GLYPHS], declarations: ["color: {text}"] },
  {
    selectors: [
      "ion-tab-button.tab-selected",
      "ion-tab-button.tab-selected .fa",
      ...FLAGSHIP_GLYPHS.map((glyph) => `ion-tab-button.tab-selected ${glyph}`),
    ],
    declarations: ["color: {textActive}"],
  },
  {
    selectors: ["ion-toolbar"],
    declarations: ["--background: {background}", "--border-color: {text}", "--color: {text}"],
  },
  { selectors: ["ion-toolbar ion-title"], declarations: ["color: {text}"] },
  { selectors: BAR_BUTTONS, declarations: ["--color: {text}"] },
  {
    selectors: ["ion-back-button.way-back"],
    declarations: ["--background: {background}", "--color: {text}"],
  },
  {
    selectors: [DEFAULT_BUTTON],
    declarations: [
      "--background: {background}",
      "--color: {text}",
      "--border-width: 1px; --border-style: solid; --border-color: {text}",
      "--color-activated: {textActive}",
    ],
  },
  { selectors: [`${DEFAULT_BUTTON}.ion-activated`], declarations: ["--border-color: {textActive}"] },
  {
    selectors: [".embla__dot"],
    declarations: ["background-color: {background}", "border: 1px solid {text}"],
  },
  {
    // The alert's styles are scoped with a class of their own: the button group's class outweighs them.
    selectors: ["ion-alert .alert-button-group .alert-button"],
    declarations: ["color: {textActive}", "border-color: {textActive}"],
  },
  {
    selectors: ["ion-range"],
    declarations: ["--bar-background-active: {textActive}", "--knob-background: {textActive}"],
  },
];

/**
 * A role's colour. The background and the text colour go together: with either of them unusable both give way to
 * the toolkit's own pair, rather than light labels on the toolkit's white ground or dark ones on a dark one.
 */
function roleColour(colours: Record<string, unknown>, role: Role): string | undefined {
  if (role === "textActive") return colourOf(colours.textActive);
  const background = colourOf(colours.background);
  const text = colourOf(colours.text);
  if (background === undefined || text === undefined) return undefined;
  return role === "background" ? background : text;
}

/** The style sheet for `params.interfaceColor`; empty when it holds no usable colour. */
export function stationStyle(interfaceColor: unknown): string {
  if (!isRecord(interfaceColor)) return "";
  const fill = (declaration: string): string | undefined => {
    let complete = true;
    const text = declaration.replace(/\{(background|text|textActive)\}/g, (_match, role: Role) => {
      const colour = roleColour(interfaceColor, role);
      if (colour === undefined) complete = false;
      return colour ?? "";
    });
    return complete ? text : undefined;
  };
  return RULES.map(({ selectors, declarations }) => {
    const filled = declarations.map(fill).filter((text) => text !== undefined);
    return filled.length === 0 ? "" : `${selectors.join(",\n")} {\n  ${filled.join(";\n  ")};\n}\n`;
  }).join("");
}
