/**
 * The start page's Content-Security-Policy. Scripts come only from the app itself, the start page's own globals
 * script (by its hash) and the script services the station uses; frames only from the app itself (the sandboxed
 * frame that runs JSONP answers), the station's video services and web tabs. Media, pictures and connections may
 * come from any web address, since feeds, covers and streams name their own hosts and a configuration update may
 * bring new ones. No `eval`, no plugins, no `<base>`. Only origins whose host is a plain host name or address
 * (with a port) reach the policy's text: nothing configured can add a source or a directive of its own.
 */

import { createHash } from "node:crypto";
import { getApplicationMenu } from "../../src/core/page-globals";
import { isRecord, type JsonRecord } from "../../src/core/values";
import { webAddress } from "../../src/core/web-root";
import type { Settings } from "../../src/settings";

/** A host with an optional port: nothing else may reach the policy text (a ";" would start a directive). */
const HOST_AND_PORT = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?(?::\d{1,5})?$/;

/**
 * The origin of an absolute http(s) address whose host has the host-and-port form, or nothing for anything
 * else (a relative path, another scheme, a host the address parser takes but the policy would read otherwise).
 */
function webOrigin(address: unknown): string | undefined {
  const url = webAddress(address);
  return url !== undefined && HOST_AND_PORT.test(url.host) ? url.origin : undefined;
}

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
  const scripts = sources(["'self'"], inlineScripts.map(scriptHash), [
    webOrigin(settings.youtubeIframeApiUrl),
    webOrigin(settings.googleMapsBase),
  ]);
  const frames = sources(
    [
      "'self'",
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
    `frame-src ${frames}`,
    // Ionic and Lit set styles on elements and in style blocks.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `img-src ${anyWeb} data: blob:`,
    `media-src ${anyWeb} data: blob:`,
    `connect-src ${anyWeb}`,
  ].join("; ");
}
