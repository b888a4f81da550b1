/**
 * The cover as the plugin can load it. Both phones load an https address themselves and read anything else as a
 * path inside the app's own folder, as it is: a picture of the app's (relative, or at the web view's own origin,
 * which is `https://localhost` on Android and `capacitor://localhost` on iOS) becomes its path from the app's
 * folder, decoded; a plain-HTTP or data address cannot show, and no artwork is given.
 */
export function artworkSource(cover: string, page: string): string | undefined {
  if (cover === "") return undefined;
  let url: URL;
  let base: URL;
  try {
    base = new URL(".", page);
    url = new URL(cover, base);
  } catch {
    return undefined;
  }
  // Compared by scheme and host: an address of a scheme the URL standard does not know has no origin.
  const own = url.protocol === base.protocol && url.host === base.host;
  if (own && url.pathname.startsWith(base.pathname)) {
    try {
      return decodeURIComponent(url.pathname.slice(base.pathname.length));
    } catch {
      return undefined;
    }
  }
  return url.protocol === "https:" ? url.href : undefined;
}
