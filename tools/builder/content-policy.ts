/**
 * The start page's Content-Security-Policy. Scripts come only from the app itself, the start page's own globals
 * script (by its hash) and the script services the station uses; frames only from the station's video services
 * and web tabs. Media, pictures and connections may come from any web address, since feeds, covers and streams
 * name their own hosts and a configuration update may bring new ones. No `eval`, no plugins, no `<base>`.
 */

import { createHash } from "node:crypto";
import { getApplicationMenu } from "../../src/core/page-globals";
import { isRecord, type JsonRecord, textOf } from "../../src/core/values";
import { webAddress } from "../../src/core/web-root";
import type { Settings } from "../../src/settings";

/** The origin of an absolute http(s) address, or nothing for anything else (a relative path, another scheme). */
const webOrigin = (address: unknown): string | undefined => webAddress(address)?.origin;

/** A host with an optional port, as a SHOUTcast stream names it: nothing else may reach the policy text. */
const HOST_AND_PORT = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?(?::\d{1,5})?$/;

function menuRecords(config: JsonRecord): JsonRecord[] {
  return isRecord(config.params) ? getApplicationMenu(config.params).filter(isRecord) : [];
}

/** Web tabs shown in a frame: "html" items that show an address. */
function webTabOrigins(config: JsonRecord): string[] {
  return menuRecords(config)
    .filter((item) => item.type === "html" && item.url_or_html !== "html")
    .map((item) => webOrigin(item.url))
    .filter((origin) => origin !== undefined);
}

/**
 * SHOUTcast servers whose statistics a browser loads as a script (they allow no other cross-origin read). The
 * phone reads them with its native client, which the policy does not govern.
 */
function statisticsScriptOrigins(config: JsonRecord): string[] {
  return menuRecords(config)
    .map((item) => (isRecord(item.stream) ? item.stream : undefined))
    .filter((stream) => stream?.type === "shoutcast")
    .map((stream) => textOf(stream?.host))
    .filter((host) => HOST_AND_PORT.test(host))
    .map((host) => `http://${host}`);
}

/** The CSP hash source of an inline script's exact text. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

function sources(...lists: (string | undefined)[][]): string {
  return [...new Set(lists.flat().filter((source) => source !== undefined))].join(" ");
}

/** The policy of a station's start page whose inline scripts are `inlineScripts` (their texts). */
export function contentSecurityPolicy(
  config: JsonRecord,
  settings: Settings,
  inlineScripts: string[],
): string {
  const scripts = sources(
    ["'self'"],
    inlineScripts.map(scriptHash),
    [webOrigin(settings.youtubeIframeApiUrl), webOrigin(settings.googleMapsBase)],
    statisticsScriptOrigins(config),
  );
  const frames = sources(
    [
      webOrigin(settings.youtubeWebBase),
      webOrigin(settings.dailymotionWebBase),
      webOrigin(settings.livePageUrl),
    ],
    webTabOrigins(config),
  );
  const anyWeb = "'self' https: http:";
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-src ${frames === "" ? "'none'" : frames}`,
    // Ionic and Lit set styles on elements and in style blocks.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `img-src ${anyWeb} data: blob:`,
    `media-src ${anyWeb} data: blob:`,
    `connect-src ${anyWeb}`,
  ].join("; ");
}
