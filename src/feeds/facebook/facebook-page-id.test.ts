/*
 * Checks how pageIdOf gets a Facebook page id out of a menu item's url. The first table holds
 * inputs that give an id, the second those that give the empty string. The remaining tests pass
 * another web root and check that the root is matched literally; the other calls use the default
 * root from the settings.
 */
import { describe, expect, it } from "vitest";
import { pageIdOf } from "./facebook-page-id";

describe("page id from the menu item's url", () => {
  // Numbers and numeric texts return before the pattern is tried, and "1e3" is not converted to
  // 1000. In pages/Radio-Lumiere/104876 the pattern consumes "pages/" and the name segment,
  // leaving 104876. In home.php#!/radio the dot prevents the "#!/" part from matching, so the id
  // is read from the start and ends at "#".
  it.each<[string, unknown, string]>([
    ["digits are the id as they stand", "1234567890", "1234567890"],
    ["digits with blanks around them are the digits", " 1234567890 ", "1234567890"],
    ["a text that reads as a number in another form is taken as it stands", "1e3", "1e3"],
    ["a numeric id written as a JSON number", 1234567890, "1234567890"],
    ["the page name of a web address", "https://www.facebook.com/radiolumiere", "radiolumiere"],
    [
      "a page name with dots and hyphens",
      "https://www.facebook.com/radio.lumiere-97_3",
      "radio.lumiere-97_3",
    ],
    ["no scheme and no www", "facebook.com/radiolumiere", "radiolumiere"],
    ["http without www", "http://facebook.com/radiolumiere", "radiolumiere"],
    [
      "the scheme, www and domain in any case; the id keeps its case",
      "HTTPS://WWW.FaceBook.COM/RadioLumiere",
      "RadioLumiere",
    ],
    ["another sub-domain is found inside the address", "https://m.facebook.com/radiolumiere", "radiolumiere"],
    [
      "the numeric id after pages/ and a name segment",
      "https://www.facebook.com/pages/Radio-Lumiere/104876",
      "104876",
    ],
    ["after #!/", "https://www.facebook.com/#!/radiolumiere", "radiolumiere"],
    [
      "a dot is no word character: before #!/ it ends the id there",
      "https://www.facebook.com/home.php#!/radio",
      "home.php",
    ],
    [
      "after a run of word characters and #!/",
      "https://www.facebook.com/home#!/radiolumiere",
      "radiolumiere",
    ],
    ["after #!/ and pages/", "https://www.facebook.com/#!/pages/Radio-Lumiere/104876", "104876"],
    ["the last of several segments", "https://www.facebook.com/radiolumiere/posts/98765", "98765"],
    ["without the query", "https://www.facebook.com/radiolumiere?ref=bookmarks&fref=ts", "radiolumiere"],
    ["without the fragment", "https://www.facebook.com/radiolumiere#about", "radiolumiere"],
  ])("%s", (_, url, id) => {
    expect(pageIdOf(url)).toBe(id);
  });

  // These fail in different ways: blank text counts as a number and trims to nothing, a final "/"
  // makes the last name a consumed segment with nothing after it, and another site does not match
  // at all.
  it.each<[string, unknown]>([
    ["an empty url", ""],
    ["a blank url", "   "],
    ["no url", undefined],
    ["a url of another type", { id: "123" }],
    ["an address ending with /", "https://www.facebook.com/radiolumiere/"],
    ["an address ending with pages/Name/", "https://www.facebook.com/pages/Radio-Lumiere/"],
    ["the bare root", "https://www.facebook.com/"],
    ["an address on another site", "https://twitter.com/radiolumiere"],
    ["the domain without its path's /", "https://www.facebook.com"],
    ["a name that is not an address", "Radio Lumière"],
  ])("%s gives no id", (_, url) => {
    expect(pageIdOf(url)).toBe("");
  });

  it("finds the domain of the configured web root, its path included", () => {
    // This root has a port and a path of its own, so the page's segments begin only after
    // "facebook-web/".
    const web = "http://127.0.0.1:8080/facebook-web/";
    expect(pageIdOf("http://127.0.0.1:8080/facebook-web/pages/Radio/104876", web)).toBe("104876");
    expect(pageIdOf("http://127.0.0.1:8080/facebook-web/#!/radiolumiere", web)).toBe("radiolumiere");
    // A given root replaces the default, so the usual Facebook address no longer matches.
    expect(pageIdOf("https://www.facebook.com/radiolumiere", web)).toBe("");
  });

  it("reads the web root's dots as dots, not as any character", () => {
    // An unescaped dot would match the X and give "radiolumiere".
    expect(pageIdOf("https://www.facebookXcom/radiolumiere")).toBe("");
  });
});
