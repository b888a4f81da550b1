import { escapedForPattern, webDomainOf } from "../../core/web-root";

/**
 * The screen name of the account whose address the station configured: whatever follows the Twitter site's
 * domain and "/", past an optional "#!/" (the site's old addresses) and "@", up to the next "/". The address must
 * have its http or https scheme and be on the site's domain, with or without "www."; a query is not cut off. The
 * domain is that of `twitterWebBase` (with its port and path, so the stand-in's site can stand in for Twitter's).
 * The empty text when none is found.
 */
export function screenNameOf(url: unknown, twitterWebBase: string): string {
  const domain = webDomainOf(twitterWebBase);
  if (domain === "") return "";
  const pattern = new RegExp(`https?://(?:www\\.)?${escapedForPattern(domain)}/(?:#!/)?@?([^/]*)`, "i");
  return typeof url === "string" ? (pattern.exec(url)?.[1] ?? "") : "";
}
