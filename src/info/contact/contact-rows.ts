import type { ContactMenuItem } from "../../core/menu-items";
import { textOf } from "../../core/values";
import { webDomainOf } from "../../core/web-root";

/** What a tap on a contact row does. */
export type ContactKind =
  /** writes an e-mail to the value */
  | "email"
  /** calls the value */
  | "tel"
  /** opens the value, a web page or a social profile, with the URL opener */
  | "url"
  /** shows the value, a postal address, on the map screen */
  | "map"
  /** nothing to hand over (the fax): the value is shown in an alert */
  | "none";

/** One way to reach the station, as its row shows it. */
export interface ContactRow {
  /** The row's localised title; the web site's row has none. */
  title: string;
  /** A FontAwesome 4 glyph name without its "fa-" prefix. */
  icon: string;
  kind: ContactKind;
  /** What the row shows: the field itself, or a profile's name. */
  displayedValue: string;
  /** What a tap hands over: always the field itself. */
  value: string;
}

/** The text keys of the rows' titles, looked up before the rows are built. */
export const CONTACT_TITLE_KEYS = [
  "EMAIL",
  "PHONE",
  "FAX",
  "ADDRESS",
  "FACEBOOK",
  "TWITTER",
  "LINKEDIN",
] as const;

export type ContactTitles = Record<(typeof CONTACT_TITLE_KEYS)[number], string>;

/**
 * The web site roots of the three social services, as the settings give them; their domains are what a
 * profile's address is cut down by (the stand-in's roots carry a host, a port and a path).
 */
export interface ProfileWebBases {
  facebookWebBase: string;
  twitterWebBase: string;
  linkedinWebBase: string;
}

type Field = "mail" | "phone" | "fax" | "address" | "siteurl" | "facebook" | "twitter" | "linkedin";

interface RowShape {
  field: Field;
  title: keyof ContactTitles | undefined;
  icon: string;
  kind: ContactKind;
  /** A social profile: the service's root, and what replaces its domain and "/" in the shown name. */
  profile?: { root: keyof ProfileWebBases; replacement: string };
}

/** The rows in the order the card lists them. */
const ROWS: readonly RowShape[] = [
  { field: "mail", title: "EMAIL", icon: "envelope", kind: "email" },
  { field: "phone", title: "PHONE", icon: "phone", kind: "tel" },
  { field: "fax", title: "FAX", icon: "fax", kind: "none" },
  { field: "address", title: "ADDRESS", icon: "map-marker", kind: "map" },
  { field: "siteurl", title: undefined, icon: "globe", kind: "url" },
  {
    field: "facebook",
    title: "FACEBOOK",
    icon: "facebook",
    kind: "url",
    profile: { root: "facebookWebBase", replacement: "" },
  },
  {
    field: "twitter",
    title: "TWITTER",
    icon: "twitter",
    kind: "url",
    profile: { root: "twitterWebBase", replacement: "@" },
  },
  {
    field: "linkedin",
    title: "LINKEDIN",
    icon: "linkedin",
    kind: "url",
    profile: { root: "linkedinWebBase", replacement: "" },
  },
];

/**
 * A profile's name as the row shows it: each piece goes once, the first of its kind, in this order, so that an
 * address written any of the usual ways ("https://www.twitter.com/radiolumiere", "twitter.com/radiolumiere")
 * comes down to the account. A bare account name has nothing to cut, so Twitter's then shows without "@". An
 * empty domain (a root set to the empty text) cuts no domain: it would otherwise take the address's first "/".
 */
function profileNameOf(address: string, webBase: string, replacement: string): string {
  const name = address.replace("https://", "").replace("http://", "").replace("www.", "");
  const domain = webDomainOf(webBase);
  return domain === "" ? name : name.replace(`${domain}/`, replacement);
}

/**
 * The contact rows of a menu item, in the card's order: one per field that holds a text other than the empty
 * one (the editor may leave a field out, empty it, or write something else into it).
 */
export function contactRows(
  item: ContactMenuItem,
  titles: ContactTitles,
  webBases: ProfileWebBases,
): ContactRow[] {
  return ROWS.flatMap(({ field, title, icon, kind, profile }) => {
    const value = textOf(item[field]);
    if (value === "") return [];
    const displayedValue = profile
      ? profileNameOf(value, webBases[profile.root], profile.replacement)
      : value;
    return [{ title: title === undefined ? "" : titles[title], icon, kind, displayedValue, value }];
  });
}
