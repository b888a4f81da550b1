/**
 * The station's web app manifest (`manifest.webmanifest`, linked from the start page): what a browser needs to
 * install the station as an app of its own — its name, colours and icons from the configuration, opening the
 * start page in a window of its own. Addresses are relative, so the station works from any folder.
 */

import { colourOf, isRecord } from "../../src/core/values";
import type { Settings } from "../../src/settings";
import { pngSize } from "./png";

export const MANIFEST_FILE = "manifest.webmanifest";

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: "image/png";
  purpose: "any" | "maskable";
}

export interface WebManifest {
  name: string;
  short_name: string;
  start_url: "./";
  scope: "./";
  display: "standalone";
  theme_color?: string;
  background_color?: string;
  icons: ManifestIcon[];
}

/** A picture of the station, by its address relative to the start page. */
export interface StationPicture {
  src: string;
  bytes: Buffer;
}

/** The sides an installed app's icons come in: a launcher's icon and a splash screen's. */
const ICON_SIDES = [192, 512] as const;

/** The runtime's own icon, for stations whose pictures hold none large enough. */
export const DEFAULT_ICONS: readonly ManifestIcon[] = ICON_SIDES.flatMap((side) =>
  (["any", "maskable"] as const).map((purpose) => ({
    src: `assets/icons/${purpose === "any" ? "icon" : "maskable"}-${side}.png`,
    sizes: `${side}x${side}`,
    type: "image/png" as const,
    purpose,
  })),
);

/**
 * The station's icons: for each of the sides 192 and 512, the smallest square PNG picture at least that large
 * (a picture serves both when it is the only one). Without one of 512 or more the runtime's icon is used.
 */
export function stationIcons(pictures: readonly StationPicture[]): ManifestIcon[] {
  const squares = pictures
    .map((picture) => ({ src: picture.src, size: pngSize(picture.bytes) }))
    .filter((picture) => picture.size !== undefined && picture.size.width === picture.size.height)
    .map((picture) => ({ src: picture.src, side: picture.size?.width ?? 0 }))
    .sort((a, b) => a.side - b.side);
  const chosen = ICON_SIDES.map((least) => squares.find((picture) => picture.side >= least));
  if (chosen.some((picture) => picture === undefined)) return [...DEFAULT_ICONS];
  return [...new Set(chosen)]
    .filter((picture) => picture !== undefined)
    .map((picture) => ({
      src: picture.src,
      sizes: `${picture.side}x${picture.side}`,
      type: "image/png",
      purpose: "any",
    }));
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

/**
 * The manifest of a station whose configuration record is `params`: named after `appname` (else the build's
 * app name, else "Radio"), in the bars' colour when `interfaceColor.background` is a colour.
 */
export function webManifest(
  params: unknown,
  settings: Pick<Settings, "appName">,
  icons: readonly ManifestIcon[],
): WebManifest {
  const record = isRecord(params) ? params : {};
  const name = nonEmptyText(record.appname) ?? nonEmptyText(settings.appName) ?? "Radio";
  const bars = colourOf(isRecord(record.interfaceColor) ? record.interfaceColor.background : undefined);
  return {
    name,
    short_name: name,
    start_url: "./",
    scope: "./",
    display: "standalone",
    ...(bars === undefined ? {} : { theme_color: bars, background_color: bars }),
    icons: [...icons],
  };
}
