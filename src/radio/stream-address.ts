import type { StreamRecord } from "../core/menu-items";
import { textOf } from "../core/values";

/** An address that names its scheme ("https://", "rtsp://"); anything else is read as a plain web address. */
const HAS_SCHEME = /^[a-z][a-z\d+.-]*:\/\//i;

/**
 * Reads a configured stream address. Editors write addresses without a scheme ("radio.example.org:8000/live");
 * the URL class would take "radio.example.org:" for the scheme there, so such an address is read as http.
 */
function parseStreamUrl(value: unknown): URL | undefined {
  const text = textOf(value).trim();
  if (text === "") return undefined;
  const absolute = HAS_SCHEME.test(text) ? text : text.startsWith("//") ? `http:${text}` : `http://${text}`;
  try {
    return new URL(absolute);
  } catch {
    return undefined;
  }
}

/** The address a player can open, from the parsed configured address. */
function playableAddress(stream: StreamRecord, url: URL): string {
  const type = stream.type;
  if (type !== "shoutcast" && type !== "icecast") return textOf(stream.url);
  const mount = textOf(stream.mount_point);
  let address = `${url.protocol}//${url.host}${mount === "" ? "" : `/${mount}`}`;
  if (type === "shoutcast") {
    // A SHOUTcast server sends its page, not the sound, unless the path says ";stream".
    const path = url.pathname;
    // An address already in the ";stream" form is played as it is (it would otherwise end in ".mp3.mp3").
    if (path.startsWith("/;")) address += path;
    else
      address +=
        path !== "/" && path.includes("stream")
          ? `${path.replace("/stream", "/;stream")}.mp3`
          : "/;stream.mp3";
  }
  return address;
}

/**
 * Completes the stream record when a radio screen is built: writes `protocol` (with its colon, "http:" when the
 * address names none), `host` (name and port, or the name alone), `hostname`, `port` (text, "" when none) and
 * `streamUrl` (the playable address) into the record itself, where every later reader of the configuration
 * sees them. A missing or unreadable address gives empty texts for all five. A port that is the scheme's
 * default (80 for http) counts as none, as the address means the same without it.
 */
export function completeStream(stream: StreamRecord): void {
  const url = parseStreamUrl(stream.url);
  if (!url) {
    Object.assign(stream, { protocol: "", host: "", hostname: "", port: "", streamUrl: "" });
    return;
  }
  stream.protocol = url.protocol;
  stream.host = url.host;
  stream.hostname = url.hostname;
  stream.port = url.port;
  stream.streamUrl = playableAddress(stream, url);
}
