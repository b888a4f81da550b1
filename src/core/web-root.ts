/**
 * The web site roots of the outside services (settings such as `facebookWebBase`) as the addresses of the
 * station's profiles write them. A root may carry a path (the stand-in's sites live under one), so the domain is
 * the root without its scheme, its "www." and a final "/", not its host alone.
 */
export function webDomainOf(webBase: string): string {
  return webBase
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, "")
    .replace(/^www\./i, "")
    .replace(/\/+$/, "");
}

/** A text matched as it is inside a regular expression. */
export function escapedForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

/** The web address in a text, when it is one (http or https); undefined for anything else. */
export function webAddress(value: unknown): URL | undefined {
  if (typeof value !== "string") return undefined;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:" ? url : undefined;
  } catch {
    return undefined;
  }
}
