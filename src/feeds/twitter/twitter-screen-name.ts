/**
 * The screen name of the account whose address the station configured: whatever follows the Twitter site's
 * host and "/", past an optional "#!/" (the site's old addresses) and "@", up to the next "/". The address must
 * have its http or https scheme and be on the site's host, with or without "www."; a query is not cut off. The
 * host is that of `twitterWebBase`, with its port, so the stand-in's site can stand in for Twitter's. The empty
 * text when none is found.
 */
export function screenNameOf(url: unknown, twitterWebBase: string): string {
  let host: string;
  try {
    // "www." is optional in the address whichever form the setting has.
    host = new URL(twitterWebBase).host.replace(/^www\./, "");
  } catch {
    return "";
  }
  const pattern = new RegExp(`https?://(?:www\\.)?${escapedForPattern(host)}/(?:#!/)?@?([^/]*)`, "i");
  return typeof url === "string" ? (pattern.exec(url)?.[1] ?? "") : "";
}

function escapedForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
