/*
 * Checks the shipped text tables and the lookup that reads such tables. The first group reads the
 * real English and French files from disk and compares their keys, order and repeats. The second
 * group runs the service against a fake server whose answers are held back, so a test can ask for
 * a text before any table has arrived and then release the answers. The last table covers
 * placeholder filling, which needs no server.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { fakeHttp, heldAnswers } from "../platform/fake-ports";
import { formatText, TranslationService } from "./translation-service";

const ASSETS = resolve(import.meta.dirname, "../../assets/i18n");
/**
 * These keys stand twice in each table file; a repeat of any other key fails the order test below.
 */
const REPEATED = ["POSTS", "FOLLOWERS", "FOLLOWING", "MORE"];

/** The keys of a table file in file order, repeats included (JSON.parse would drop them). */
function keysInOrder(text: string): string[] {
  // Relies on one entry per line: the key must be the first thing on its line, so a second entry
  // on the same line would go unseen.
  return [...text.matchAll(/^\s*"([^"]+)":/gm)].map((m) => m[1]);
}

/** An HTTP port that serves tables by language, each answer held until the test lets them all through. */
function tableServer(tables: Record<string, string | undefined>) {
  const gate = heldAnswers((request) => {
    // "./assets/i18n/fr.json" gives "fr", whatever prefix stands before the file name.
    const language = /([a-z]+)\.json$/.exec(request.url)?.[1] ?? "";
    const body = tables[language];
    // A language without a table acts as a failed request, which readTable catches, logs and turns
    // into a missing table.
    if (body === undefined) throw new Error("offline");
    return { status: 200, body };
  });
  return { http: fakeHttp(gate.answer), answerAll: gate.releaseAll };
}

describe("text tables", () => {
  const en = readFileSync(`${ASSETS}/en.json`, "utf8");
  const fr = readFileSync(`${ASSETS}/fr.json`, "utf8");

  it("hold the same entries in the same order: the 77 of the station texts (73 keys, four twice), then the app's own", () => {
    const keys = keysInOrder(en);
    expect(keysInOrder(fr)).toEqual(keys);
    // The first 77 entries hold 73 different keys, as four of them occur twice. New entries
    // therefore belong after BACKGROUND_ANDROID_PLAYING_MUSIC, or these counts break.
    const base = keys.slice(0, 77);
    expect(base.at(-1)).toBe("BACKGROUND_ANDROID_PLAYING_MUSIC");
    expect(new Set(base).size).toBe(73);
    // Keeps an entry when an earlier one has the same key, so a key that occurs twice is listed
    // once.
    const twice = keys.filter((key, i) => keys.indexOf(key) !== i);
    expect(twice.sort()).toEqual([...REPEATED].sort());
  });

  it("give a repeated key's two entries the same text", () => {
    for (const text of [en, fr]) {
      for (const key of REPEATED) {
        // Searches the raw text because JSON.parse would keep just the later entry and a
        // difference between the two would be lost.
        const values = [...text.matchAll(new RegExp(`"${key}": ("[^"]*")`, "g"))].map((m) => m[1]);
        expect(values).toHaveLength(2);
        expect(values[0]).toBe(values[1]);
      }
    }
  });

  it.each([
    ["en", "MORE", "More"],
    ["fr", "MORE", "Plus"],
    ["fr", "BACK", "Retour"],
    ["fr", "INSTALL_UPDATE", "Installing update"],
    ["en", "NOW_PLAYING", 'Now playing "%s"'],
    ["fr", "NOW_PLAYING", 'Music en cours "%s"'],
    [
      "en",
      "ERROR_CONNECTION_MESSAGE",
      "Failed to connect to the server. <br>Please check your internet connection.",
    ],
  ])("%s %s reads %s", (language, key, text) => {
    expect(JSON.parse(language === "en" ? en : fr)[key]).toBe(text);
  });
});

describe("translation lookup", () => {
  it("answers lookups made before the table arrives, from the prefix of the app's files", async () => {
    const server = tableServer({ fr: '{"MORE": "Plus", "CLOSE": "Fermer"}', en: '{"MORE": "More"}' });
    const translations = new TranslationService(server.http, () => "./");
    translations.use("fr");
    // Asked after use() but before any answer, so the promise must stay pending until both tables
    // are in. Without the use() call, the lookup itself would have chosen English.
    const early = translations.get("MORE");
    const many = translations.getMany(["MORE", "CLOSE"] as const);
    // The immediate lookup gives undefined rather than the key while loading, so a view can tell
    // "not yet" from "no such text".
    expect(translations.instant("MORE")).toBeUndefined();
    server.answerAll();
    expect(await early).toBe("Plus");
    expect(await many).toEqual({ MORE: "Plus", CLOSE: "Fermer" });
    expect(translations.instant("CLOSE")).toBe("Fermer");
    // The chosen language is asked for first and English second; lookup walks the tables in that
    // same order.
    expect(server.http.urls()).toEqual(["./assets/i18n/fr.json", "./assets/i18n/en.json"]);
  });

  it("takes the later of two entries of a key, falls back to English, and gives an unknown key itself", async () => {
    // The table is written as text because an object could not carry MORE twice. JSON.parse keeps
    // the later entry, hence "Plus".
    const server = tableServer({
      fr: '{"MORE": "Encore", "MORE": "Plus"}',
      en: '{"MORE": "More", "SHARE": "Share"}',
    });
    // An absent prefix must become the empty text, not the word "undefined" in the address.
    const translations = new TranslationService(server.http, () => undefined);
    translations.use("fr");
    server.answerAll();
    expect(await translations.getMany(["MORE", "SHARE", "NO_SUCH_KEY"] as const)).toEqual({
      MORE: "Plus",
      SHARE: "Share",
      NO_SUCH_KEY: "NO_SUCH_KEY",
    });
    expect(server.http.urls()[0]).toBe("assets/i18n/fr.json");
  });

  it("answers with the keys when no table can be read", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The English request fails, the list of loaded tables ends up empty, and lookup falls through
    // to the key.
    const server = tableServer({});
    const translations = new TranslationService(server.http, () => "./");
    translations.use("en");
    server.answerAll();
    expect(await translations.get("BACK")).toBe("BACK");
  });

  it.each([
    ["#Nowplaying %s on %s", ["Song T", "App A"], "#Nowplaying Song T on App A"],
    ["#Nowplaying on %s", ["App A"], "#Nowplaying on App A"],
    ["%s and %s", ["100%s", "b"], "100%s and b"],
    ["no placeholder", ["x"], "no placeholder"],
  ])("formats %j with %j", (text, values, expected) => {
    // In the "100%s" row the first value fills positions 0 to 4 and the search resumes at 5, so
    // the next "%s" found is the one after " and ", not the one inside the value.
    expect(formatText(text, ...values)).toBe(expected);
  });
});
