import type { ContactMenuItem } from "../../core/menu-items";

/**
 * A contact card with every way to reach the station, its profiles on the services' own sites. The e-mail
 * address and the numbers hold characters that an address must carry percent-encoded ("+", "@", blanks).
 */
export const FULL_CARD: ContactMenuItem = {
  type: "contact",
  name: "Contact",
  title: "Radio Lumière 97.3",
  subtitle: "The light of your day",
  description: "<p>Write or call the studio.</p><p>We answer every message.</p>",
  mail: "contact+news@radio-lumiere.example",
  phone: "+1 555 0197",
  fax: "+1 555 0198",
  address: "12 Harbour Street, Lumière Bay",
  siteurl: "https://radio-lumiere.example/",
  facebook: "https://www.facebook.com/radiolumiere",
  twitter: "https://www.twitter.com/radiolumiere",
  linkedin: "https://www.linkedin.com/company/radio-lumiere",
};
