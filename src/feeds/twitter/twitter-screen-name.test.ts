/*
 * Checks how an account's screen name is taken from a configured address. The first table varies
 * the address against one fixed site; the second varies the site too, showing that the accepted
 * domain comes from the setting and is not built in. In both, an address that does not match must
 * give the empty text rather than an error.
 */
import { describe, expect, it } from "vitest";
import { screenNameOf } from "./twitter-screen-name";

const SITE = "https://twitter.com";

describe("screen name from the account's address", () => {
  it.each<[string, unknown, string]>([
    ["a plain address", "https://twitter.com/radiolumiere", "radiolumiere"],
    ["http", "http://twitter.com/radiolumiere", "radiolumiere"],
    ["www.", "https://www.twitter.com/radiolumiere", "radiolumiere"],
    ["an @ before the name", "https://twitter.com/@radiolumiere", "radiolumiere"],
    ["www. and #!/ before the name", "https://www.twitter.com/#!/radiolumiere", "radiolumiere"],
    ["#!/ and @", "https://twitter.com/#!/@radiolumiere", "radiolumiere"],
    [
      "a further path, cut off",
      "https://twitter.com/radiolumiere/status/1765432109876543210",
      "radiolumiere",
    ],
    ["a query, kept in the name", "https://twitter.com/radiolumiere?lang=fr", "radiolumiere?lang=fr"],
    ["any case, the name's own kept", "HTTPS://WWW.Twitter.COM/RadioLumiere", "RadioLumiere"],
    ["an address inside a text", "Follow us: https://twitter.com/radiolumiere", "radiolumiere"],
    ["a bare name", "radiolumiere", ""],
    ["no scheme", "twitter.com/radiolumiere", ""],
    ["no scheme, www.", "www.twitter.com/radiolumiere", ""],
    ["another scheme", "ftp://twitter.com/radiolumiere", ""],
    ["nothing after the domain and /", "https://twitter.com/", ""],
    ["nothing after #!/ and @", "https://twitter.com/#!/@", ""],
    ["the domain without /", "https://twitter.com", ""],
    ["another host", "https://mobile.twitter.com/radiolumiere", ""],
    ["a host that only starts like the domain", "https://twitter.com.example/radiolumiere", ""],
    ["a host that only ends like it", "https://nottwitter.com/radiolumiere", ""],
    ["an empty address", "", ""],
    ["no address", undefined, ""],
    ["an address that is no text", 42, ""],
  ])("%s", (_, url, name) => {
    expect(screenNameOf(url, SITE)).toBe(name);
  });

  it.each([
    [
      "the site's host, port and path",
      "http://127.0.0.1:4173/twitter-web",
      "http://127.0.0.1:4173/twitter-web/radiolumiere",
      "radiolumiere",
    ],
    [
      "the site's host outside its path",
      "http://127.0.0.1:4173/twitter-web",
      "http://127.0.0.1:4173/radiolumiere",
      "",
    ],
    ["another port", "http://127.0.0.1:4173/twitter-web", "http://127.0.0.1:4174/radiolumiere", ""],
    [
      "Twitter's host, when the site is another",
      "http://127.0.0.1:4173/twitter-web",
      "https://twitter.com/radiolumiere",
      "",
    ],
    ["a setting with www.", "https://www.twitter.com", "https://twitter.com/radiolumiere", "radiolumiere"],
    ["a setting that is no address", "twitter", "https://twitter.com/radiolumiere", ""],
  ])("the domain is the setting's: %s", (_, site, url, name) => {
    expect(screenNameOf(url, site)).toBe(name);
  });
});
